/*
 * Checks that ExactSum rounds only the final total and that the order of the amounts does not
 * affect it.
 */
import { describe, expect, it } from 'vitest';
import { ExactSum } from './exactSum';
import { seededRandom, shuffled } from './testing/fixtures';

function sum(values: readonly number[]): number {
  const total = new ExactSum();
  for (const v of values) total.add(v);
  return total.value();
}

describe('ExactSum', () => {
  // In 1e100 + 1 − 1e100 a plain running sum absorbs the 1 and ends at 0; the partials keep it, so
  // the total is 1.
  it.each<[number[], number]>([
    [[], 0],
    [[0.1, 0.2], 0.30000000000000004],
    [[0.1, 0.2, -0.3], 2.7755575615628914e-17],
    [[1e100, 1, -1e100], 1],
    [[1, 1e100, 1, -1e100], 2],
    [Array<number>(10).fill(0.1), 1],
  ])('sums %j to %s, rounding only once', (values, expected) => {
    expect(sum(values)).toBe(expected);
  });

  it('gives the same total in any order', () => {
    const random = seededRandom(21);
    // Hundredths up to 100,000 mostly have no exact binary form, so plain additions round
    // differently in different orders.
    const amounts = Array.from({ length: 500 }, () => Math.round(random() * 1e7) / 100);
    const expected = sum(amounts);
    const plainTotals = new Set<number>();
    for (let round = 0; round < 20; round++) {
      const order = shuffled(amounts, random);
      expect(sum(order)).toBe(expected);
      plainTotals.add(order.reduce((a, b) => a + b, 0));
    }
    // The plain running sum does drift with the order, which is what this guards against.
    expect(plainTotals.size).toBeGreaterThan(1);
  });
});
