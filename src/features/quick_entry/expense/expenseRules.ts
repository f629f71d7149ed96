import type { ExpenseEntriesCompanion, ExpenseEntry } from '../../../core/db/types';
import type { TranslationKey } from '../../../core/i18n/keys';
import { formatDecimalForInput, parseDecimal } from '../../../core/utils/decimal';

/** What the expense form holds: texts as typed, the rest as chosen. */
export interface ExpenseFormState {
  readonly categoryId: number | null;
  readonly date: Date;
  readonly amount: string;
  readonly validFrom: Date | null;
  readonly validTo: Date | null;
  readonly documentPhotoPath: string | null;
  readonly note: string;
}

/** An amount text worth saving: a number above zero (an unreadable text counts as zero). */
export function isPositiveAmount(text: string): boolean {
  return (parseDecimal(text) ?? 0) > 0;
}

export function trimmedOrNull(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

export function initialExpenseState(entry: ExpenseEntry | undefined, now: Date): ExpenseFormState {
  return {
    categoryId: entry?.categoryId ?? null,
    date: entry?.date ?? now,
    amount: entry === undefined ? '' : formatDecimalForInput(entry.amount),
    validFrom: entry?.validFrom ?? null,
    validTo: entry?.validTo ?? null,
    documentPhotoPath: entry?.documentPhotoPath ?? null,
    note: entry?.note ?? '',
  };
}

/** The first input that keeps the expense from being saved, as a message key; null when it can be saved. */
export function expenseSaveHint(state: ExpenseFormState, otherCategoryIds: ReadonlySet<number>): TranslationKey | null {
  if (state.categoryId === null) return 'entry_form.need_category';
  if (!isPositiveAmount(state.amount)) return 'entry_form.need_amount';
  if (otherCategoryIds.has(state.categoryId) && state.note.trim() === '') return 'entry_form.need_other_note';
  return null;
}

/**
 * Every column the expense form owns. `isIncome` is left out: a new row is an expense by default
 * and an edited row keeps what it is. Call only when `expenseSaveHint` is null.
 */
export function expenseRow(state: ExpenseFormState, carId: number): ExpenseEntriesCompanion {
  const amount = parseDecimal(state.amount);
  if (amount === null || state.categoryId === null) throw new Error('the expense cannot be saved yet');
  return {
    carId,
    categoryId: state.categoryId,
    date: state.date,
    amount,
    validFrom: state.validFrom,
    validTo: state.validTo,
    documentPhotoPath: state.documentPhotoPath,
    note: trimmedOrNull(state.note),
  };
}
