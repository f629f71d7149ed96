/*
 * Checks the arithmetic linking price, quantity and amount at three levels: which field an edit
 * order picks for overwriting, what text that field receives, and how both combine when edits are
 * replayed in sequence. The replayed cases feed each returned state into the next edit, so the
 * order built up by earlier steps decides what later steps overwrite.
 */
import { describe, expect, it } from 'vitest';
import { applyLinkedEdit, recomputeTarget, targetField, type LinkedField, type LinkedState } from './linkedFields';

const empty: LinkedState = { texts: { price: '', quantity: '', amount: '' }, order: [] };

/** Types each text in turn, as a user would, one notification per step. */
function type(steps: readonly [LinkedField, string][], from: LinkedState = empty): LinkedState {
  // Passing an earlier result as `from` carries on its edit order as well as its texts; starting
  // from `empty` would change which field is recomputed.
  return steps.reduce((state, [field, text]) => applyLinkedEdit(state, field, text), from);
}

describe('recompute target', () => {
  // While a field is missing from the order, the first missing one in display order wins; once all
  // three are present, the front of the order is the target.
  it.each<[LinkedField[], LinkedField]>([
    [[], 'price'],
    [['price'], 'quantity'],
    [['quantity'], 'price'],
    [['quantity', 'amount'], 'price'],
    [['price', 'quantity'], 'amount'],
    [['price', 'quantity', 'amount'], 'price'],
    [['quantity', 'amount', 'price'], 'quantity'],
    [['amount', 'price', 'quantity'], 'amount'],
  ])('edit order %j → %s', (order, target) => {
    expect(targetField(order)).toBe(target);
  });
});

describe('recomputed text', () => {
  // The target's own text stays blank, as only the other two count. A zero divisor gives null, but
  // a zero factor gives '0'. Quotients round to two places (2000 / 52 → '38.46'), and '1 050' /
  // '52,5' shows that grouping spaces and a decimal comma are accepted.
  it.each<[LinkedField, string, string, string, string | null]>([
    ['price', '', '40', '2000', '50'],
    ['price', '', '0', '2000', null],
    ['price', '', '', '2000', null],
    ['price', '', '3', '100', '33.33'],
    ['quantity', '52', '', '2000', '38.46'],
    ['quantity', '0', '', '2000', null],
    ['quantity', '52,5', '', '1 050', '20'],
    ['amount', '52.5', '40', '', '2100'],
    ['amount', '0', '40', '', '0'],
    ['amount', '52', '', '', null],
    ['amount', 'abc', '40', '', null],
  ])('%s from price %j, quantity %j, amount %j → %j', (target, price, quantity, amount, expected) => {
    expect(recomputeTarget(target, { price, quantity, amount })).toBe(expected);
  });
});

describe('typing into the linked fields', () => {
  it('litres and amount compute the price; a typed price then recomputes the litres', () => {
    const afterTwo = type([
      ['quantity', '40'],
      ['amount', '2000'],
    ]);
    expect(afterTwo.texts.price).toBe('50');
    const afterPrice = type([['price', '52']], afterTwo);
    expect(afterPrice.order).toEqual(['quantity', 'amount', 'price']);
    // Litres are now the oldest edit, so 2000 / 52 replaces the typed 40.
    expect(afterPrice.texts).toEqual({ price: '52', quantity: '38.46', amount: '2000' });
  });

  it('price then litres fill the amount; typing the amount afterwards makes the price follow', () => {
    const priceAndLitres = type([
      ['price', '50'],
      ['quantity', '4'],
      ['quantity', '40'],
    ]);
    // The price alone computes nothing, since the amount is still blank. Quantity '4' then gives
    // 200 and '40' gives 2000: repeated edits of one field hold a single place in the order.
    expect(priceAndLitres.texts.amount).toBe('2000');
    const withAmount = type([['amount', '2100']], priceAndLitres);
    // With all three edited, the price is the oldest, and 2100 / 40 = 52.5.
    expect(withAmount.texts).toEqual({ price: '52.5', quantity: '40', amount: '2100' });
  });

  it('clearing the litres after a computed price leaves the price as it was', () => {
    const computed = type([
      ['quantity', '40'],
      ['amount', '2000'],
      ['quantity', ''],
    ]);
    // The price is still the target, but blank litres make the result null, which keeps the old
    // text instead of clearing it.
    expect(computed.texts).toEqual({ price: '50', quantity: '', amount: '2000' });
  });

  it('placing the caret into a field counts as an edit and moves the target', () => {
    const computed = type([
      ['quantity', '40'],
      ['amount', '2000'],
    ]);
    // Without a text argument only the order changes. The litres become the target, and 2000 / 50
    // gives the 40 already there.
    const focusedPrice = applyLinkedEdit(computed, 'price');
    expect(focusedPrice.order).toEqual(['quantity', 'amount', 'price']);
    expect(targetField(focusedPrice.order)).toBe('quantity');
    expect(focusedPrice.texts).toEqual(computed.texts);
  });
});
