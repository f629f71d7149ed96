import { localMidnight, monthStart } from '../../core/analytics/time';
import type { Category, ChargingEntry, ExpenseEntry, FuelEntry, MaintenanceEntry, PartEntry } from '../../core/db/types';
import type { TimelineEntry, TimelineEntryType } from '../../core/timeline/timelineEntry';
import { inWindow, timeWindow, type CustomRange, type TimeWindow } from '../analytics/analyticsWindow';
import { acceptedFuelFigures, electricFigures, electricUnit, summarizeConsumption, type ElectricUnit } from '../analytics/consumptionRules';
import { computeChargingConsumption, computeFuelConsumption, odometerAsOf, sessionEnergyKwh } from '../analytics/engine';
import { monthKey } from '../history/historyRules';
import { structureRows, windowSpending, type StructureRow, type WindowSpending } from '../analytics/totalsRules';
import type { DashboardInputs } from '../dashboard/dashboardValues';

export const REPORT_PERIODS = ['month', 'quarter', 'year', 'all', 'custom'] as const;
export type ReportPeriod = (typeof REPORT_PERIODS)[number];

// The widest span a Date holds: "all time" is a window like any other, so every rule stays one rule.
const EARLIEST = new Date(-8.64e15);
const LATEST = new Date(8.64e15);

/**
 * The window of a report period at `now`. A report reads like a statement, so its periods are
 * calendar ones: this month, this month and the two before, this calendar year; a custom range
 * counts its last day whole, as on the analytics tab.
 */
export function reportWindow(period: ReportPeriod, now: Date, range: CustomRange | null): TimeWindow {
  switch (period) {
    case 'month':
      return { start: monthStart(now), end: monthStart(now, 1) };
    case 'quarter':
      return { start: monthStart(now, -2), end: monthStart(now, 1) };
    case 'year':
      return { start: localMidnight(now.getFullYear(), 0, 1), end: localMidnight(now.getFullYear() + 1, 0, 1) };
    case 'all':
      return { start: EARLIEST, end: LATEST };
    case 'custom':
      return range === null ? reportWindow('month', now, null) : timeWindow('custom', now, range);
  }
}

/** The first and the last day a bounded window covers; null for "all time". */
export function windowDays(window: TimeWindow): { readonly first: Date; readonly last: Date } | null {
  if (window.start.getTime() <= EARLIEST.getTime() || window.end.getTime() >= LATEST.getTime()) return null;
  return { first: window.start, last: new Date(window.end.getTime() - 1) };
}

export type Quantity = { readonly unit: 'l' | 'kwh'; readonly value: number };

/** One line of the report's table. */
export interface ReportRow {
  /** Unique in the report: kind and id. */
  readonly key: string;
  readonly type: TimelineEntryType;
  readonly date: Date;
  readonly description: string;
  readonly odometer: number | null;
  readonly quantity: Quantity | null;
  readonly amount: number;
  /** Counts as spending: part prices and income do not. */
  readonly spending: boolean;
}

export interface ReportMonth {
  /** "yyyy-MM". */
  readonly key: string;
  readonly rows: readonly ReportRow[];
  /** Spending of the month's rows. */
  readonly spent: number;
  readonly income: number;
}

const SPENDING_TYPES: ReadonlySet<TimelineEntryType> = new Set(['fuel', 'charging', 'maintenance', 'expense']);

const joined = (...parts: readonly (string | null | undefined)[]): string => {
  const kept: string[] = [];
  for (const p of parts) {
    const text = p?.trim() ?? '';
    if (text !== '' && !kept.includes(text)) kept.push(text);
  }
  return kept.join(' · ');
};

interface Lookups {
  readonly fuel: ReadonlyMap<number, FuelEntry>;
  readonly charging: ReadonlyMap<number, ChargingEntry>;
  readonly maintenance: ReadonlyMap<number, MaintenanceEntry>;
  readonly expenses: ReadonlyMap<number, ExpenseEntry>;
  readonly parts: ReadonlyMap<number, PartEntry>;
  readonly categories: ReadonlyMap<number, Category>;
  readonly capacity: number | null;
}

const byId = <T extends { id: number }>(list: readonly T[]): Map<number, T> => new Map(list.map((x) => [x.id, x]));

