import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import { memo, useCallback, useLayoutEffect, useRef, type FocusEvent } from 'react';
import type { TimelineEntry } from '../../core/timeline/timelineEntry';
import { monthTitle, swipeRowId, type HistoryLines, type HistoryListItem } from './historyRules';
import { LineSlots } from './lineSlots';
import { TimelineEntryRowView, useRowTexts, type RowTexts } from './TimelineEntryRow';
import styles from './HistoryScreen.module.css';

export interface HistoryRowActions {
  readonly open: (entry: TimelineEntry) => void;
  /** Asks, deletes, and resolves true once the record is gone. */
  readonly delete: (entry: TimelineEntry) => Promise<boolean>;
}

// What the lines measure in the default text size. An estimate that misses makes the virtualizer
// lay out every later line again when the line is first measured, many times per scrolled screen.
const HEADING_PX = 44;
const ROW_PX = 72;
const ROW_WITH_WARNING_PX = 80;
// Whole pixels, so a row of 71.98 px counts as its estimate of 72.
const measureLine = (el: Element) => Math.round(el.getBoundingClientRect().height);

const HistoryRow = memo(function HistoryRow(props: {
  entry: TimelineEntry;
  texts: RowTexts;
  actions: HistoryRowActions;
  onGone: (entry: TimelineEntry) => void;
}) {
  const { entry, texts, actions, onGone } = props;
  const onOpen = useCallback(() => actions.open(entry), [actions, entry]);
  const onDelete = useCallback(async () => {
    const gone = await actions.delete(entry);
    if (gone) onGone(entry);
    return gone;
  }, [actions, entry, onGone]);
  return <TimelineEntryRowView entry={entry} texts={texts} onOpen={onOpen} onDelete={onDelete} />;
});

/**
 * The month sections as one virtualized list: only the lines near the visible part are in the page.
 * The heading of the month at the top stays pinned while its rows scroll under it.
 */
