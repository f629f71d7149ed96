import { useTranslation } from 'react-i18next';
import { dbClientAtom } from '../../core/db/client';
import { currentMileageProvider, selectedCarProvider } from '../../core/db/providers';
import { translateProvider } from '../../core/i18n/translateAtom';
import { confirm, openSheet, showMessage } from '../../core/layers';
import type { TimelineEntryType } from '../../core/timeline/timelineEntry';
import { openNewEntryForm, preloadEntryForm, type JotaiStore } from './openEntryForm';
import styles from './QuickAddSheet.module.css';
import { quickAddFlags, quickAddTiles, type QuickAddTile } from './quickAddTiles';

const CONVERTED_MESSAGE_MS = 6000;

function PrimaryTile({ tile, onPick }: { tile: QuickAddTile; onPick: () => void }) {
  const { t } = useTranslation();
  return (
    <button type="button" className={styles.primary} onClick={onPick} data-kind={tile.kind}>
      <span className={styles.primaryBadge} aria-hidden="true">
        {tile.symbol}
      </span>
      <span className={`bodyStrong ${styles.primaryLabel}`}>{t(tile.labelKey)}</span>
      <svg className={styles.arrow} viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
        <path d="M9 5l7 7-7 7" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </button>
  );
}

function GridTile({ tile, onPick }: { tile: QuickAddTile; onPick: () => void }) {
  const { t } = useTranslation();
  return (
    <button type="button" className={`card ${styles.grid}`} onClick={onPick} data-kind={tile.kind}>
      <span className={styles.gridBadge} aria-hidden="true">
        {tile.symbol}
      </span>
      <span className={`bodyStrong ${styles.gridLabel}`}>{t(tile.labelKey)}</span>
    </button>
  );
}

function QuickAddTiles({ tiles, onPick }: { tiles: readonly QuickAddTile[]; onPick: (kind: TimelineEntryType) => void }) {
  const primary = tiles.filter((tile) => tile.look === 'primary');
  const grid = tiles.filter((tile) => tile.look === 'grid');
  return (
    <div className={styles.tiles}>
      {primary.map((tile) => (
        <PrimaryTile key={tile.kind} tile={tile} onPick={() => onPick(tile.kind)} />
      ))}
      <div className={styles.gridRows}>
        {grid.map((tile) => (
          <GridTile key={tile.kind} tile={tile} onPick={() => onPick(tile.kind)} />
        ))}
      </div>
    </div>
  );
}

/**
 * The sheet of entry kinds for the selected car. Returns when the sheet has closed; the form the
 * user picked opens after that, once the car's mileage is known.
 */
export async function showQuickAddSheet(store: JotaiStore, stillShown: () => boolean): Promise<void> {
  // Read once: a change of car or drive while the sheet is open shows the next time.
  const flags = quickAddFlags(store.get(selectedCarProvider)?.fuelType ?? null);
  const tiles = quickAddTiles(flags);
  // Should the idle prefetch not have run yet, the forms on offer start loading with the sheet.
  for (const tile of tiles) void preloadEntryForm(tile.kind);
  const title = store.get(translateProvider)('dashboard.quick_add.title');
  const picked = await openSheet<TimelineEntryType>(
    (close) => <QuickAddTiles tiles={tiles} onPick={(kind) => close(kind)} />,
    { title },
  );
  if (picked === undefined) return;
  if (picked === 'charging' && !flags.canCharge) void offerChargingForHybrid(store, stillShown);
  else void openFormWithMileage(store, picked, stillShown);
}

async function mileageOrNull(store: JotaiStore): Promise<number | null> {
  try {
    return await store.get(currentMileageProvider);
  } catch {
    return null;
  }
}

async function openFormWithMileage(store: JotaiStore, kind: TimelineEntryType, stillShown: () => boolean): Promise<void> {
  const [mileage] = await Promise.all([mileageOrNull(store), preloadEntryForm(kind)]);
  if (!stillShown()) return;
  await openNewEntryForm(store, kind, mileage);
}

/** A plain hybrid cannot be charged: ask whether it is in fact a plug-in, and if so make it one. */
async function offerChargingForHybrid(store: JotaiStore, stillShown: () => boolean): Promise<void> {
  const car = store.get(selectedCarProvider);
  if (!car || !stillShown()) return;
  const t = store.get(translateProvider);
  const yes = await confirm({
    title: t('charging_offer.title'),
    body: t('charging_offer.body'),
    confirmLabel: t('charging_offer.yes'),
    cancelLabel: t('charging_offer.no'),
  });
  if (!yes || !stillShown()) return;
  try {
    await store.get(dbClientAtom).update('cars', car.id, { fuelType: 'plugInHybrid' });
  } catch {
    // Nothing changed and no form opens; say so rather than leave the tap unanswered.
    if (stillShown()) showMessage(t('charging_offer.convert_failed'));
    return;
  }
  if (!stillShown()) return;
  const mileage = await mileageOrNull(store);
  if (!stillShown()) return;
  await openNewEntryForm(store, 'charging', mileage);
  if (!stillShown()) return;
  const now = store.get(translateProvider);
  showMessage(now('charging_offer.converted', { type: now('fuel_type.plugInHybrid') }), { durationMs: CONVERTED_MESSAGE_MS });
}
