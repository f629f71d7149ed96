import { atom, useAtomValue, useStore } from 'jotai';
import { unwrap } from 'jotai/utils';
import { memo, useCallback, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { dbClientAtom } from '../../core/db/client';
import { liveWhile } from '../../core/db/watch';
import { carExpenseOnlyProvider, carIncomeOnlyProvider } from '../../core/db/providers';
import { confirm, showMessage, useStillShown } from '../../core/layers';
import { carTimelineFirstPageProvider, carTimelineProvider } from '../../core/timeline/provider';
import type { TimelineEntry } from '../../core/timeline/timelineEntry';
import { openEntryForm } from '../quick_entry/openEntryForm';
import { mainShellTabProvider, SHELL_TABS } from '../shell/mainShellTab';
import { openBackfillScreen } from './backfill/openBackfillScreen';
import { HistoryList, type HistoryRowActions } from './HistoryList';
import { createHistoryView, entryTableOf, historySearchQuery } from './historyRules';
import styles from './HistoryScreen.module.css';

// While a newer timeline is computed (after every write), the list keeps showing the last one, so
// rows, scroll position and a running swipe survive; null only until the first one arrives.
const shownTimeline = unwrap(carTimelineProvider, (previous) => previous ?? null);
const timelineOrEmpty = atom((get): readonly TimelineEntry[] | null => {
  try {
    return get(shownTimeline);
  } catch {
    return [];
  }
});

const HISTORY_TAB_INDEX = SHELL_TABS.indexOf('history');

const historyShown = atom((get) => get(mainShellTabProvider) === HISTORY_TAB_INDEX);

// While another tab is shown, a write does not rebuild this list; it catches up when shown again.
const heldTimeline = liveWhile(timelineOrEmpty, historyShown);

const shownFirstPage = unwrap(carTimelineFirstPageProvider, (previous) => previous ?? null);

/**
 * The rows to list: the whole history once it is there; before that (straight after the start, the
 * car's lists still on their way) its newest rows from a small read, which the whole history then
 * continues without moving them. The small read is watched only until the whole history is there.
 */
const historyRows = atom((get): { readonly rows: readonly TimelineEntry[] | null; readonly whole: boolean } => {
  const whole = get(heldTimeline);
  if (whole !== null) return { rows: whole, whole: true };
  // Read and laid out only once the tab is shown, so it costs the start of another tab nothing,
  // nor does every write while another tab is shown read it again.
  if (!get(historyShown)) return { rows: null, whole: false };
  let first: readonly TimelineEntry[] | null = null;
  try {
    first = get(shownFirstPage);
  } catch {
    // The whole history will tell.
  }
  return { rows: first, whole: false };
});

/**
 * The selected car's history by month, newest first, with search, editing and deleting. It takes
 * no props, so the shell's re-renders (a tab switch) pass it by.
 */
export const HistoryScreen = memo(function HistoryScreen() {
  const { t } = useTranslation();
  const store = useStore();
  const stillShown = useStillShown();
  const { rows: timeline, whole } = useAtomValue(historyRows);
  // A row is opened from the last list its kind delivered; watching the two derived lists here
  // keeps them delivered (unwatched, they would read as empty and open nothing).
  useAtomValue(carExpenseOnlyProvider);
  useAtomValue(carIncomeOnlyProvider);
  const [search, setSearch] = useState('');

  const view = useMemo(() => createHistoryView(timeline ?? []), [timeline]);
  // A search looks through the whole history, so it waits for it (the field stays usable).
  const waiting = timeline === null || (!whole && historySearchQuery(search) !== '');
  const lines = useMemo(() => view.lines(whole ? search : ''), [view, search, whole]);

  const deleteEntry = useCallback(
    async (entry: TimelineEntry): Promise<boolean> => {
      const yes = await confirm({
        title: t('history.delete_confirm_title'),
        body: t('history.delete_confirm_body', { name: entry.title }),
        confirmLabel: t('history.delete_confirm_action'),
        cancelLabel: t('my_cars.cancel'),
        destructive: true,
      });
      if (!yes) return false;
      try {
        await store.get(dbClientAtom).deleteById(entryTableOf(entry.type), entry.entryId);
        return true;
      } catch {
        showMessage(t('entry_form.delete_failed'));
        return false;
      }
    },
    [store, t],
  );

  const actions = useMemo<HistoryRowActions>(
    () => ({
      open: (entry) => void openEntryForm(store, entry.type, entry.entryId, stillShown),
      delete: deleteEntry,
    }),
    [store, stillShown, deleteEntry],
  );

  return (
    <section className={styles.screen} aria-labelledby="history-title">
      <header className={styles.top}>
        <div className={styles.heading}>
          <h1 id="history-title" className="screenTitle">
            {t('history.title')}
          </h1>
          <button type="button" className={`bodyStrong ${styles.add}`} onClick={() => void openBackfillScreen(store, stillShown)}>
            <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" focusable="false">
              <path d="M12 5v14M5 12h14" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
            </svg>
            {t('history.add_old_entry')}
          </button>
        </div>
        <div className={styles.search}>
          <svg className={styles.searchIcon} viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" focusable="false">
            <circle cx="11" cy="11" r="6.5" fill="none" stroke="currentColor" strokeWidth="2" />
            <path d="M16 16l4.5 4.5" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
          </svg>
          <input
            type="search"
            className={styles.searchInput}
            value={search}
            onChange={(event) => setSearch(event.target.value)}
            onFocus={() => view.prepareSearch()}
            placeholder={t('history.search_hint')}
            aria-label={t('history.search_hint')}
            enterKeyHint="search"
            autoComplete="off"
            spellCheck={false}
          />
        </div>
      </header>
      {waiting || (!whole && lines.items.length === 0) ? (
        <div className={styles.list} aria-busy="true" />
      ) : lines.items.length === 0 ? (
        <p className={`body ${styles.empty}`} role="status">
          {t('history.empty')}
        </p>
      ) : (
        <HistoryList lines={lines} actions={actions} resetKey={search} label={t('history.title')} />
      )}
    </section>
  );
});
