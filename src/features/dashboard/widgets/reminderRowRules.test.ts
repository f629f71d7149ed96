/*
 * Checks that date and amount are joined by a dot, that either stands alone without it, and that
 * two nulls give null.
 */
import { describe, expect, it } from 'vitest';
import { reminderDetails } from './reminderRowRules';

describe('the last-time line of a reminder row', () => {
  it.each([
    ['5 мар.', '12 500 ₽', '5 мар. · 12 500 ₽'],
    ['5 мар.', null, '5 мар.'],
    [null, '12 500 ₽', '12 500 ₽'],
    [null, null, null],
  ])('date %s, amount %s → %s', (dateLabel, amountLabel, expected) => {
    expect(reminderDetails({ dateLabel, amountLabel })).toBe(expected);
  });
});
