/*
 * Compares formatShortDate with date-fns itself on three days of each month in Russian and
 * English, then pins fixed texts at both edges of the local day.
 */
import { format } from 'date-fns';
import { enUS, ru } from 'date-fns/locale';
import { describe, expect, it } from 'vitest';
import { formatShortDate } from './dateText';

describe('formatShortDate', () => {
  it.each([
    ['ru', ru],
    ['en', enUS],
  ] as const)('writes every month as date-fns writes "d MMM" in %s', (language, locale) => {
    for (let month = 0; month < 12; month++) {
      for (const day of [1, 9, 28]) {
        const date = new Date(2025, month, day, 0, 30);
        expect(formatShortDate(date, language)).toBe(format(date, 'd MMM', { locale }));
      }
    }
  });

  it('uses the local calendar date, also just after midnight', () => {
    expect(formatShortDate(new Date(2025, 2, 5, 0, 10), 'en')).toBe('5 Mar');
    expect(formatShortDate(new Date(2025, 11, 31, 23, 59), 'en')).toBe('31 Dec');
    expect(formatShortDate(new Date(2025, 4, 9, 12), 'ru')).toBe('9 мая');
    // "en-GB" only has to start with "en" to get the enUS month names, with the day still first.
    expect(formatShortDate(new Date(2025, 4, 9, 12), 'en-GB')).toBe('9 May');
  });
});
