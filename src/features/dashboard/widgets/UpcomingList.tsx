import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { Reminder } from '../reminders';
import { ReminderLines } from './ReminderLines';
import { ReminderListRow, reminderKey } from './ReminderRow';
import styles from './UpcomingList.module.css';

// A row with its "last time" line; rows are measured once drawn.
const ROW_PX = 78;
const GAP_PX = 8;

/** The nearest ancestor that scrolls vertically: the tab's pane. */
function scrollParentOf(element: HTMLElement): HTMLElement | null {
  for (let at = element.parentElement; at !== null; at = at.parentElement) {
    const { overflowY } = getComputedStyle(at);
    if (overflowY === 'auto' || overflowY === 'scroll') return at;
  }
  return null;
}

export interface UpcomingListProps {
  readonly reminders: readonly Reminder[];
  readonly onOpen: (reminder: Reminder) => void;
  /** Id of the heading that names the list. */
  readonly labelledBy: string;
}

/**
 * The dashboard's reminders, in the engine's order. A car with years of services has hundreds of
 * them and a new mileage moves most of their bars, so only the rows in and near the view are in
 * the page; the list scrolls with the rest of the dashboard.
 */
export function UpcomingList({ reminders, onOpen, labelledBy }: UpcomingListProps) {
  const listRef = useRef<HTMLDivElement>(null);
  // Undefined until mounted; null when nothing scrolls the list (then every row is in the page).
  const [scroller, setScroller] = useState<HTMLElement | null | undefined>(undefined);
  // Where the list starts in the scrolled content: what is above it (a banner, the figures) can change height.
  const [offset, setOffset] = useState(0);

  useLayoutEffect(() => {
    const list = listRef.current;
    if (list === null) return;
    const parent = scrollParentOf(list);
    setScroller(parent);
    if (parent === null) return;
    const measure = () => {
      const top = list.getBoundingClientRect().top - parent.getBoundingClientRect().top + parent.scrollTop;
      setOffset((previous) => (Math.abs(previous - top) < 0.5 ? previous : top));
    };
    measure();
    const observer = new ResizeObserver(measure);
    for (let at = list.parentElement; at !== null && at !== parent; at = at.parentElement) observer.observe(at);
    return () => observer.disconnect();
  }, []);

  const getItemKey = useCallback((i: number) => (reminders[i] === undefined ? i : reminderKey(reminders[i])), [reminders]);
  const virtualizer = useVirtualizer({
    count: reminders.length,
    getScrollElement: () => scroller ?? null,
    estimateSize: () => ROW_PX,
    getItemKey,
    gap: GAP_PX,
    overscan: 6,
    scrollMargin: offset,
  });

  if (scroller === null) {
    return (
      <div ref={listRef} role="list" aria-labelledby={labelledBy} className={styles.plain} data-testid="dashboard-upcoming">
        {reminders.map((reminder, i) => (
          <div key={reminderKey(reminder)} role="listitem" aria-setsize={reminders.length} aria-posinset={i + 1}>
            <ReminderListRow reminder={reminder} onOpen={onOpen} />
          </div>
        ))}
      </div>
    );
  }
  return (
    <div
      ref={listRef}
      role="list"
      aria-labelledby={labelledBy}
      className={styles.canvas}
      style={{ height: virtualizer.getTotalSize() }}
      data-testid="dashboard-upcoming"
    >
      <ReminderLines
        reminders={reminders}
        lines={virtualizer.getVirtualItems()}
        measure={virtualizer.measureElement}
        className={styles.line}
        offset={offset}
        onOpen={onOpen}
      />
    </div>
  );
}
