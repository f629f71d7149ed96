/*
 * Checks the date field's conversions between local dates and picker values, its range and its
 * displayed text.
 */
import { describe, expect, it } from 'vitest';
import { dateFieldRange, formatFieldDate, fromDateInputValue, toDateInputValue } from './dateFieldRules';

describe('date field values', () => {
  // Times at both edges of a day would expose a conversion through UTC, which can shift the date.
  it.each([
    [new Date(2026, 2, 5, 23, 59), '2026-03-05'],
    [new Date(2026, 0, 1, 0, 0), '2026-01-01'],
    [new Date(1999, 11, 31, 12), '1999-12-31'],
  ])('%s is shown to the picker as %s', (date, value) => {
    expect(toDateInputValue(date)).toBe(value);
  });

  // Many European zones change their clocks on this date, yet midnight must hold.
  it('a chosen day is local midnight of that day', () => {
    const date = fromDateInputValue('2026-03-29')!;
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes()]).toEqual([2026, 2, 29, 0, 0]);
  });

  // "2026-02-31" fits the pattern and fails later, because it rolls over to 3 March.
  it.each(['', '2026-02-31', '2026-13-01', 'soon'])('%j is no date', (value) => {
    expect(fromDateInputValue(value)).toBeNull();
  });

  it('offers 1 January thirty years back to 1 January fifteen years ahead', () => {
    expect(dateFieldRange(new Date(2026, 11, 31, 23))).toEqual({ min: '1996-01-01', max: '2041-01-01' });
  });

  it.each([
    ['ru', '5 мар. 2026'],
    ['en', '5 Mar 2026'],
  ])('shows "d MMM yyyy" in %s', (language, text) => {
    expect(formatFieldDate(new Date(2026, 2, 5, 8), language)).toBe(text);
  });
});
