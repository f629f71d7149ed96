import type {
  ChargingEntriesCompanion,
  ExpenseEntriesCompanion,
  FuelEntriesCompanion,
  FuelType,
  MaintenanceEntriesCompanion,
} from '../../../core/db/types';
import type { TranslationKey } from '../../../core/i18n/keys';
import { parseDecimal, parseInteger } from '../../../core/utils/decimal';
import { chargingRow, chargingSaveHint, type ChargingFormState } from '../../quick_entry/charging/chargingRules';
import { expenseRow, expenseSaveHint, trimmedOrNull, type ExpenseFormState } from '../../quick_entry/expense/expenseRules';
import { fuelRow, fuelSaveHint, type FuelFormState } from '../../quick_entry/fuel/fuelRules';
import type { LinkedState } from '../../quick_entry/fuel/linkedFields';
import { quickAddFlags } from '../../quick_entry/quickAddTiles';

export const BACKFILL_TYPES = ['fuel', 'charging', 'maintenance', 'expense'] as const;
export type BackfillType = (typeof BACKFILL_TYPES)[number];

/** One record of a series as typed: texts as typed, the rest as chosen. */
export interface BackfillState {
  readonly kind: BackfillType;
  readonly date: Date;
  readonly odometer: string;
  readonly liters: string;
  readonly amount: string;
  readonly note: string;
  readonly startPercent: string;
  readonly endPercent: string;
  readonly energy: string;
  readonly categoryId: number | null;
  readonly isFullTank: boolean;
  readonly missedPreviousFill: boolean;
  readonly isFullCharge: boolean;
  readonly missedPreviousCharge: boolean;
}

export function initialBackfillState(now: Date): BackfillState {
  return {
    kind: 'fuel',
    date: now,
    odometer: '',
    liters: '',
    amount: '',
    note: '',
    startPercent: '',
    endPercent: '',
    energy: '',
    categoryId: null,
    isFullTank: true,
    missedPreviousFill: false,
    isFullCharge: true,
    missedPreviousCharge: false,
  };
}

/** Kinds offered for the car's drive, in order; without a car, as for a combustion engine. */
export function offeredBackfillTypes(fuelType: FuelType | null): BackfillType[] {
  const { showFuel, canCharge } = quickAddFlags(fuelType);
  return BACKFILL_TYPES.filter((k) => (k === 'fuel' ? showFuel : k === 'charging' ? canCharge : true));
}

/** The chosen kind while it is offered, otherwise the first one offered. */
export function effectiveBackfillType(chosen: BackfillType, offered: readonly BackfillType[]): BackfillType {
  return offered.includes(chosen) ? chosen : (offered[0] ?? 'maintenance');
}

/** A new kind starts without a category: the categories of one kind mean nothing to another. */
export function withKind(state: BackfillState, kind: BackfillType): BackfillState {
  return { ...state, kind, categoryId: null };
}

/**
 * Ready for the next record of a series: the figures, the note and the "missed" switches are
 * emptied; date, odometer, kind, category and the full tank and full charge switches stay.
 */
export function nextOfSeries(state: BackfillState): BackfillState {
  return {
    ...state,
    liters: '',
    amount: '',
    note: '',
    startPercent: '',
    endPercent: '',
    energy: '',
    missedPreviousFill: false,
    missedPreviousCharge: false,
  };
}

// The quick entry forms keep price, quantity and amount linked; a backfilled record has no price.
const linked = (quantity: string, amount: string): LinkedState => ({ texts: { price: '', quantity, amount }, order: [] });

function asFuelForm(s: BackfillState): FuelFormState {
  return {
    date: s.date,
    odometer: s.odometer,
    linked: linked(s.liters, s.amount),
    station: '',
    place: '',
    bkConsumption: '',
    isFullTank: s.isFullTank,
    missedPreviousFill: s.missedPreviousFill,
    receiptPhotoPath: null,
  };
}

function asChargingForm(s: BackfillState): ChargingFormState {
  return {
    date: s.date,
    odometer: s.odometer,
    startPercent: s.startPercent,
    endPercent: s.endPercent,
    linked: linked(s.energy, s.amount),
    network: '',
    place: '',
    chargeType: null,
    isFullCharge: s.isFullCharge,
    missedPreviousCharge: s.missedPreviousCharge,
    receiptPhotoPath: null,
    priceTouched: false,
  };
}

function asExpenseForm(s: BackfillState): ExpenseFormState {
  return {
    categoryId: s.categoryId,
    date: s.date,
    amount: s.amount,
    validFrom: null,
    validTo: null,
    documentPhotoPath: null,
    note: s.note,
  };
}

/**
 * The first check that fails, as a message key, or null. The odometer comes first for every kind,
 * also for an expense, which does not store it: a series is typed along the odometer.
 */
export function backfillSaveHint(
  state: BackfillState,
  kind: BackfillType,
  otherCategoryIds: ReadonlySet<number>,
): TranslationKey | null {
  if (parseInteger(state.odometer) === null) return 'entry_form.need_odometer';
  switch (kind) {
    case 'fuel':
      return fuelSaveHint(asFuelForm(state));
    case 'charging':
      return chargingSaveHint(asChargingForm(state));
    case 'maintenance':
    case 'expense':
      return expenseSaveHint(asExpenseForm(state), otherCategoryIds);
  }
}

export type BackfillInsert =
  | { readonly table: 'fuel_entries'; readonly row: FuelEntriesCompanion }
  | { readonly table: 'charging_entries'; readonly row: ChargingEntriesCompanion }
  | { readonly table: 'maintenance_entries'; readonly row: MaintenanceEntriesCompanion }
  | { readonly table: 'expense_entries'; readonly row: ExpenseEntriesCompanion };

/** The one row a save inserts for the car; null while there is a save hint. */
export function backfillInsert(
  state: BackfillState,
  kind: BackfillType,
  carId: number,
  otherCategoryIds: ReadonlySet<number>,
): BackfillInsert | null {
  if (backfillSaveHint(state, kind, otherCategoryIds) !== null) return null;
  switch (kind) {
    case 'fuel':
      return { table: 'fuel_entries', row: fuelRow(asFuelForm(state), carId)! };
    case 'charging':
      return { table: 'charging_entries', row: chargingRow(asChargingForm(state), carId)! };
    case 'maintenance':
      // The visit's whole cost goes to parts, as the maintenance form writes a total.
      return {
        table: 'maintenance_entries',
        row: {
          carId,
          date: state.date,
          odometer: parseInteger(state.odometer)!,
          categoryId: state.categoryId!,
          description: trimmedOrNull(state.note) ?? '—',
          partsCost: parseDecimal(state.amount)!,
        },
      };
    case 'expense':
      return { table: 'expense_entries', row: { ...expenseRow(asExpenseForm(state), carId), isIncome: false } };
  }
}
