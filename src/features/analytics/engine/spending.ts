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
  return sumSpending(entries, () => true);
}

/** Spending of the entries dated in [start, end). */
export function spendInRange(entries: SpendingEntries, start: Date, end: Date): number {
  const from = start.getTime();
  const to = end.getTime();
  return sumSpending(entries, (date) => {
    const at = date.getTime();
    return from <= at && at < to;
  });
}

// Summed in id order, so a total does not change in its last digits when a list comes in another order.
function sumSpending(entries: SpendingEntries, counts: (date: Date) => boolean): number {
  let sum = 0;
  for (const fill of inIdOrder(entries.fuelEntries)) if (counts(fill.date)) sum += fill.amount;
  for (const session of inIdOrder(entries.chargingEntries)) if (counts(session.date)) sum += session.amount ?? 0;
  for (const visit of inIdOrder(entries.maintenanceEntries)) {
    if (counts(visit.date)) sum += visit.laborCost + visit.partsCost;
  }
  for (const expense of inIdOrder(entries.expenses)) if (counts(expense.date)) sum += expense.amount;
  return sum;
}
