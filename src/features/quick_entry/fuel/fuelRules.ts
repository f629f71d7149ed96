import type { FuelEntriesCompanion, FuelEntry } from '../../../core/db/types';
import { formatDecimalForInput, parseDecimal, parseInteger } from '../../../core/utils/decimal';
import type { LinkedState } from './linkedFields';

export interface FuelFormState {
  readonly date: Date;
  readonly odometer: string;
  /** Price per litre, litres, amount. */
  readonly linked: LinkedState;
  readonly station: string;
  readonly place: string;
  readonly bkConsumption: string;
  readonly isFullTank: boolean;
  readonly missedPreviousFill: boolean;
  readonly receiptPhotoPath: string | null;
}

export type FuelSaveHintKey = 'entry_form.need_odometer' | 'entry_form.need_liters' | 'entry_form.need_amount';

/** The form's starting state: a fresh fill (today, the car's mileage, full tank) or the edited entry. */
export function initialFuelState(options: { entry?: FuelEntry; initialOdometer?: number | null; now: Date }): FuelFormState {
  const { entry, initialOdometer, now } = options;
  if (entry === undefined) {
    return {
      date: now,
      odometer: initialOdometer == null ? '' : String(initialOdometer),
      linked: { texts: { price: '', quantity: '', amount: '' }, order: [] },
      station: '',
      place: '',
      bkConsumption: '',
      isFullTank: true,
      missedPreviousFill: false,
      receiptPhotoPath: null,
    };
  }
  return {
    date: entry.date,
    odometer: String(entry.odometer),
    linked: {
      texts: {
        price: entry.liters > 0 ? formatDecimalForInput(entry.amount / entry.liters) : '',
        quantity: formatDecimalForInput(entry.liters),
        amount: formatDecimalForInput(entry.amount),
      },
      order: [],
    },
    station: entry.stationName ?? '',
    place: entry.place ?? '',
    bkConsumption: entry.bkConsumption === null ? '' : formatDecimalForInput(entry.bkConsumption),
    isFullTank: entry.isFullTank,
    missedPreviousFill: entry.missedPreviousFill,
    receiptPhotoPath: entry.receiptPhotoPath,
  };
}

const positive = (text: string) => (parseDecimal(text) ?? 0) > 0;

/** The first missing input, in the order the form asks for them; null when the fill can be saved. */
export function fuelSaveHint(state: Pick<FuelFormState, 'odometer' | 'linked'>): FuelSaveHintKey | null {
  if (parseInteger(state.odometer) === null) return 'entry_form.need_odometer';
  if (!positive(state.linked.texts.quantity)) return 'entry_form.need_liters';
  if (!positive(state.linked.texts.amount)) return 'entry_form.need_amount';
  return null;
}

const textOrNull = (text: string) => {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
};

/** Every column the form owns; null when the save hint is not none. */
export function fuelRow(state: FuelFormState, carId: number): FuelEntriesCompanion | null {
  if (fuelSaveHint(state) !== null) return null;
  return {
    carId,
    date: state.date,
    odometer: parseInteger(state.odometer)!,
    liters: parseDecimal(state.linked.texts.quantity)!,
    amount: parseDecimal(state.linked.texts.amount)!,
    stationName: textOrNull(state.station),
    isFullTank: state.isFullTank,
    missedPreviousFill: state.missedPreviousFill,
    place: textOrNull(state.place),
    bkConsumption: parseDecimal(state.bkConsumption),
    receiptPhotoPath: state.receiptPhotoPath,
  };
}

/** Earlier station names matching what is typed (trimmed, any letter case), in the source's order. */
export function stationSuggestions(names: readonly string[], text: string): string[] {
  const query = text.trim().toLowerCase();
  if (query === '') return [...names];
  return names.filter((name) => name.toLowerCase().includes(query));
}
