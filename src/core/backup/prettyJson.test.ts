/*
 * Checks the layout, the number text and the piecewise encoding of the JSON writer.
 * `JSON.stringify` is the yardstick for the string, and that string is then the yardstick for the
 * joined pieces.
 */
import { describe, expect, it } from 'vitest';
import { JsonReal, prettyJson, prettyJsonPieces } from './prettyJson';

describe('prettyJson', () => {
  it('lays out like JSON.stringify with two spaces', () => {
    const value = { a: [1, { b: null, c: [] }, 'x'], d: {}, e: true, f: { g: false } };
    expect(prettyJson(value)).toBe(JSON.stringify(value, null, 2));
  });

  it.each([
    [40, '40.0'],
    [-3, '-3.0'],
    [0, '0.0'],
    [2150.5, '2150.5'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
  ])('writes the real %d as %s', (n, text) => {
    // Only text made of plain digits gains `.0`: 40 becomes `40.0`, while `1e+21` is left as it
    // is. Parsing the text must give the same number back.
    expect(prettyJson(new JsonReal(n))).toBe(text);
    expect(JSON.parse(prettyJson(new JsonReal(n)))).toBe(n);
  });

  it('keeps whole integers whole and non-ASCII text unescaped', () => {
    expect(prettyJson({ id: 5, name: 'Лада ₽ "q"\n' })).toBe('{\n  "id": 5,\n  "name": "Лада ₽ \\"q\\"\\n"\n}');
  });
});

describe('prettyJsonPieces', () => {
  it('holds the same text as UTF-8, across many pieces, with characters of two, three and four bytes', () => {
    const rows = Array.from({ length: 40_000 }, (_, i) => ({ id: i, name: `Лада ₽ 🚗 ${i}`, liters: new JsonReal(40), note: i % 3 === 0 ? null : 'é' }));
    const value = { settings: { app_currency: 'rub' }, tables: { fuel_entries: rows, cars: [] } };
    let items = 0;
    const pieces = prettyJsonPieces(value, () => items++);
    const text = prettyJson(value);
    expect(text.length).toBeGreaterThan(3 * (1 << 20));
    expect(pieces.length).toBeGreaterThan(2);
    expect(Buffer.concat(pieces).equals(Buffer.from(text, 'utf8'))).toBe(true);
    // The empty `cars` array returns before its loop, so the count is 40,000, from the rows alone.
    expect(items).toBe(rows.length);
  });
});
