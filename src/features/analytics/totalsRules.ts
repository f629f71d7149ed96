import type { ChargingEntry, ExpenseEntry, FuelEntry, FuelType, MaintenanceEntry } from '../../core/db/types';
import type { DatedValue } from './chartRules';
import { inWindow, type TimeWindow } from './analyticsWindow';

export interface SpendingLists {
  readonly fuelEntries: readonly FuelEntry[];
  readonly chargingEntries: readonly ChargingEntry[];
  readonly maintenanceEntries: readonly MaintenanceEntry[];
  /** Expenses without income. */
  readonly expenses: readonly ExpenseEntry[];
}

export interface WindowSpending {
  readonly fuel: number;
  readonly charging: number;
  readonly maintenance: number;
  readonly other: number;
  readonly total: number;
}

/** Spending in the window by kind. Part prices and income never count. */
export function windowSpending(lists: SpendingLists, window: TimeWindow): WindowSpending {
  let fuel = 0;
  let charging = 0;
  let maintenance = 0;
  let other = 0;
  for (const f of lists.fuelEntries) if (inWindow(f.date, window)) fuel += f.amount;
  for (const c of lists.chargingEntries) if (inWindow(c.date, window)) charging += c.amount ?? 0;
  for (const m of lists.maintenanceEntries) if (inWindow(m.date, window)) maintenance += m.laborCost + m.partsCost;
  for (const e of lists.expenses) if (inWindow(e.date, window)) other += e.amount;
  return { fuel, charging, maintenance, other, total: fuel + charging + maintenance + other };
}

/** Every spending entry as (date, amount), whatever the window: the monthly chart's items. */
export function spendingItems(lists: SpendingLists): DatedValue[] {
  const items: DatedValue[] = [];
  for (const f of lists.fuelEntries) items.push({ date: f.date, value: f.amount });
  for (const c of lists.chargingEntries) if (c.amount !== null) items.push({ date: c.date, value: c.amount });
  for (const m of lists.maintenanceEntries) items.push({ date: m.date, value: m.laborCost + m.partsCost });
  for (const e of lists.expenses) items.push({ date: e.date, value: e.amount });
  return items;
}

export type StructureKind = 'fuel' | 'charging' | 'maintenance' | 'other';

export interface StructureRow {
  readonly kind: StructureKind;
  readonly sum: number;
  /** Whole percent of the total, halves away from zero; 0 when there is no positive total. */
  readonly percent: number;
  /** 0…1, how far the row's bar is filled. */
  readonly fraction: number;
}

/** The breakdown rows a car of this drive shows, in order. */
export function structureRows(spending: WindowSpending, fuelType: FuelType): StructureRow[] {
  const kinds: StructureKind[] = [];
  if (fuelType !== 'electric') kinds.push('fuel');
  if (fuelType === 'electric' || fuelType === 'plugInHybrid') kinds.push('charging');
  kinds.push('maintenance', 'other');
  const { total } = spending;
  return kinds.map((kind) => {
    const sum = spending[kind];
    if (!(total > 0)) return { kind, sum, percent: 0, fraction: 0 };
    const share = (sum / total) * 100;
    return { kind, sum, percent: Math.sign(share) * Math.round(Math.abs(share)), fraction: Math.min(1, Math.max(0, sum / total)) };
  });
}

/** Spending per km driven since the window's start; null below 1 km or without a mileage. */
export function costPerKm(total: number, currentMileage: number | null, readingAtStart: number): number | null {
  if (currentMileage === null) return null;
  const distance = currentMileage - readingAtStart;
  return distance >= 1 ? total / distance : null;
}
