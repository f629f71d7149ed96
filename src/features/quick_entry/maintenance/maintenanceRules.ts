import type { MaintenanceEntriesCompanion, MaintenanceEntry } from '../../../core/db/types';
import type { TranslationKey } from '../../../core/i18n/keys';
import { formatDecimalForInput, parseDecimal, parseInteger } from '../../../core/utils/decimal';
import { decodeLineItems, encodeLineItems, type LineItemText } from './lineItemsJson';

export const COST_MODES = ['itemized', 'total'] as const;
export type CostMode = (typeof COST_MODES)[number];

export const COST_MODE_LABEL_KEYS: Readonly<Record<CostMode, TranslationKey>> = {
  itemized: 'fields.cost_mode_itemized',
  total: 'fields.cost_mode_total',
};

/** What the maintenance form holds: texts as typed, the rest as chosen. */
export interface MaintenanceFormState {
  readonly date: Date;
  readonly odometer: string;
  readonly categoryId: number | null;
  readonly description: string;
  readonly costMode: CostMode;
  readonly total: string;
  readonly lines: readonly LineItemText[];
  readonly place: string;
  readonly warranty: string;
  readonly receiptPhotoPath: string | null;
  readonly nextServiceOn: boolean;
  readonly nextServiceKm: string;
  readonly nextServiceDate: Date | null;
}

export const EMPTY_LINE: LineItemText = { name: '', amount: '' };

export function initialMaintenanceState(
  entry: MaintenanceEntry | undefined,
  initialOdometer: number | null | undefined,
  now: Date,
): MaintenanceFormState {
  if (entry === undefined) {
    return {
      date: now,
      odometer: initialOdometer == null ? '' : String(initialOdometer),
      categoryId: null,
      description: '',
      costMode: 'total',
      total: '',
      lines: [EMPTY_LINE],
      place: '',
      warranty: '',
      receiptPhotoPath: null,
      nextServiceOn: false,
      nextServiceKm: '',
      nextServiceDate: null,
    };
  }
  // Lines that cannot be read at all would be saved back as an empty list with a cost of 0; showing
  // the stored cost as a total instead keeps it.
  const stored = entry.lineItemsJson === null || entry.lineItemsJson === '' ? null : decodeLineItems(entry.lineItemsJson);
  const itemized = stored !== null;
  const cost = entry.laborCost + entry.partsCost;
  return {
    date: entry.date,
    odometer: String(entry.odometer),
    categoryId: entry.categoryId,
    description: entry.description,
    costMode: itemized ? 'itemized' : 'total',
    total: !itemized && cost > 0 ? formatDecimalForInput(cost) : '',
    lines: stored !== null && stored.length > 0 ? stored : [EMPTY_LINE],
    place: entry.place ?? '',
    warranty: entry.warrantyInfo ?? '',
    receiptPhotoPath: entry.receiptPhotoPath,
    nextServiceOn: entry.nextServiceOdometer !== null || entry.nextServiceDate !== null,
    nextServiceKm: entry.nextServiceOdometer === null ? '' : String(entry.nextServiceOdometer - entry.odometer),
    nextServiceDate: entry.nextServiceDate,
  };
}

/** A line's amount: its text read as a decimal, 0 when it is not one. */
export function lineAmount(line: LineItemText): number {
  return parseDecimal(line.amount) ?? 0;
}

/** The sum of every line's amount, including lines that are not stored. */
export function itemizedTotal(lines: readonly LineItemText[]): number {
  return lines.reduce((sum, line) => sum + lineAmount(line), 0);
}

/** The stored text of the lines: named or priced lines only, names trimmed. */
export function lineItemsJson(lines: readonly LineItemText[]): string {
  return encodeLineItems(
    lines
      .map((line) => ({ name: line.name.trim(), amount: lineAmount(line) }))
      .filter((line) => line.name !== '' || line.amount > 0),
  );
}

/** The reading at which the next service falls due, when both readings parse. */
export function nextServiceOdometer(odometerText: string, distanceText: string): number | null {
  const odometer = parseInteger(odometerText);
  const distance = parseInteger(distanceText);
  return odometer === null || distance === null ? null : odometer + distance;
}

/** The first input that keeps the visit from being saved, as a message key; null when it can be saved. */
export function maintenanceSaveHint(state: MaintenanceFormState, otherCategoryIds: ReadonlySet<number>): TranslationKey | null {
  if (parseInteger(state.odometer) === null) return 'entry_form.need_odometer';
  if (state.categoryId === null) return 'entry_form.need_category';
  if (state.description.trim() === '') {
    return otherCategoryIds.has(state.categoryId) ? 'entry_form.need_other_note' : 'entry_form.need_description';
  }
  return null;
}

function textOrNull(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * Every column the form owns, for an insert or for the update of an edited visit. The whole cost goes
 * to the parts cost, so a visit with a stored labour cost is folded into one figure when saved.
 * Call only when `maintenanceSaveHint` is null.
 */
export function maintenanceRow(state: MaintenanceFormState, carId: number): MaintenanceEntriesCompanion {
  const odometer = parseInteger(state.odometer);
  if (odometer === null || state.categoryId === null) throw new Error('the visit cannot be saved yet');
  const itemized = state.costMode === 'itemized';
  return {
    carId,
    date: state.date,
    odometer,
    categoryId: state.categoryId,
    description: state.description.trim(),
    laborCost: 0,
    partsCost: itemized ? itemizedTotal(state.lines) : (parseDecimal(state.total) ?? 0),
    lineItemsJson: itemized ? lineItemsJson(state.lines) : null,
    place: textOrNull(state.place),
    warrantyInfo: textOrNull(state.warranty),
    receiptPhotoPath: state.receiptPhotoPath,
    nextServiceOdometer: state.nextServiceOn ? nextServiceOdometer(state.odometer, state.nextServiceKm) : null,
    nextServiceDate: state.nextServiceOn ? state.nextServiceDate : null,
  };
}
