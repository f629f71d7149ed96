/*
 * Covers the way from typed text to a number and back: parsing with mixed separators, truncation
 * to an integer within a limit, and formatting for an input field.
 */
import { describe, expect, it } from 'vitest';
import { formatDecimalForInput, parseDecimal, parseInteger } from './decimal';

describe('parseDecimal', () => {
  it.each([
    ['1 234,5', 1234.5],
    ['1\u00A0234,5', 1234.5],
    ['1\u202F234,5', 1234.5],
    ['1\u2007234.5', 1234.5],
    ["1'234.5", 1234.5],
    ['12,', 12],
    [',5', 0.5],
    ['  42  ', 42],
    ['-3,25', -3.25],
    ['+7', 7],
    ['1e3', 1000],
    ['2.5E-1', 0.25],
    ['0', 0],
  ])('reads %j as %d', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });

  // '1.234,5' turns into '1.234.5', whose second dot fails the pattern. '0x10' is stopped by the
  // pattern too, though `Number` would read it as 16. '1e400' passes the pattern but overflows to
  // Infinity.
  it.each([
    ['1.234,5'],
    ['1,2,3'],
    [''],
    ['   '],
    ['abc'],
    ['12a'],
    ['.'],
    ['-'],
    ['e5'],
    ['0x10'],
    ['Infinity'],
    ['NaN'],
    ['1e400'],
    ['1_000'],
  ])('reads %j as null', (text) => {
    expect(parseDecimal(text)).toBeNull();
  });
});

describe('parseInteger', () => {
  it.each([
    ['120 000', 120000],
    ['99.9', 99],
    ['-3.9', -3],
    ['0', 0],
    ['1e12', 1e12],
    ['-1000000000000', -1e12],
  ])('reads %j as %d', (text, value) => {
    expect(parseInteger(text)).toBe(value);
  });

  it('reads a negative fraction as plain zero, not minus zero', () => {
    expect(Object.is(parseInteger('-0.5'), 0)).toBe(true);
  });

  // The limit is checked before truncation and is itself allowed, so 1e12 reads and one more does
  // not.
  it.each([['1000000000001'], ['1.5e12'], ['-2e12'], [''], ['12 км']])('reads %j as null', (text) => {
    expect(parseInteger(text)).toBeNull();
  });
});

describe('formatDecimalForInput', () => {
  // Halves round away from zero on both sides: -0.125 scales to -12.5, its absolute value rounds
  // to 13, and the sign returns as -0.13.
  it.each([
    [49.999, '50'],
    [0.125, '0.13'],
    [1.005, '1'],
    [3.1, '3.1'],
    [12, '12'],
    [12.5, '12.5'],
    [12.504, '12.5'],
    [0.1 + 0.2, '0.3'],
    [-0.125, '-0.13'],
    [-0.001, '0'],
    [1234567.891, '1234567.89'],
  ])('writes %d as %j', (value, text) => {
    expect(formatDecimalForInput(value)).toBe(text);
  });

  it.each([0.07, 19.99, 1234.5, 0.01])('writes text that reads back as the rounded value (%d)', (value) => {
    expect(parseDecimal(formatDecimalForInput(value))).toBe(value);
  });
});
