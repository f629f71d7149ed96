/*
 * Fixes the stored text format of cost lines from both sides: how amounts and names are written,
 * and how leniently stored text is read back. The central distinction is between text that is not
 * a JSON array, which gives null, and an array with unusable parts, which still gives lines.
 */
import { describe, expect, it } from 'vitest';
import { decodeLineItems, doubleText, encodeLineItems } from './lineItemsJson';

describe('doubleText', () => {
  // Whole values gain '.0' only below 1e21. From there on JavaScript prints an exponent, and
  // '1e+21.0' would not be a valid JSON number.
  it.each([
    [1500, '1500.0'],
    [99.5, '99.5'],
    [0, '0.0'],
    [-0, '0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
  ])('%s → %s', (value, text) => {
    expect(doubleText(value)).toBe(text);
  });
});

describe('encodeLineItems', () => {
  // The exact string matters, not just equivalent JSON: 3200 must come out as 3200.0, which
  // `JSON.stringify` would not produce for a number.
  it('writes a compact array with names unescaped except quote, backslash and controls', () => {
    expect(
      encodeLineItems([
        { name: 'Масло', amount: 3200 },
        { name: 'фильтр "MANN"\\\n', amount: 850.5 },
      ]),
    ).toBe('[{"name":"Масло","amount":3200.0},{"name":"фильтр \\"MANN\\"\\\\\\n","amount":850.5}]');
    expect(encodeLineItems([])).toBe('[]');
  });
});

describe('decodeLineItems', () => {
  // Amounts keep the kind of number they were written as: 1500 stays '1500', while 1.5e3 counts as
  // a double because of its exponent and reads '1500.0'. In the `__proto__` case the nested name
  // must not leak out as the line's own name.
  it.each([
    ['doubles keep their fraction, integers stay whole', '[{"name":"a","amount":1500.0},{"name":"b","amount":1500},{"name":"c","amount":850.5}]', [
      { name: 'a', amount: '1500.0' },
      { name: 'b', amount: '1500' },
      { name: 'c', amount: '850.5' },
    ]],
    ['an exponent is a double', '[{"name":"x","amount":1.5e3}]', [{ name: 'x', amount: '1500.0' }]],
    ['absent and null members read as empty, others are ignored', '[{"amount":null,"extra":1},{"name":null}]', [
      { name: '', amount: '' },
      { name: '', amount: '' },
    ]],
    ['wrong member types read as empty', '[{"name":5,"amount":"12"}]', [{ name: '', amount: '' }]],
    ['non-objects are skipped', '[1,"a",null,[],{"name":"ok","amount":1}]', [{ name: 'ok', amount: '1' }]],
    ['white space between tokens is fine', ' [ { "name" : "a b" , "amount" : 2 } ] ', [{ name: 'a b', amount: '2' }]],
    ['escapes are decoded', '[{"name":"\\u0410\\"\\n","amount":1}]', [{ name: 'А"\n', amount: '1' }]],
    ['a member named __proto__ is a plain member', '[{"__proto__":{"name":"evil"},"amount":3}]', [{ name: '', amount: '3' }]],
    ['an empty array has no lines', '[]', []],
    ['an object is not an array', '{"name":"a"}', null],
    ['broken text', '[{"name":"a",', null],
    ['trailing garbage', '[]x', null],
    ['a bad escape', '[{"name":"\\x"}]', null],
    ['not JSON at all', 'масло 3200', null],
  ])('%s', (_case, json, lines) => {
    // Null and an empty list are different results: '[]' is a valid visit without lines, while
    // '[]x' is unreadable as a whole.
    expect(decodeLineItems(json)).toEqual(lines);
  });

  it('reads back what it writes', () => {
    const lines = [
      { name: 'Работа', amount: 2500 },
      { name: '', amount: 0.25 },
      { name: 'emoji 🛢️ and "quotes"', amount: 0 },
    ];
    // Amounts go in as numbers and come back as text, so 2500 returns as '2500.0'. An empty name
    // and a zero amount survive as a line rather than being dropped.
    expect(decodeLineItems(encodeLineItems(lines))).toEqual([
      { name: 'Работа', amount: '2500.0' },
      { name: '', amount: '0.25' },
      { name: 'emoji 🛢️ and "quotes"', amount: '0.0' },
    ]);
  });
});
