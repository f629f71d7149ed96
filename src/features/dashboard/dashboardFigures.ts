// The dashboard's figures after a write. A saved fill brings a new fill list and leaves the other
// lists as they were delivered, so what was derived from each list is kept with that list and only
// the new one is walked again; the figures come out exactly as `computeDashboardMetrics` writes them.
import { computeChargingConsumption, type ChargingConsumptionPoint } from '../../core/analytics/chargingConsumption';
import { inIdOrder } from '../../core/analytics/canonicalOrder';
import { computeFuelConsumption, type FuelConsumptionPoint } from '../../core/analytics/fuelConsumption';
import { monthStart, wholeDaysBetween } from '../../core/analytics/time';
import { prepareLongLists } from '../../core/db/providers';
import type { Car, ChargingEntry, ExpenseEntry, FuelEntry, FuelType, MaintenanceEntry, PartEntry } from '../../core/db/types';
import type { DashboardMetrics } from '../analytics/engine';
import { memoByList } from '../analytics/listMemo';

/** The fills' consumption points, shared by the figures and the recent events. */
export const fuelPointsOf = memoByList((fills: readonly FuelEntry[], fuelType: FuelType | null): readonly FuelConsumptionPoint[] =>
  computeFuelConsumption(fills, fuelType),
);

/** The sessions' consumption points, shared by the figures and the recent events. */
export const chargingPointsOf = memoByList(
  (sessions: readonly ChargingEntry[], capacity: number | null): readonly ChargingConsumptionPoint[] =>
    computeChargingConsumption(sessions, capacity),
);

type ConsumptionFigures = Pick<DashboardMetrics, 'lastConsumption' | 'consumptionChangePercent' | 'consumptionKind'>;

function percentChange(current: number, previous: number): number {
  return ((current - previous) / previous) * 100;
}

const fuelFigures = memoByList((fills: readonly FuelEntry[], fuelType: FuelType | null): ConsumptionFigures => {
  let last: number | null = null;
  let previous: number | null = null;
  for (const point of fuelPointsOf(fills, fuelType)) {
    if (point.litersPer100km === null) continue;
    previous = last;
    last = point.litersPer100km;
  }
  return {
    lastConsumption: last,
    consumptionChangePercent: last !== null && previous !== null ? percentChange(last, previous) : null,
    consumptionKind: 'fuel',
  };
});

const electricFigures = memoByList((sessions: readonly ChargingEntry[], capacity: number | null): ConsumptionFigures => {
  const usable = chargingPointsOf(sessions, capacity).filter(
    (point) => point.kwhPer100km !== null || point.percentPer100km !== null,
  );
  const lastPoint = usable.at(-1);
  const inKwh = lastPoint === undefined ? capacity !== null : lastPoint.kwhPer100km !== null;
  const figureOf = (point: ChargingConsumptionPoint | undefined) =>
    point === undefined ? null : inKwh ? point.kwhPer100km : point.percentPer100km;
  const last = figureOf(lastPoint);
  const previous = usable.length >= 2 ? figureOf(usable.at(-2)) : null;
  return {
    lastConsumption: last,
    consumptionChangePercent: last !== null && previous !== null && previous > 0 ? percentChange(last, previous) : null,
    consumptionKind: inKwh ? 'electricKwh' : 'electricPercent',
  };
});

/**
 * Dates, spent amounts and km readings of one list, in id order: summing and looking for the
 * newest reading before a moment are then walks over arrays of numbers. Built in one pass when a
 * list arrives (100,000 rows after an import), and shared by both.
 */
interface ListColumns {
  readonly times: Float64Array;
  readonly amounts: Float64Array;
  readonly kms: Float64Array;
}

function columns<T extends { readonly id: number }>(
  rows: readonly T[],
  timeOf: (row: T) => number,
  amountOf: (row: T) => number,
  kmOf: (row: T) => number,
): ListColumns {
  const ordered = inIdOrder(rows);
  const n = ordered.length;
  const times = new Float64Array(n);
  const amounts = new Float64Array(n);
  const kms = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const row = ordered[i] as T;
    times[i] = timeOf(row);
    amounts[i] = amountOf(row);
    kms[i] = kmOf(row);
  }
  return { times, amounts, kms };
}

const fuelColumns = memoByList((rows: readonly FuelEntry[], _: null) =>
  columns(rows, (fill) => fill.date.getTime(), (fill) => fill.amount, (fill) => fill.odometer),
);
const chargingColumns = memoByList((rows: readonly ChargingEntry[], _: null) =>
  columns(rows, (session) => session.date.getTime(), (session) => session.amount ?? 0, (session) => session.odometer),
);
const maintenanceColumns = memoByList((rows: readonly MaintenanceEntry[], _: null) =>
  columns(rows, (visit) => visit.date.getTime(), (visit) => visit.laborCost + visit.partsCost, (visit) => visit.odometer),
);
const partColumns = memoByList((rows: readonly PartEntry[], _: null) =>
  columns(rows, (part) => part.installDate.getTime(), () => 0, (part) => part.installOdometer),
);
/** Of expenses and income together, as delivered, income counting nothing. */
const expenseColumns = memoByList((rows: readonly ExpenseEntry[], _: null) =>
  columns(rows, (expense) => expense.date.getTime(), (expense) => (expense.isIncome ? 0 : expense.amount), () => 0),
);

