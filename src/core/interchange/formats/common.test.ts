/*
 * Pins down how cell text becomes numbers and dates, how the decimal mark and date order are
 * guessed from sample cells, and how figures are converted and rounded. The functions keep no
 * state, so each table row stands alone and needs no setup. A null expectation means the cell must
 * be refused, not read in part.
 */
import { describe, expect, it } from 'vitest';
import { guessDateOrder, guessDecimal, money, parseLocaleNumber, parseOrderedDate, toKm, toLiters } from './common';

describe('parseLocaleNumber', () => {
  it.each([
    ['40.5', '.', 40.5],
    ['40,5', ',', 40.5],
    ['1,234.56', '.', 1234.56],
    ['1.234,56', ',', 1234.56],
    ['1\u00a0234,5', ',', 1234.5],
    ['12\u202f345', '.', 12345],
    ["1'234.5", '.', 1234.5],
    ['-3,25', ',', -3.25],
    ['1 500 ₽', ',', 1500],
    ['2 100,75 руб.', ',', 2100.75],
    ['R$ 150,00', ',', 150],
    ['$12.50', '.', 12.5],
    ['40 l', '.', 40],
    ['1000 km', '.', 1000],
    ['99 EUR', '.', 99],
    ['USD 12.50', '.', 12.5],
    ['', '.', null],
    ['   ', ',', null],
    // A letter stuck to the figure is a typo, not a unit.
    ['12a', '.', null],
    ['1O00', '.', null],
    ['12 a', '.', null],
    // The other mark as grouping must split the whole part into threes.
    ['1,5', '.', null],
    ['1.5', ',', null],
    ['1,2345', '.', null],
    ['1.2.3', '.', null],
    ['--5', '.', null],
    ['5-', '.', null],
  ] as const)('%j with %j → %j', (text, decimal, expected) => {
    // Strict comparison keeps null and 0 apart: an empty cell has to give null, not the 0 that
    // Number('') returns.
    expect(parseLocaleNumber(text, decimal)).toBe(expected);
  });
});

describe('guessDecimal', () => {
  it.each([
    [['40,5', '2100,75', '12000'], ','],
    [['40.5', '2100.75'], '.'],
    [['1.234,5', '40'], ','],
    [['1,234.5'], '.'],
    [['1\u00a0234,56'], ','],
    // Three digits after the mark tell nothing; a point is then the safer reading.
    [['1,234', '12,000'], '.'],
    [[], '.'],
  ] as const)('%j → %s', (samples, expected) => {
    expect(guessDecimal(samples)).toBe(expected);
  });
});

describe('parseOrderedDate', () => {
  // Takes the month as written, 1 to 12, and builds local time as the parser does, so expected and
  // parsed dates agree in whatever zone the tests run.
  const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);
  it.each([
    ['2024-03-05 14:07', 'ymd', at(2024, 3, 5, 14, 7)],
    ['2024-03-05', 'ymd', at(2024, 3, 5)],
    ['05.03.2024', 'dmy', at(2024, 3, 5)],
    ['03/05/2024 2:30 PM', 'mdy', at(2024, 3, 5, 14, 30)],
    ['03/05/2024 12:05 am', 'mdy', at(2024, 3, 5, 0, 5)],
    ['5/3/24', 'dmy', at(2024, 3, 5)],
    ['5/3/99', 'dmy', at(1999, 3, 5)],
    ['29.02.2024 23:59:59', 'dmy', at(2024, 2, 29, 23, 59, 59)],
  ] as const)('%s as %s', (text, order, expected) => {
    // Compares dates by value; toBe would fail, since two Date objects are never identical.
    expect(parseOrderedDate(text, order)).toEqual(expected);
  });

  it.each([
    ['29.02.2023', 'dmy'],
    ['31.04.2024', 'dmy'],
    ['13/13/2024', 'mdy'],
    ['2024-03-05', 'dmy'],
    ['05.03.224', 'dmy'],
    ['05.03.2024 24:00', 'dmy'],
    ['05.03.2024 13:00 PM', 'dmy'],
    ['next tuesday', 'dmy'],
  ] as const)('%s as %s is no date', (text, order) => {
    expect(parseOrderedDate(text, order)).toBeNull();
  });
});

describe('guessDateOrder', () => {
  it.each([
    [['2024-03-05'], 'dmy', 'ymd'],
    [['05.03.2024', '25.03.2024'], 'mdy', 'dmy'],
    [['03/05/2024', '03/25/2024'], 'dmy', 'mdy'],
    [['03/05/2024'], 'mdy', 'mdy'],
    [['03/05/2024'], 'dmy', 'dmy'],
  ] as const)('%j (fallback %s) → %s', (samples, fallback, expected) => {
    // A first number of 25 can only be a day, so it beats the mdy fallback; 03/05 fits both orders
    // and leaves the fallback standing.
    expect(guessDateOrder(samples, fallback)).toBe(expected);
  });
});

describe('units and money', () => {
  // Calls are wrapped in functions so they run inside their own test. 100 mi is 160.9344 km, kept
  // as 161; 1.005 and 2.675 sit just off a half in binary and must still round away from zero.
  it.each([
    [() => toKm(100, 'mi'), 161],
    [() => toKm(12_345.6, 'km'), 12_346],
    [() => toKm(62_137, 'mi'), 100_000],
    [() => toLiters(10, 'usgal'), 37.85],
    [() => toLiters(10, 'ukgal'), 45.46],
    [() => toLiters(40.555, 'l'), 40.56],
    [() => money(1.005), 1.01],
    [() => money(2.675), 2.68],
    [() => money(-2.675), -2.68],
  ])('case %#', (compute, expected) => {
    expect(compute()).toBe(expected);
  });
});
