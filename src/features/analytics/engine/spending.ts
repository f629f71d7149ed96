import { ExactSum } from '../../../core/analytics/exactSum';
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

// Summed exactly, so a total does not change in its last digits when the lists come in another order.
function sumSpending(entries: SpendingEntries, counts: (date: Date) => boolean): number {
  const sum = new ExactSum();
  for (const fill of entries.fuelEntries) if (counts(fill.date)) sum.add(fill.amount);
  for (const session of entries.chargingEntries) if (counts(session.date)) sum.add(session.amount ?? 0);
  for (const visit of entries.maintenanceEntries) {
    if (counts(visit.date)) {
      sum.add(visit.laborCost);
      sum.add(visit.partsCost);
    }
  }
  for (const expense of entries.expenses) if (counts(expense.date)) sum.add(expense.amount);
  return sum.value();
}
