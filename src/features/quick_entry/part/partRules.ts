import type { PartEntriesCompanion, PartEntry } from '../../../core/db/types';
import type { TranslationKey } from '../../../core/i18n/keys';
import { formatDecimalForInput, parseDecimal, parseInteger } from '../../../core/utils/decimal';

/** What the part form holds: texts as typed, the rest as chosen. */
export interface PartFormState {
  readonly categoryId: number | null;
  readonly installDate: Date;
  readonly odometer: string;
  readonly price: string;
  readonly intervalKm: string;
  readonly intervalMonths: string;
  readonly photoPath: string | null;
  readonly note: string;
}

export function initialPartState(entry: PartEntry | undefined, initialOdometer: number | null | undefined, now: Date): PartFormState {
  if (entry === undefined) {
    return {
      categoryId: null,
      installDate: now,
      odometer: initialOdometer == null ? '' : String(initialOdometer),
      price: '',
      intervalKm: '',
      intervalMonths: '',
      photoPath: null,
      note: '',
    };
  }
  return {
    categoryId: entry.categoryId,
    installDate: entry.installDate,
    odometer: String(entry.installOdometer),
    price: entry.price === null ? '' : formatDecimalForInput(entry.price),
    intervalKm: entry.intervalKm === null ? '' : String(entry.intervalKm),
    intervalMonths: entry.intervalMonths === null ? '' : String(entry.intervalMonths),
    photoPath: entry.photoPath,
    note: entry.note ?? '',
  };
}

/** Whether the chosen category is a catch-all one, which asks for a note. */
export function isCatchAll(categoryId: number | null, otherCategoryIds: ReadonlySet<number>): boolean {
  return categoryId !== null && otherCategoryIds.has(categoryId);
}

/** The first input that keeps the part from being saved, as a message key; null when it can be saved. */
export function partSaveHint(state: PartFormState, otherCategoryIds: ReadonlySet<number>): TranslationKey | null {
  if (state.categoryId === null) return 'entry_form.need_category';
  if (parseInteger(state.odometer) === null) return 'entry_form.need_odometer';
  if (isCatchAll(state.categoryId, otherCategoryIds) && state.note.trim() === '') return 'entry_form.need_other_note';
  return null;
}

/** Every column the form owns. Call only when `partSaveHint` is null. */
export function partRow(state: PartFormState, carId: number): PartEntriesCompanion {
  const installOdometer = parseInteger(state.odometer);
  if (installOdometer === null || state.categoryId === null) throw new Error('the part cannot be saved yet');
  const note = state.note.trim();
  return {
    carId,
    categoryId: state.categoryId,
    installDate: state.installDate,
    installOdometer,
    price: parseDecimal(state.price),
    intervalKm: parseInteger(state.intervalKm),
    intervalMonths: parseInteger(state.intervalMonths),
    photoPath: state.photoPath,
    note: note === '' ? null : note,
  };
}
