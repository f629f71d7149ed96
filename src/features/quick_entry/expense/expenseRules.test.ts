/*
 * Table-driven checks of the pure expense rules: which hint blocks saving, which columns a row
 * gets, and how a stored expense becomes form inputs. The hint and row cases start from one
 * saveable state and override just the fields under test, so a failure points at that override. No
 * database or rendering is involved.
 */
import { describe, expect, it } from 'vitest';
import type { ExpenseEntry } from '../../../core/db/types';
import { expenseRow, expenseSaveHint, initialExpenseState, type ExpenseFormState } from './expenseRules';

/**
 * Months count from zero, so this is 10 May 2026, 09:30.
 */
const NOW = new Date(2026, 4, 10, 9, 30);
const OTHER = 43;
/**
 * Category 34 of `ready` is deliberately outside this set; otherwise the cases with an empty note
 * would fail with the note hint.
 */
const OTHER_IDS = new Set([12, 30, OTHER]);
/**
 * Passes every check as it stands: an ordinary category and an amount grouped with a space, read
 * as 7500.
 */
const ready: ExpenseFormState = { ...initialExpenseState(undefined, NOW), categoryId: 34, amount: '7 500' };

describe('expenseSaveHint', () => {
  // Several rows break two rules at once to pin the order of the checks: category, then amount,
  // then the catch-all note. The expected key is the first failure, and null means saveable.
  it.each<[string, Partial<ExpenseFormState>, string | null]>([
    ['category before any amount check', { categoryId: null, amount: '' }, 'entry_form.need_category'],
    ['an amount of 0', { amount: '0' }, 'entry_form.need_amount'],
    ['an empty amount', { amount: '' }, 'entry_form.need_amount'],
    ['an unreadable amount counts as 0', { amount: '1,2,3' }, 'entry_form.need_amount'],
    ['the catch-all asks for a note after the amount', { categoryId: OTHER, amount: '', note: '' }, 'entry_form.need_amount'],
    ['the catch-all without note', { categoryId: OTHER, note: ' ' }, 'entry_form.need_other_note'],
    ['the catch-all with a note', { categoryId: OTHER, note: 'Омывайка' }, null],
    ['a start after the end is accepted', { validFrom: new Date(2027, 0, 1), validTo: new Date(2026, 0, 1) }, null],
    ['a comma decimal', { amount: '0,5' }, null],
  ])('%s', (_case, change, hint) => {
    expect(expenseSaveHint({ ...ready, ...change }, OTHER_IDS)).toBe(hint);
  });
});

describe('expenseRow', () => {
  it.each<[string, Partial<ExpenseFormState>, Record<string, unknown>]>([
    ['only a validity end', { validFrom: null, validTo: new Date(2027, 4, 9) }, { validFrom: null, validTo: new Date(2027, 4, 9) }],
    ['a blank note is NULL', { note: '  ' }, { note: null }],
    ['the amount is read as typed', { amount: '1 234,5' }, { amount: 1234.5 }],
  ])('%s', (_case, change, columns) => {
    // `columns` is spread last, so a case may override the common expectations; `toMatchObject`
    // ignores columns that are not listed.
    expect(expenseRow({ ...ready, ...change }, 5)).toMatchObject({ carId: 5, categoryId: 34, date: NOW, ...columns });
  });

  // Leaving the key out, rather than writing false, lets an update keep the stored flag.
  it('never writes whether the row is income', () => {
    expect(expenseRow(ready, 5)).not.toHaveProperty('isIncome');
  });
});

describe('initialExpenseState', () => {
  it('fills the inputs from the stored expense', () => {
    const stored: ExpenseEntry = {
      uuid: 'u',
      id: 9,
      carId: 1,
      date: new Date(2026, 2, 1),
      categoryId: 34,
      amount: 7499.999,
      validFrom: new Date(2026, 2, 1),
      validTo: new Date(2027, 1, 28),
      documentPhotoPath: 'receipts/3.jpg',
      note: null,
      isIncome: false,
    };
    // 7499.999 comes back as '7500', so the input shows a rounded amount, and a null note becomes
    // an empty text. `toEqual` also proves that id, car and income flag do not leak into the form
    // state.
    expect(initialExpenseState(stored, NOW)).toEqual({
      categoryId: 34,
      date: stored.date,
      amount: '7500',
      validFrom: stored.validFrom,
      validTo: stored.validTo,
      documentPhotoPath: 'receipts/3.jpg',
      note: '',
    });
  });
});
