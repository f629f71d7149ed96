/*
 * Pins the rounding and grouping rules by fixed examples, then compares formatGrouped with
 * Intl.NumberFormat on edge values and seeded random ones, because it puts some texts together by
 * hand and leaves the others to Intl.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../analytics/testing/fixtures';
import { formatGrouped, formatOneDecimal, formatOneDecimalCompact, roundToTenths } from './numberText';

describe('one-decimal rules', () => {
  it.each<[number, number, string, string]>([
    [7, 7, '7.0', '7'],
    [7.25, 7.3, '7.3', '7.3'],
    [7.249, 7.2, '7.2', '7.2'],
    [-7.25, -7.3, '-7.3', '-7.3'],
    [-0.04, 0, '0.0', '0'],
    [79.96, 80, '80.0', '80'],
    [42.46, 42.5, '42.5', '42.5'],
    [12345.67, 12345.7, '12345.7', '12345.7'],
    [0.05, 0.1, '0.1', '0.1'],
    [-0.05, -0.1, '-0.1', '-0.1'],
  ])('%s → %s, "%s", "%s"', (x, rounded, exact, compact) => {
    // toBe tells -0 from 0, so -0.04, which rounds to no tenths, must give a plain 0.
    expect(roundToTenths(x)).toBe(rounded);
    expect(formatOneDecimal(x)).toBe(exact);
    expect(formatOneDecimalCompact(x)).toBe(compact);
  });
});

describe('formatGrouped ("#,##0")', () => {
  it.each<[number, string, string]>([
    [0, 'ru', '0'],
    [999, 'ru', '999'],
    [1234, 'ru', '1\u00a0234'],
    [1_234_567.5, 'ru', '1\u00a0234\u00a0568'],
    [1234, 'en', '1,234'],
    [2.5, 'en', '3'],
    [-2.5, 'en', '-3'],
    [-0.4, 'en', '0'],
    [-1234, 'en', '-1,234'],
  ])('%s in %s → %s', (x, locale, expected) => {
    expect(formatGrouped(x, locale)).toBe(expected);
  });
});

describe('formatGrouped against Intl', () => {
  it.each(['ru', 'en', 'de', 'ar-EG'])('writes what Intl writes in %s', (locale) => {
    // These options must match those in groupedFormat, or the comparison means nothing.
    const intl = new Intl.NumberFormat(locale, { maximumFractionDigits: 0, useGrouping: 'always', signDisplay: 'negative' });
    const random = seededRandom(41);
    // The values around 1e15 lie on both sides of the limit where formatGrouped hands over to
    // Intl.
    const values = [0, -0, 0.5, -0.5, 1.5, 2.5, -2.5, 999.5, 1e14 + 0.5, 9.99e14, 1e15, 1e20, -1e20];
    for (let i = 0; i < 2000; i++) {
      const magnitude = 10 ** Math.floor(random() * 12);
      // The second value always ends in .5, which tests ties.
      values.push((random() - 0.3) * magnitude, Math.round((random() - 0.3) * magnitude) + 0.5);
    }
    for (const x of values) expect(formatGrouped(x, locale)).toBe(intl.format(x));
  });
});
