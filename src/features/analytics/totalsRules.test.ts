/*
 * Checks the spending of a window, the chart items, the breakdown rows per drive and the cost per
 * km. The first two run on the same lists and so show how they differ: windowSpending leaves out
 * the fill on the window's end, spendingItems keeps it. The breakdown tests pass totals straight
 * to structureRows, so their rounding does not depend on the summing.
 */
import { describe, expect, it } from 'vitest';
import { charging, expense, fuel, maintenance } from '../../core/analytics/testing/fixtures';
import type { FuelType } from '../../core/db/types';
import { costPerKm, spendingItems, structureRows, windowSpending } from './totalsRules';

const window = { start: new Date(2025, 2, 1), end: new Date(2025, 3, 1) };
const inside = new Date(2025, 2, 15);
/**
 * Equal to the window's end, so the 9999 fill dated here must not count, while the 1000 expense
 * dated at the window's start must.
 */
const outside = new Date(2025, 3, 1);

const lists = {
  fuelEntries: [fuel({ id: 1, date: inside, amount: 3000 }), fuel({ id: 2, date: outside, amount: 9999 })],
  chargingEntries: [charging({ id: 1, date: inside, amount: 500 }), charging({ id: 2, date: inside, amount: null })],
  maintenanceEntries: [maintenance({ id: 1, date: inside, laborCost: 1000, partsCost: 2000 })],
  expenses: [expense({ id: 1, date: window.start, amount: 1000 })],
};

describe('spending of a window', () => {
  it('sums each kind inside the window only; a session without an amount counts 0', () => {
    expect(windowSpending(lists, window)).toEqual({ fuel: 3000, charging: 500, maintenance: 3000, other: 1000, total: 7500 });
  });

  it('the monthly chart takes every entry with an amount, whatever the window', () => {
    // Six entries give five values: the session with a null amount yields no item, and the service
    // becomes one item of 1000 + 2000.
    expect(spendingItems(lists).map((i) => i.value)).toEqual([3000, 9999, 500, 3000, 1000]);
  });
});

describe('structure rows', () => {
  const spending = { fuel: 1, charging: 1, maintenance: 1, other: 0, total: 3 };

  it.each<[FuelType, string[]]>([
    ['petrol', ['fuel', 'maintenance', 'other']],
    ['hybrid', ['fuel', 'maintenance', 'other']],
    ['plugInHybrid', ['fuel', 'charging', 'maintenance', 'other']],
    ['electric', ['charging', 'maintenance', 'other']],
  ])('a %s car shows %j', (fuelType, kinds) => {
    expect(structureRows(spending, fuelType).map((r) => r.kind)).toEqual(kinds);
  });

  it('shares are whole percents, halves away from zero', () => {
    // 1/8 = 12.5 % and 3/8 = 37.5 % both round up; 1/3 ≈ 33.3 % rounds down.
    const rows = structureRows({ fuel: 1, charging: 3, maintenance: 4, other: 0, total: 8 }, 'plugInHybrid');
    expect(rows.map((r) => r.percent)).toEqual([13, 38, 50, 0]);
    expect(rows.map((r) => r.fraction)).toEqual([0.125, 0.375, 0.5, 0]);
    expect(structureRows(spending, 'plugInHybrid').map((r) => r.percent)).toEqual([33, 33, 33, 0]);
  });

  it('a total of 0 gives 0 % and empty bars everywhere', () => {
    // Dividing by this total would be 0 / 0, which is NaN; structureRows returns its zeros before
    // it divides.
    const rows = structureRows({ fuel: 0, charging: 0, maintenance: 0, other: 0, total: 0 }, 'plugInHybrid');
    expect(rows.map((r) => [r.percent, r.fraction])).toEqual([
      [0, 0],
      [0, 0],
      [0, 0],
      [0, 0],
    ]);
  });
});

describe('cost per km', () => {
  // The distance is the mileage minus the reading at the start: 500 km gives 1000 / 500 = 2, 1 km
  // is the shortest that counts, and 0 km, a negative distance or no mileage give null.
  it.each([
    [1000, 10_500, 10_000, 2],
    [1000, 10_001, 10_000, 1000],
    [1000, 10_000, 10_000, null],
    [1000, 9_000, 10_000, null],
    [1000, null, 10_000, null],
  ])('%d over %s km from %d gives %s', (total, mileage, atStart, expected) => {
    expect(costPerKm(total, mileage, atStart)).toBe(expected);
  });
});
