import { inIdOrder } from '../../../core/analytics/canonicalOrder';
import type { ChargingEntry, ExpenseEntry, FuelEntry, MaintenanceEntry } from '../../../core/db/types';

/** The four kinds of record that count as spending. Part prices and income never do. */
export interface SpendingEntries {
  readonly chargingEntries: readonly ChargingEntry[];
  /** Expenses only: whatever is passed here is added, income included. */
  readonly expenses: readonly ExpenseEntry[];
  readonly fuelEntries: readonly FuelEntry[];
  readonly maintenanceEntries: readonly MaintenanceEntry[];
}

/** Spending of all given entries, whatever their dates. */
export function totalSpend(entries: SpendingEntries): number {
  return spendingByPeriod(entries, []).total;
}

/** Spending of the entries dated in [start, end). */
export function spendInRange(entries: SpendingEntries, start: Date, end: Date): number {
  return spendingByPeriod(entries, [start, end]).inPeriods[0] ?? 0;
}

export interface SpendingByPeriod {
  readonly total: number;
  /** Spending in [boundaries[i], boundaries[i + 1]) for each i. */
  readonly inPeriods: readonly number[];
}

/**
 * The total and the spending of consecutive periods in one pass. `boundaries` ascend; each period
 * includes its start and excludes its end.
 */
export function spendingByPeriod(entries: SpendingEntries, boundaries: readonly Date[]): SpendingByPeriod {
  const edges = boundaries.map((boundary) => boundary.getTime());
  const inPeriods = edges.length > 0 ? new Array<number>(edges.length - 1).fill(0) : [];
  const first = edges.length > 1 ? (edges[0] as number) : Infinity;
  const last = edges.length > 1 ? (edges[edges.length - 1] as number) : -Infinity;
  let total = 0;
  // Runs over every entry of the car after each write: most entries lie before the first period,
  // so they cost one comparison.
  const add = (at: number, amount: number): void => {
    total += amount;
    if (at < first || at >= last) return;
    for (let i = 0; i + 1 < edges.length; i++) {
      if (at < (edges[i + 1] as number)) {
        inPeriods[i] = (inPeriods[i] as number) + amount;
        return;
      }
    }
  };
  // Summed in id order, so a total does not change in its last digits when a list comes in another order.
  for (const fill of inIdOrder(entries.fuelEntries)) add(fill.date.getTime(), fill.amount);
  for (const session of inIdOrder(entries.chargingEntries)) add(session.date.getTime(), session.amount ?? 0);
  for (const visit of inIdOrder(entries.maintenanceEntries)) add(visit.date.getTime(), visit.laborCost + visit.partsCost);
  for (const expense of inIdOrder(entries.expenses)) add(expense.date.getTime(), expense.amount);
  return { total, inPeriods };
}
