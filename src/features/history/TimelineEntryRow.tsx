import { useAtomValue } from 'jotai';
import { memo, useMemo, useRef, type KeyboardEvent, type MouseEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { formatShortDate } from '../../core/format/dateText';
import { formatGrouped } from '../../core/format/numberText';
import type { Translate } from '../../core/format/translate';
import { languageProvider } from '../../core/i18n/translateAtom';
import { openSheet } from '../../core/layers';
import { currencySymbol } from '../../core/settings/currency';
import { currencyProvider } from '../../core/settings/providers';
import type { TimelineEntry } from '../../core/timeline/timelineEntry';
import { swipeRowId } from './historyRules';
import { useSwipeToDelete } from './useSwipeToDelete';
import styles from './TimelineEntryRow.module.css';

export interface TimelineEntryRowProps {
  readonly entry: TimelineEntry;
  /** Makes the row tappable. */
  readonly onOpen?: () => void;
  /**
   * Makes the row deletable: by a swipe towards the start edge, the row's menu or the Delete key.
   * Resolves true once the record is gone; otherwise the row slides back.
   */
  readonly onDelete?: () => void | Promise<boolean | void>;
}

/** What every row of a list writes the same: read once by the list, not by each row it mounts. */
export interface RowTexts {
  readonly locale: string;
  /** The text of "common.km". */
  readonly km: string;
  /** The display currency's sign. */
  readonly sign: string;
  /** The accessible name of a row's menu button, for the row's title. */
  readonly rowActions: (title: string) => string;
  readonly t: Translate;
}

const NAME_MARK = '\u0000';

/** "history.row_actions" cut around its name once, so naming each mounted row's button is a join. */
function rowActionsLabel(t: Translate): (title: string) => string {
  const [before, after, ...rest] = t('history.row_actions', { name: NAME_MARK }).split(NAME_MARK);
  if (before === undefined || after === undefined || rest.length > 0) return (title) => t('history.row_actions', { name: title });
  return (title) => before + title + after;
}

/** The shared texts of the rows, new only when the language or the currency changes. */
export function useRowTexts(): RowTexts {
  const { t } = useTranslation();
  const locale = useAtomValue(languageProvider);
  const sign = currencySymbol[useAtomValue(currencyProvider)];
  return useMemo(() => {
    const translate: Translate = (key, args) => t(key, args ?? {});
    return { locale, sign, km: t('common.km'), rowActions: rowActionsLabel(translate), t: translate };
  }, [locale, sign, t]);
}

/** Details under the title: odometer, date "d MMM", consumption, joined by " · ". */
export function rowDetails(entry: TimelineEntry, locale: string, kmText: string): string {
  const parts: string[] = [];
  if (entry.odometer !== null) parts.push(`${formatGrouped(entry.odometer, locale)} ${kmText}`);
  parts.push(formatShortDate(entry.date, locale));
  if (entry.subtitle !== null) parts.push(entry.subtitle);
  return parts.join(' · ');
}

/** The amount at the right: "+" before income, grouped, then the display currency's sign. */
export function rowAmount(entry: TimelineEntry, locale: string, sign: string): string {
  return `${entry.type === 'income' ? '+' : ''}${formatGrouped(entry.amount, locale)} ${sign}`;
}

function RowContent({ entry, texts }: { entry: TimelineEntry; texts: RowTexts }) {
  const tinted = entry.type === 'fuel' || entry.type === 'charging';
  return (
    <>
      <span className={styles.icon} data-tinted={tinted} aria-hidden="true">
        {entry.icon}
      </span>
      <span className={`bodyStrong ${styles.title}`}>{entry.title}</span>
      <span className={`bodyStrong ${styles.amount}`} data-income={entry.type === 'income'}>
        {rowAmount(entry, texts.locale, texts.sign)}
      </span>
      <span className={`caption ${styles.details}`}>{rowDetails(entry, texts.locale, texts.km)}</span>
      {entry.warning !== null && <span className={`caption ${styles.warning}`}>{`⚠️ ${entry.warning}`}</span>}
    </>
  );
}

type RowAction = 'open' | 'delete';

function RowActionsSheet({ canOpen, close }: { canOpen: boolean; close: (action?: RowAction) => void }) {
  const { t } = useTranslation();
  return (
    <div className={styles.actions}>
      {canOpen && (
        <button type="button" className={`bodyStrong ${styles.action}`} onClick={() => close('open')}>
          <PencilIcon />
          {t('history.edit_entry')}
        </button>
      )}
      <button type="button" className={`bodyStrong ${styles.action}`} data-destructive="true" onClick={() => close('delete')}>
        <TrashIcon />
        {t('history.delete_entry')}
      </button>
    </div>
  );
}

/** One timeline row; tappable when `onOpen` is given, deletable when `onDelete` is given. */
export const TimelineEntryRow = memo(function TimelineEntryRow(props: TimelineEntryRowProps) {
  return <TimelineEntryRowView {...props} texts={useRowTexts()} />;
});

/**
 * The row with its shared texts handed in. Lists of many rows use this one: a row mounts on every
 * scrolled screen, and hooks of its own into the translations or the settings would cost each time.
 */
export const TimelineEntryRowView = memo(function TimelineEntryRowView({
  entry,
  texts,
  onOpen,
  onDelete,
}: TimelineEntryRowProps & { readonly texts: RowTexts }) {
  const { bindSlider, handlers, consumeClick, deleteWithoutSwipe } = useSwipeToDelete(onDelete, swipeRowId(entry));
  const menuOpen = useRef(false);

  const showActions = async () => {
    if (onDelete === undefined || menuOpen.current) return;
    menuOpen.current = true;
    try {
      const action = await openSheet<RowAction>((close) => <RowActionsSheet canOpen={onOpen !== undefined} close={close} />, {
        title: entry.title || texts.t('history.row_actions_untitled'),
      });
      if (action === 'open') onOpen?.();
      else if (action === 'delete') await deleteWithoutSwipe();
    } finally {
      menuOpen.current = false;
    }
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Delete' && onDelete !== undefined) {
      event.preventDefault();
      void deleteWithoutSwipe();
    }
  };
  const onContextMenu = (event: MouseEvent) => {
    if (onDelete === undefined) return;
    event.preventDefault();
    void showActions();
  };

  const content =
    onOpen !== undefined ? (
      <button
        type="button"
        className={styles.row}
        onClick={(event) => {
          if (consumeClick()) event.preventDefault();
          else onOpen();
        }}
        onKeyDown={onKeyDown}
      >
        <RowContent entry={entry} texts={texts} />
      </button>
    ) : (
      <div className={styles.row} tabIndex={onDelete !== undefined ? 0 : undefined} onKeyDown={onKeyDown}>
        <RowContent entry={entry} texts={texts} />
      </div>
    );

  if (onDelete === undefined) return <div className={styles.plain}>{content}</div>;
  // The delete mark behind the row and the menu's dots come from the style sheet: a row mounts on
  // every scrolled screen, and each element less is less to build and to collect.
  return (
    <div className={styles.swipe} onContextMenu={onContextMenu}>
      <div className={styles.slider} ref={bindSlider} {...handlers}>
        {content}
        <button
          type="button"
          className={styles.more}
          aria-label={texts.rowActions(entry.title)}
          aria-haspopup="dialog"
          onClick={() => void showActions()}
        />
      </div>
    </div>
  );
});

function TrashIcon() {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false">
      <path
        d="M4 7h16M10 11v6M14 11v6M6 7l1 12a2 2 0 0 0 2 2h6a2 2 0 0 0 2-2l1-12M9 7V4h6v3"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function PencilIcon() {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false">
      <path
        d="M4 20h4L19 9l-4-4L4 16v4zM13.5 6.5l4 4"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
