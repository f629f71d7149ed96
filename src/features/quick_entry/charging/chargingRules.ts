import { deriveStartPercent } from '../../../core/analytics/chargingConsumption';
import type { PricePerKwh } from '../../../core/db/queries';
import type { ChargeType, ChargingEntriesCompanion, ChargingEntry } from '../../../core/db/types';
import { formatDecimalForInput, parseDecimal, parseInteger } from '../../../core/utils/decimal';
import { applyLinkedEdit, type LinkedState } from '../fuel/linkedFields';

export interface ChargingFormState {
  readonly date: Date;
  readonly odometer: string;
  readonly startPercent: string;
  readonly endPercent: string;
  /** Price per kWh, energy, amount. */
  readonly linked: LinkedState;
  readonly network: string;
  readonly place: string;
  readonly chargeType: ChargeType | null;
  readonly isFullCharge: boolean;
  readonly missedPreviousCharge: boolean;
  readonly receiptPhotoPath: string | null;
  /** The user typed a price (or it came from the edited entry): auto-fill leaves it alone. */
  readonly priceTouched: boolean;
}

export type ChargingSaveHintKey =
  | 'entry_form.need_odometer'
  | 'entry_form.percent_range'
  | 'entry_form.percent_order'
  | 'entry_form.need_charge';

export function initialChargingState(options: {
  entry?: ChargingEntry;
  initialOdometer?: number | null;
  now: Date;
}): ChargingFormState {
  const { entry, initialOdometer, now } = options;
  if (entry === undefined) {
    return {
      date: now,
      odometer: initialOdometer == null ? '' : String(initialOdometer),
      startPercent: '',
      endPercent: '',
      linked: { texts: { price: '', quantity: '', amount: '' }, order: [] },
      network: '',
      place: '',
      chargeType: 'home',
      isFullCharge: true,
      missedPreviousCharge: false,
      receiptPhotoPath: null,
      priceTouched: false,
    };
  }
  const fmt = (value: number | null) => (value === null ? '' : formatDecimalForInput(value));
  const priced = entry.energyKwh !== null && entry.energyKwh > 0 && entry.amount !== null;
  return {
    date: entry.date,
    odometer: String(entry.odometer),
    startPercent: fmt(entry.startPercent),
    endPercent: fmt(entry.endPercent),
    linked: {
      texts: {
        price: priced ? formatDecimalForInput(entry.amount! / entry.energyKwh!) : '',
        quantity: fmt(entry.energyKwh),
        amount: fmt(entry.amount),
      },
      order: [],
    },
    network: entry.stationName ?? '',
    place: entry.place ?? '',
    chargeType: entry.chargeType,
    isFullCharge: entry.isFullCharge,
    missedPreviousCharge: entry.missedPreviousCharge,
    receiptPhotoPath: entry.receiptPhotoPath,
    priceTouched: priced,
  };
}

/** The more section starts open for a session with battery levels. */
export function moreSectionOpenAtStart(entry: ChargingEntry | undefined): boolean {
  return entry !== undefined && (entry.startPercent !== null || entry.endPercent !== null);
}

const inRange = (value: number | null) => value === null || (value >= 0 && value <= 100);

/** The first failing rule, in the order the form checks them; null when the session can be saved. */
export function chargingSaveHint(
  state: Pick<ChargingFormState, 'odometer' | 'startPercent' | 'endPercent' | 'linked'>,
): ChargingSaveHintKey | null {
  if (parseInteger(state.odometer) === null) return 'entry_form.need_odometer';
  const start = parseDecimal(state.startPercent);
  const end = parseDecimal(state.endPercent);
  if (!inRange(start) || !inRange(end)) return 'entry_form.percent_range';
  if (start !== null && end !== null && !(start < end)) return 'entry_form.percent_order';
  const energy = parseDecimal(state.linked.texts.quantity);
  const amount = parseDecimal(state.linked.texts.amount);
  const hasChargeData = (energy !== null && energy > 0) || (start !== null && end !== null);
  if (!hasChargeData && !(amount !== null && amount > 0)) return 'entry_form.need_charge';
  return null;
}

const textOrNull = (text: string) => {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
};

/** Every column the form owns; null while the save hint is not none. */
export function chargingRow(state: ChargingFormState, carId: number): ChargingEntriesCompanion | null {
  if (chargingSaveHint(state) !== null) return null;
  const start = parseDecimal(state.startPercent);
  const end = parseDecimal(state.endPercent);
  const energy = parseDecimal(state.linked.texts.quantity);
  // "Full" means something only for a session that says how much was charged.
  const hasChargeData = (energy !== null && energy > 0) || start !== null || end !== null;
  return {
    carId,
    date: state.date,
    odometer: parseInteger(state.odometer)!,
    startPercent: start,
    endPercent: end,
    energyKwh: energy,
    amount: parseDecimal(state.linked.texts.amount),
    isFullCharge: hasChargeData ? state.isFullCharge : false,
    missedPreviousCharge: state.missedPreviousCharge,
    chargeType: state.chargeType,
    stationName: textOrNull(state.network),
    place: textOrNull(state.place),
    receiptPhotoPath: state.receiptPhotoPath,
  };
}

/** The full-charge switch follows the end level while it parses: on from 100 %. */
export function fullChargeAfterEndEdit(endText: string, current: boolean): boolean {
  const end = parseDecimal(endText);
  return end === null ? current : end >= 100;
}

/** Start level implied by the end level (100 for a full charge without one) and the energy; none while a start is typed. */
export function estimatedStartPercent(
  state: Pick<ChargingFormState, 'startPercent' | 'endPercent' | 'isFullCharge' | 'linked'>,
  batteryCapacityKwh: number | null,
): number | null {
  if (parseDecimal(state.startPercent) !== null) return null;
  const end = parseDecimal(state.endPercent) ?? (state.isFullCharge ? 100 : null);
  return deriveStartPercent({ batteryCapacityKwh, endPercent: end, energyKwh: parseDecimal(state.linked.texts.quantity) });
}

/** Rounded for the estimate line: halves away from zero. */
export function roundPercent(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * The price per kWh filled in from the last priced session of the chosen charger kind. Never in
 * edit mode and never over a price the user typed; the write counts as an edit of the price (so
 * the energy becomes the next target) but does not mark the price as typed.
 */
export function autofillPrice(
  state: ChargingFormState,
  prices: PricePerKwh | undefined,
  editing: boolean,
): ChargingFormState {
  if (editing || state.priceTouched) return state;
  if (state.chargeType === null || prices === undefined) return state;
  const price = prices[state.chargeType];
  if (price === undefined) return state;
  const text = formatDecimalForInput(price);
  if (text === state.linked.texts.price) return state;
  return { ...state, linked: applyLinkedEdit(state.linked, 'price', text) };
}
