/*
 * Pins down when an income amount counts as savable and which columns a saved income carries,
 * including the grouped amount '12 000' becoming the number 12000.
 */
import { describe, expect, it } from 'vitest';
import { incomeRow, incomeSaveHint, initialIncomeState } from './incomeRules';

/**
 * Months count from zero here, so 4 means May.
 */
const NOW = new Date(2026, 4, 10, 9, 30);

describe('incomeSaveHint', () => {
  it.each([
    ['', 'entry_form.need_amount'],
    ['0', 'entry_form.need_amount'],
    ['0,0', 'entry_form.need_amount'],
    ['.', 'entry_form.need_amount'],
    ['12 000', null],
    [',5', null],
  ])('amount %j → %s', (amount, hint) => {
    expect(incomeSaveHint({ ...initialIncomeState(undefined, NOW), amount })).toBe(hint);
  });
});

describe('incomeRow', () => {
  it.each([
    ['   ', null],
    [' Продажа шин ', 'Продажа шин'],
  ])('source %j is stored as %j, always as income under the given category', (source, note) => {
    // A source of blanks only is stored as null, not as an empty note.
    expect(incomeRow({ date: NOW, amount: '12 000', source }, 2, 44)).toEqual({
      carId: 2,
      categoryId: 44,
      date: NOW,
      amount: 12000,
      note,
      isIncome: true,
    });
  });
});