export function HistoryList(props: {
  lines: HistoryLines;
  actions: HistoryRowActions;
  /** A change (a new search) scrolls back to the newest row. */
  resetKey: string;
  label: string;
}) {
  const { lines: view, actions, resetKey, label } = props;
  const { items, headingIndexes } = view;
  const texts = useRowTexts();
  const { locale } = texts;
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const slots = useRef<LineSlots | null>(null);
  slots.current ??= new LineSlots();
  // A deleted row takes the focus with it: it was on the row, or the closing dialog hands it back
  // to the row's menu button, which has gone by then. The list keeps it instead of the page. The
  // row's element goes with it rather than to another row, so nothing hands the focus to a row
  // the user never chose.
  const onGone = useCallback((entry: TimelineEntry) => {
    slots.current?.retire(`entry:${swipeRowId(entry)}`);
    const until = performance.now() + 1500;
    const check = () => {
      const active = document.activeElement;
      if (active === null || active === document.body) scrollRef.current?.focus({ preventScroll: true });
      else if (performance.now() < until) requestAnimationFrame(check);
    };
    check();
  }, []);
  const measureRefs = useRef(new Map<string, MeasureRef>());

  // The line that holds the focus stays in the page while it scrolls away, so its element is never
  // handed to another row and the focus never moves to a row the user did not choose.
  const focused = useRef<{ index: number; item: HistoryListItem } | null>(null);
  const onFocus = (event: FocusEvent) => {
    const line = event.target instanceof Element ? event.target.closest('[data-index]') : null;
    const index = line === null ? -1 : Number(line.getAttribute('data-index'));
    const item = items[index];
    focused.current = item === undefined ? null : { index, item };
  };
  const onBlur = (event: FocusEvent) => {
    if (!(event.relatedTarget instanceof Node && scrollRef.current?.contains(event.relatedTarget))) focused.current = null;
  };

  const rangeExtractor = useCallback(
    (range: Range) => {
      const pinned = headingIndexes[pinnedHeadingAt(headingIndexes, range.startIndex)];
      const visible = defaultRangeExtractor(range);
      const indexes = pinned === undefined || visible.includes(pinned) ? visible : [pinned, ...visible];
      const held = focused.current;
      if (held === null) return indexes;
      // After new lines the focused one may have moved; its line object stays the same.
      if (items[held.index] !== held.item) held.index = items.indexOf(held.item);
      if (held.index < 0 || indexes.includes(held.index)) return indexes;
      return [...indexes, held.index].sort((a, b) => a - b);
    },
    [headingIndexes, items],
  );

  // Both keep their identity while the lines stay the same: a new key function makes the
  // virtualizer lay out every line again, and the list re-renders on each scrolled frame.
  const estimateSize = useCallback(
    (i: number) => {
      const item = items[i];
      if (item === undefined || item.kind === 'month') return HEADING_PX;
      return item.entry.warning === null ? ROW_PX : ROW_WITH_WARNING_PX;
    },
    [items],
  );
  const getItemKey = useCallback(
    (i: number) => {
      const item = items[i];
      return item === undefined ? i : item.kind === 'month' ? `month-${item.key}` : item.id;
    },
    [items],
  );

  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize,
    getItemKey,
    measureElement: measureLine,
    rangeExtractor,
    overscan: 6,
    // Room below the oldest row, so it can scroll clear of the bar's centre button.
    paddingEnd: 48,
  });

  // A new search starts at the newest row.
  const firstReset = useRef(true);
  useLayoutEffect(() => {
    if (firstReset.current) {
      firstReset.current = false;
      return;
    }
    virtualizer.scrollToOffset(0);
  }, [resetKey, virtualizer]);

  const lines = virtualizer.getVirtualItems();
  const pinnedAt = pinnedHeadingAt(headingIndexes, virtualizer.range?.startIndex ?? 0);
  const pinned = headingIndexes[pinnedAt];
  // The next month's heading pushes the pinned one up as it arrives at the top.
  let pinnedTop = 0;
  const pinnedLine = lines.find((l) => l.index === pinned);
  const nextLine = lines.find((l) => l.index === headingIndexes[pinnedAt + 1]);
  if (pinnedLine !== undefined && nextLine !== undefined) {
    pinnedTop = Math.min(0, nextLine.start - (virtualizer.scrollOffset ?? 0) - pinnedLine.size);
  }
  const lineIds = lines.map((line) => `${items[line.index]?.kind ?? ''}:${String(line.key)}`);
  const slotOf = slots.current.assign(lineIds);
  // An element is measured again when it takes over another line, not on every render: a ref
  // that stays the same is not called again.
  const refs = new Map<string, MeasureRef>();
  const lineRefs = lineIds.map((line, i) => {
    const id = `${slotOf[i] ?? ''}|${line}`;
    const ref = measureRefs.current.get(id) ?? ((el: HTMLDivElement | null) => virtualizer.measureElement(el));
    refs.set(id, ref);
    return ref;
  });
  measureRefs.current = refs;
  return (
    <div ref={scrollRef} className={styles.list} tabIndex={-1} data-testid="history-list" onFocus={onFocus} onBlur={onBlur}>
      <div role="list" aria-label={label} className={styles.canvas} style={{ height: virtualizer.getTotalSize() }}>
        {lines.map((line, i) => {
          const item = items[line.index];
          if (item === undefined) return null;
          return (
            <div
              key={slotOf[i]}
              role="listitem"
              aria-setsize={items.length}
              aria-posinset={line.index + 1}
              data-index={line.index}
              ref={lineRefs[i]}
              className={item.kind === 'month' ? styles.monthLine : styles.rowLine}
              data-pinned={line.index === pinned}
              style={line.index === pinned ? { top: pinnedTop } : { transform: `translateY(${line.start}px)` }}
            >
              {item.kind === 'month' ? (
                <h2 className={`label ${styles.month}`}>{monthTitle(item.key, locale)}</h2>
              ) : (
                <HistoryRow entry={item.entry} texts={texts} actions={actions} onGone={onGone} />
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}

type MeasureRef = (el: HTMLDivElement | null) => void;

/** Position in `headingIndexes` of the last heading at or above the first visible line; -1 if none. */
function pinnedHeadingAt(headingIndexes: readonly number[], startIndex: number): number {
  let lo = 0;
  let hi = headingIndexes.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if ((headingIndexes[mid] ?? 0) <= startIndex) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found;
}
