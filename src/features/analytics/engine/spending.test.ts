/*
 * Pins down totalSpend and spendInRange on one shared set of entries, all dated at noon in the
 * same month, so range edges can be hit to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { charging, expense, fuel, maintenance } from '../../../core/analytics/testing/fixtures';
import { spendInRange, totalSpend, type SpendingEntries } from './spending';

const at = (day: number) => new Date(2025, 3, day, 12);

const entries: SpendingEntries = {
  fuelEntries: [fuel({ amount: 3000, date: at(1) }), fuel({ amount: 2500, date: at(10) })],
  chargingEntries: [charging({ amount: 400, date: at(2) }), charging({ amount: null, date: at(3) })],
  maintenanceEntries: [maintenance({ laborCost: 1000, partsCost: 2000, date: at(4) })],
  expenses: [expense({ amount: 700, date: at(5) })],
};

describe('spending', () => {
  it('adds fills, sessions (missing amount as 0), labour and parts of services, and expenses', () => {
    expect(totalSpend(entries)).toBe(3000 + 2500 + 400 + 1000 + 2000 + 700);
  });

  it('counts a range half-open: start included, end excluded', () => {
    // The 3000 fill lies on the start and counts, the service adds 1000 + 2000, and the 2500 fill
    // lies on the end and is left out.
    expect(spendInRange(entries, at(1), at(10))).toBe(3000 + 400 + 3000 + 700);
    // One millisecond past day 10 brings the 2500 fill in, while the later start drops the 3000
    // one.
    expect(spendInRange(entries, at(2), new Date(at(10).getTime() + 1))).toBe(400 + 3000 + 700 + 2500);
    expect(spendInRange(entries, at(11), at(20))).toBe(0);
  });

  it('is 0 for no entries', () => {
    expect(totalSpend({ fuelEntries: [], chargingEntries: [], maintenanceEntries: [], expenses: [] })).toBe(0);
  });
});
