/*
 * Lets the user enter a run of old records for the selected car, one save at a time. All inputs
 * live in one BackfillState; the kind, the save hint and the odometer warning are worked out from
 * it on each render. A save turns the state into a table and row, inserts it, then either closes
 * the screen or prepares the state for the next record. A failed insert leaves the inputs as they
 * were. The odometer warning is advice only and does not hold back a save.
 */
import { atom, useAtomValue, useStore } from 'jotai';
import { unwrap } from 'jotai/utils';
import { useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { dbClientAtom, type DbClient } from '../../../core/db/client';
import { selectedCarProvider } from '../../../core/db/providers';
import { showMessage, useStillShown } from '../../../core/layers';
import { carTimelineProvider } from '../../../core/timeline/provider';
import type { TimelineEntry } from '../../../core/timeline/timelineEntry';
import { DateField, LabeledField, SaveHintBar, SegmentedToggle } from '../../../core/widgets';
import { formatFieldDate } from '../../../core/widgets/dateFieldRules';
import { BackButton } from '../../cars/BackButton';
import { useOtherCategoryIds } from '../../quick_entry/expense/otherCategoryIds';
import { KindFields } from './BackfillKindFields';
import {
  backfillInsert,
  backfillSaveHint,
  effectiveBackfillType,
  initialBackfillState,
  nextOfSeries,
  offeredBackfillTypes,
  withKind,
  type BackfillInsert,
  type BackfillState,
  type BackfillType,
} from './backfillRules';
import styles from './BackfillScreen.module.css';
import { mileageWarning, odometerHistory } from './mileageWarning';

/**
 * The Record type makes a kind without a label a type error.
 */
const KIND_LABEL_KEYS: Readonly<Record<BackfillType, string>> = {
  fuel: 'dashboard.quick_add.fuel',
  charging: 'dashboard.quick_add.charging',
  maintenance: 'dashboard.quick_add.maintenance',
  expense: 'dashboard.quick_add.expense',
};

// The warning reads the last timeline delivered; while a newer one is computed the last one stays.
const shownTimeline = unwrap(carTimelineProvider, (previous) => previous ?? null);
/**
 * Gives the warning a plain list at all times: null, before the first timeline arrives, becomes an
 * empty list.
 */
const timelineOrEmpty = atom((get): readonly TimelineEntry[] => {
  try {
    return get(shownTimeline) ?? [];
  } catch {
    // unwrap throws when the timeline failed to load. Catching it here keeps that failure from
    // breaking the entry form, which can work without the timeline.
    return [];
  }
});

/**
 * Testing the table narrows the row to the type belonging to it. One call with insert.table and
 * insert.row would lose that pairing for the type checker.
 */
function insertRow(client: DbClient, insert: BackfillInsert): Promise<number> {
  switch (insert.table) {
    case 'fuel_entries':
      return client.insert('fuel_entries', insert.row);
    case 'charging_entries':
      return client.insert('charging_entries', insert.row);
    case 'maintenance_entries':
      return client.insert('maintenance_entries', insert.row);
    case 'expense_entries':
      return client.insert('expense_entries', insert.row);
  }
}

/** Old records typed in one after another, each with its date and odometer reading. */
export function BackfillScreen({ close }: { readonly close: () => void }) {
  const { t, i18n } = useTranslation();
  // Gives save the selected car at the moment of the click rather than the one from the last
  // render.
  const store = useStore();
  const stillShown = useStillShown();
  const client = useAtomValue(dbClientAtom);
  const car = useAtomValue(selectedCarProvider);
  const timeline = useAtomValue(timelineOrEmpty);
  const otherIds = useOtherCategoryIds();
  // The initialiser function runs on the first render only, so the starting date is not computed
  // again.
  const [state, setState] = useState<BackfillState>(() => initialBackfillState(new Date()));
  const [saving, setSaving] = useState(false);
  const [savedCount, setSavedCount] = useState(0);
  // A ref changes at once, while the saving state shows only after a render. Two quick clicks
  // could both see saving as false; the ref stops the second from inserting a duplicate.
  const busy = useRef(false);

  const offered = offeredBackfillTypes(car?.fuelType ?? null);
  // state.kind is left as chosen and only the result is used below. For an electric car the
  // initial 'fuel' becomes 'charging' here.
  const kind = effectiveBackfillType(state.kind, offered);
  const hintKey = backfillSaveHint(state, kind, otherIds);
  // Rebuilt only when the timeline changes, not on each keystroke.
  const history = useMemo(() => odometerHistory(timeline), [timeline]);
  const warning = mileageWarning(history, state.date, state.odometer);
  // The buttons are marked with aria-disabled, which does not block clicks, so their handlers test
  // this value themselves.
  const active = hintKey === null && !saving;
  // Merges into the newest state, so two edits made before a render do not overwrite each other.
  const edit = (change: Partial<BackfillState>) => setState((s) => ({ ...s, ...change }));

  const save = async (andClose: boolean) => {
    const selected = store.get(selectedCarProvider);
    if (selected === null || busy.current) return;
    const insert = backfillInsert(state, kind, selected.id, otherIds);
    // backfillInsert returns null while a save hint stands; leaving before busy is set means there
    // is nothing to undo.
    if (insert === null) return;
    busy.current = true;
    setSaving(true);
    try {
      await insertRow(client, insert);
    } catch {
      // Nothing was written: every input stays, so the user can simply try again.
      busy.current = false;
      // The write may end after the screen has gone; then neither the button state nor the message
      // is wanted.
      if (stillShown()) {
        setSaving(false);
        showMessage(t('entry_form.save_failed'));
      }
      // Without this return a failed write would go on to count the record and empty the fields.
      return;
    }
    // Released before the early returns below, so that no path out leaves the guard set.
    busy.current = false;
    if (!stillShown()) return;
    if (andClose) {
      close();
      return;
    }
    setSaving(false);
    setSavedCount((n) => n + 1);
    // Works on the state as it is after the write, so an odometer changed meanwhile is kept, while
    // the figures and the note are emptied.
    setState(nextOfSeries);
  };

  return (
    <div className={styles.page} data-testid="backfill">
      <header className={styles.header}>
        <BackButton onClick={close} />
        <h1 className={`screenHeader ${styles.title}`}>{t('backfill.title')}</h1>
      </header>
      {/* The keyboard's Enter key never saves: only the buttons do. */}
      <form className={styles.body} noValidate onSubmit={(event) => event.preventDefault()}>
        <div className={styles.fields}>
          <p className={`body ${styles.subtitle}`} data-testid="backfill-subtitle">
            {savedCount === 0 ? t('backfill.subtitle') : t('backfill.subtitle_count', { count: savedCount })}
          </p>
          <div className={`${styles.pair} ${styles.when}`}>
            <DateField label={t('fields.date')} value={state.date} onChange={(date) => date !== null && edit({ date })} />
            <LabeledField
              label={t('fields.odometer')}
              value={state.odometer}
              keyboard="integer"
              suffix={t('common.km')}
              onChange={(odometer) => edit({ odometer })}
            />
          </div>
          <div className={styles.kinds}>
            <SegmentedToggle
              values={offered}
              selected={kind}
              onChange={(k) => setState((s) => withKind(s, k))}
              label={(k) => t(KIND_LABEL_KEYS[k])}
              ariaLabel={t('backfill.title')}
            />
          </div>
          <KindFields kind={kind} state={state} otherIds={otherIds} edit={edit} />
          <div role="status" className={styles.warningSlot}>
            {warning === null ? null : (
              <p className={`body ${styles.warning}`} data-testid="backfill-warning">
                {'⚠️ '}
                {t(warning.kind === 'lower' ? 'backfill.warning_lower' : 'backfill.warning_higher', {
                  date: formatFieldDate(warning.date, i18n.language),
                })}
              </p>
            )}
          </div>
        </div>
        <footer className={styles.footer}>
          {hintKey !== null ? <SaveHintBar hint={t(hintKey)} /> : null}
          <button
            type="button"
            className={styles.main}
            data-active={active}
            aria-disabled={!active}
            aria-busy={saving || undefined}
            onClick={() => active && void save(false)}
          >
            {saving ? <span className={styles.spinner} aria-hidden="true" /> : null}
            <span className={saving ? styles.hiddenLabel : undefined}>{t('backfill.save_and_add_another')}</span>
          </button>
          <button
            type="button"
            className={`bodyStrong ${styles.textButton}`}
            data-active={active}
            aria-disabled={!active}
            onClick={() => active && void save(true)}
          >
            {t('backfill.save_and_close')}
          </button>
        </footer>
      </form>
    </div>
  );
}
