import type { FuelType } from '../../core/db/types';
import type { TimelineEntryType } from '../../core/timeline/timelineEntry';

/** What the quick add sheet offers, decided once from the selected car's drive when it opens. */
export interface QuickAddFlags {
  readonly showFuel: boolean;
  /** The car takes charging entries as it is. */
  readonly canCharge: boolean;
  /** The charging tile is shown (for a plain hybrid it asks first). */
  readonly showCharging: boolean;
}

/** Drives whose owner may want to record a charge; a plain hybrid is offered the plug-in upgrade. */
export function canOfferCharging(fuelType: FuelType): boolean {
  return fuelType === 'electric' || fuelType === 'plugInHybrid' || fuelType === 'hybrid';
}

export function quickAddFlags(fuelType: FuelType | null): QuickAddFlags {
  if (fuelType === null) return { showFuel: true, canCharge: false, showCharging: false };
  return {
    showFuel: fuelType !== 'electric',
    canCharge: fuelType === 'electric' || fuelType === 'plugInHybrid',
    showCharging: canOfferCharging(fuelType),
  };
}

export interface QuickAddTile {
  readonly kind: TimelineEntryType;
  readonly symbol: string;
  readonly labelKey: string;
  readonly look: 'primary' | 'grid';
}

const ALL_TILES: readonly QuickAddTile[] = [
  { kind: 'fuel', symbol: '⛽', labelKey: 'dashboard.quick_add.fuel', look: 'primary' },
  { kind: 'charging', symbol: '⚡', labelKey: 'dashboard.quick_add.charging', look: 'primary' },
  { kind: 'maintenance', symbol: '🔧', labelKey: 'dashboard.quick_add.maintenance', look: 'grid' },
  { kind: 'expense', symbol: '💳', labelKey: 'dashboard.quick_add.expense', look: 'grid' },
  { kind: 'income', symbol: '💰', labelKey: 'dashboard.quick_add.income', look: 'grid' },
  { kind: 'part', symbol: '🔩', labelKey: 'dashboard.quick_add.part', look: 'grid' },
];

/** The tiles of the sheet, top to bottom: the primary bars first, then the grid row by row. */
export function quickAddTiles(flags: QuickAddFlags): QuickAddTile[] {
  return ALL_TILES.filter(
    (tile) => (tile.kind !== 'fuel' || flags.showFuel) && (tile.kind !== 'charging' || flags.showCharging),
  );
}