function rowOf(entry: TimelineEntry, l: Lookups): ReportRow {
  const base = {
    key: `${entry.type}-${String(entry.entryId)}`,
    type: entry.type,
    date: entry.date,
    odometer: entry.odometer,
    amount: entry.amount,
    spending: SPENDING_TYPES.has(entry.type),
  };
  const category = (id: number) => l.categories.get(id)?.name ?? null;
  switch (entry.type) {
    case 'fuel': {
      const f = l.fuel.get(entry.entryId);
      if (f === undefined) break;
      return { ...base, description: joined(f.stationName ?? f.place, entry.subtitle), quantity: { unit: 'l', value: f.liters } };
    }
    case 'charging': {
      const c = l.charging.get(entry.entryId);
      if (c === undefined) break;
      const energy = sessionEnergyKwh(c, l.capacity);
      return {
        ...base,
        description: joined(c.stationName ?? c.place, entry.title),
        quantity: energy === null || !(energy > 0) ? null : { unit: 'kwh', value: energy },
      };
    }
    case 'maintenance': {
      const m = l.maintenance.get(entry.entryId);
      if (m === undefined) break;
      return { ...base, description: joined(category(m.categoryId), m.description), quantity: null };
    }
    case 'expense':
    case 'income': {
      const e = l.expenses.get(entry.entryId);
      if (e === undefined) break;
      return { ...base, description: joined(category(e.categoryId), e.note) || entry.title, quantity: null };
    }
    case 'part': {
      const p = l.parts.get(entry.entryId);
      if (p === undefined) break;
      return { ...base, description: joined(category(p.categoryId), p.note), quantity: null };
    }
  }
  return { ...base, description: entry.title, quantity: null };
}

/**
 * The history of the window as table lines, oldest first (as a statement reads), grouped by
 * calendar month with each month's spending and income.
 */
export function reportMonths(inputs: DashboardInputs, window: TimeWindow): ReportMonth[] {
  const lookups: Lookups = {
    fuel: byId(inputs.fuelEntries),
    charging: byId(inputs.chargingEntries),
    maintenance: byId(inputs.maintenanceEntries),
    expenses: byId(inputs.allExpenses),
    parts: byId(inputs.partEntries),
    categories: inputs.categoriesById,
    capacity: inputs.car.batteryCapacityKwh,
  };
  // The timeline is newest first with a fixed order among equal dates; sorting by date alone keeps
  // that order (a stable sort), so equal dates read the same way here as in the history.
  const kept = inputs.timeline
    .map((entry, index) => ({ entry, index }))
    .filter(({ entry }) => inWindow(entry.date, window))
    .sort((a, b) => a.entry.date.getTime() - b.entry.date.getTime() || a.index - b.index);
  const months: { key: string; rows: ReportRow[]; spent: number; income: number }[] = [];
  for (const { entry } of kept) {
    const key = monthKey(entry.date);
    let month = months.at(-1);
    if (month?.key !== key) {
      month = { key, rows: [], spent: 0, income: 0 };
      months.push(month);
    }
    const row = rowOf(entry, lookups);
    month.rows.push(row);
    if (row.spending) month.spent += row.amount;
    if (row.type === 'income') month.income += row.amount;
  }
  return months;
}

export interface ReportTotals {
  readonly spending: WindowSpending;
  readonly structure: readonly StructureRow[];
  readonly income: number;
  /** Km between the readings before the window's start and before its end; null when they go backwards. */
  readonly distance: number | null;
  /** Mean of the accepted figures in the window, l/100 km; null without a car that burns fuel or without figures. */
  readonly fuelAverage: number | null;
  readonly electric: { readonly unit: ElectricUnit; readonly average: number | null } | null;
}

/** The figures above the table, by the analytics tab's own rules. */
export function reportTotals(inputs: DashboardInputs, window: TimeWindow): ReportTotals {
  const { car } = inputs;
  const spending = windowSpending(
    {
      fuelEntries: inputs.fuelEntries,
      chargingEntries: inputs.chargingEntries,
      maintenanceEntries: inputs.maintenanceEntries,
      expenses: inputs.expensesWithoutIncome,
    },
    window,
  );
  let income = 0;
  for (const e of inputs.allExpenses) if (e.isIncome && inWindow(e.date, window)) income += e.amount;
  const distance =
    odometerAsOf(window.end, inputs.timeline, car.initialMileage) - odometerAsOf(window.start, inputs.timeline, car.initialMileage);
  const burnsFuel = car.fuelType !== 'electric';
  const plugsIn = car.fuelType === 'electric' || car.fuelType === 'plugInHybrid';
  const fuelAverage = burnsFuel
    ? summarizeConsumption(acceptedFuelFigures(computeFuelConsumption(inputs.fuelEntries, car.fuelType)), window).average
    : null;
  let electric: ReportTotals['electric'] = null;
  if (plugsIn) {
    const points = computeChargingConsumption(inputs.chargingEntries, car.batteryCapacityKwh);
    const unit = electricUnit(points, car.batteryCapacityKwh);
    electric = { unit, average: summarizeConsumption(electricFigures(points, unit), window).average };
  }
  return {
    spending,
    structure: structureRows(spending, car.fuelType),
    income,
    distance: distance >= 0 ? distance : null,
    fuelAverage,
    electric,
  };
}