/** The newest reading of one list dated before a moment: time and km. */
interface Reading {
  readonly time: number;
  readonly km: number;
}

/** Of equal dates the lowest id counts: the columns run by id, and only a later date replaces. */
function newestBefore({ times, kms }: ListColumns, before: number): Reading | null {
  let best = -1;
  let bestTime = -Infinity;
  for (let i = 0; i < times.length; i++) {
    const time = times[i] as number;
    if (time < before && time > bestTime) {
      best = i;
      bestTime = time;
    }
  }
  return best < 0 ? null : { time: bestTime, km: kms[best] as number };
}

export interface FigureLists {
  readonly car: Car;
  readonly currentMileage: number | null;
  readonly fuelEntries: readonly FuelEntry[];
  readonly chargingEntries: readonly ChargingEntry[];
  readonly maintenanceEntries: readonly MaintenanceEntry[];
  readonly partEntries: readonly PartEntry[];
  /** Expenses without income. */
  readonly expensesWithoutIncome: readonly ExpenseEntry[];
  /** Expenses and income as delivered, when at hand: their sums are then kept with that list. */
  readonly allExpenses?: readonly ExpenseEntry[];
}

/**
 * The km reading of the newest fill, session, visit or installed part dated strictly before
 * `moment` (on equal dates in the timeline's order); `fallback` when there is none.
 */
export function readingBefore(lists: Omit<FigureLists, 'car' | 'currentMileage' | 'expensesWithoutIncome'>, moment: Date, fallback: number): number {
  const before = moment.getTime();
  let best: Reading | null = null;
  // In the timeline's kind order: on equal dates the earlier kind's reading counts.
  for (const reading of [
    newestBefore(fuelColumns(lists.fuelEntries, null), before),
    newestBefore(chargingColumns(lists.chargingEntries, null), before),
    newestBefore(maintenanceColumns(lists.maintenanceEntries, null), before),
    newestBefore(partColumns(lists.partEntries, null), before),
  ]) {
    if (reading !== null && (best === null || reading.time > best.time)) best = reading;
  }
  return best?.km ?? fallback;
}

/** The car the figures were last written for. */
let lastCar: Car | null = null;

// A long list that arrives (an import into the car on screen) gets its columns and its consumption
// figures, each in a task of its own, before the dashboard's render asks for them.
prepareLongLists((table, _carId, rows) => {
  if (table === 'fuel_entries') fuelColumns(rows as FuelEntry[], null);
  else if (table === 'charging_entries') chargingColumns(rows as ChargingEntry[], null);
  else if (table === 'maintenance_entries') maintenanceColumns(rows as MaintenanceEntry[], null);
  else if (table === 'part_entries') partColumns(rows as PartEntry[], null);
  else expenseColumns(rows as ExpenseEntry[], null);
});
prepareLongLists((table, carId, rows) => {
  const car = lastCar?.id === carId ? lastCar : null;
  if (car === null) return;
  if (table === 'fuel_entries') fuelFigures(rows as FuelEntry[], car.fuelType);
  else if (table === 'charging_entries') electricFigures(rows as ChargingEntry[], car.batteryCapacityKwh);
});

/** `computeDashboardMetrics` of the same lists, walking again only the lists that are new. */
export function dashboardFigures(lists: FigureLists, now: Date, showElectric: boolean): DashboardMetrics {
  const { car, currentMileage } = lists;
  lastCar = car;
  const electric = car.fuelType === 'electric' || (car.fuelType === 'plugInHybrid' && showElectric);
  const consumption = electric
    ? electricFigures(lists.chargingEntries, car.batteryCapacityKwh)
    : fuelFigures(lists.fuelEntries, car.fuelType);

  const thisMonthStart = monthStart(now);
  const first = monthStart(now, -1).getTime();
  const middle = thisMonthStart.getTime();
  const end = monthStart(now, 1).getTime();
  // Summed in the same order as the engine does (by kind, then id), so the totals agree to the last digit.
  let total = 0;
  let lastMonth = 0;
  let thisMonth = 0;
  for (const { times, amounts } of [
    fuelColumns(lists.fuelEntries, null),
    chargingColumns(lists.chargingEntries, null),
    maintenanceColumns(lists.maintenanceEntries, null),
    expenseColumns(lists.allExpenses ?? lists.expensesWithoutIncome, null),
  ]) {
    for (let i = 0; i < times.length; i++) {
      const at = times[i] as number;
      const amount = amounts[i] as number;
      total += amount;
      if (at < first || at >= end) continue;
      if (at < middle) lastMonth += amount;
      else thisMonth += amount;
    }
  }

  let kmThisMonth: number | null = null;
  let kmPerDay: number | null = null;
  let costPerKm: number | null = null;
  if (currentMileage !== null) {
    kmThisMonth = currentMileage - readingBefore(lists, thisMonthStart, car.initialMileage);
    kmPerDay = kmThisMonth / (wholeDaysBetween(thisMonthStart, now) + 1);
    const purchase = car.countPurchaseInCostPerKm ? (car.purchasePrice ?? 0) : 0;
    const distance = currentMileage - car.initialMileage;
    costPerKm = distance > 0 ? (total + purchase) / distance : null;
  }

  return {
    ...consumption,
    kmThisMonth,
    kmPerDay,
    spendThisMonth: thisMonth,
    spendChangePercent: lastMonth > 0 ? percentChange(thisMonth, lastMonth) : null,
    costPerKm,
  };
}
