import type { ExpenseEntriesCompanion, ExpenseEntry } from '../../../core/db/types';
import type { TranslationKey } from '../../../core/i18n/keys';
import { formatDecimalForInput, parseDecimal } from '../../../core/utils/decimal';
import { isPositiveAmount, trimmedOrNull } from '../expense/expenseRules';

/** What the income form holds. The source is kept in the entry's note. */
export interface IncomeFormState {
  readonly date: Date;
  readonly amount: string;
  readonly source: string;
}

export function initialIncomeState(entry: ExpenseEntry | undefined, now: Date): IncomeFormState {
  return {
    date: entry?.date ?? now,
    amount: entry === undefined ? '' : formatDecimalForInput(entry.amount),
    source: entry?.note ?? '',
  };
}

export function incomeSaveHint(state: IncomeFormState): TranslationKey | null {
  return isPositiveAmount(state.amount) ? null : 'entry_form.need_amount';
}

/**
 * Every column the income form owns, under the income category asked for at save time. The
 * validity and document columns are not the income form's: a new row leaves them empty, an edited
 * row keeps them. Call only when `incomeSaveHint` is null.
 */
export function incomeRow(state: IncomeFormState, carId: number, incomeCategoryId: number): ExpenseEntriesCompanion {
  const amount = parseDecimal(state.amount);
  if (amount === null) throw new Error('the income cannot be saved yet');
  return { carId, categoryId: incomeCategoryId, date: state.date, amount, note: trimmedOrNull(state.source), isIncome: true };
}
