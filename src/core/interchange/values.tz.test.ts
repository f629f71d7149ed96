/*
 * Checks that date cells written with the local offset read back to the same instant, and that
 * impossible days or times give null.
 */
import { describe, expect, it } from 'vitest';
import { isoDateTime, localDay, parseIsoDate } from './values';

describe('date cells', () => {
  it('read back to the same second for every moment of a year, across daylight-saving changes', () => {
    const start = new Date(2024, 0, 1).getTime();
    const end = new Date(2025, 0, 1).getTime();
    // Steps of 37 min 13 s drift through the minutes and seconds instead of hitting the same ones
    // each hour.
    for (let t = start; t < end; t += 37 * 60_000 + 13_000) {
      const date = new Date(t);
      const text = isoDateTime(date);
      expect(text.slice(0, 10)).toBe(localDay(date));
      expect(parseIsoDate(text)?.getTime(), text).toBe(t);
    }
  });

  // 08:05:09 at -05:30 is 13:35:09 UTC; without a zone the text is local time.
  it.each([
    { text: '2024-03-31', expected: () => new Date(2024, 2, 31) },
    { text: '2024-03-31 08:05', expected: () => new Date(2024, 2, 31, 8, 5) },
    { text: '2024-03-31T08:05:09Z', expected: () => new Date(Date.UTC(2024, 2, 31, 8, 5, 9)) },
    { text: '2024-03-31T08:05:09-05:30', expected: () => new Date(Date.UTC(2024, 2, 31, 13, 35, 9)) },
  ])('reads $text', ({ text, expected }) => {
    expect(parseIsoDate(text)).toEqual(expected());
  });

  // `Date` would roll 30 February 2024 over to 1 March; the changed day number gives it away.
  it.each(['2024-02-30', '2023-02-29T10:00:00Z', '2024-13-01', '2024-01-01T24:00', '31.01.2024', '2024-1-5', ''])(
    'refuses %j',
    (text) => {
      expect(parseIsoDate(text)).toBeNull();
    },
  );
});
