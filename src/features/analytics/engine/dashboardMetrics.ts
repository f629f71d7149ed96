/*
 * Computes the dashboard's figures for one car: latest consumption and its trend, distance and
 * spending this month, and cost per km. The car's fuel type picks the fuel or the electric path,
 * and both return the same three consumption fields, which are spread into the result. Spending
 * and distance share the same local month start, while cost per km covers the whole time since the
 * initial mileage. Nothing is stored between calls, and the current time comes in as input, so a
 * result depends on the arguments alone.
 */
import { computeChargingConsumption } from '../../../core/analytics/chargingConsumption';
import { computeFuelConsumption } from '../../../core/analytics/fuelConsumption';
import { monthStart, wholeDaysBetween } from '../../../core/analytics/time';
import type { Car, ChargingEntry, ExpenseEntry, FuelEntry, MaintenanceEntry } from '../../../core/db/types';
import type { TimelineEntry } from '../../../core/timeline/timelineEntry';
import { odometerAsOf } from './odometerAsOf';
import { spendingByPeriod } from './spending';

export const DASHBOARD_CONSUMPTION_KINDS = ['fuel', 'electricKwh', 'electricPercent'] as const;
/** Unit of the dashboard's consumption figure: l/100 km, kWh/100 km or battery %/100 km. */
export type DashboardConsumptionKind = (typeof DASHBOARD_CONSUMPTION_KINDS)[number];

export interface DashboardMetrics {
  /** Latest accepted consumption, in the unit of `consumptionKind`. */
  readonly lastConsumption: number | null;
  /** Change of the latest figure against the one before it, %; negative is an improvement. */
  readonly consumptionChangePercent: number | null;
  /**
   * Set even when there is no figure yet, so an empty car still has a unit to show.
   */
  readonly consumptionKind: DashboardConsumptionKind;
  /** Km since the start of the month; can be 0 or negative. */
  readonly kmThisMonth: number | null;
  readonly kmPerDay: number | null;
  /**
   * Covers the whole calendar month, so entries dated later than `now` but before the next month
   * count too.
   */
  readonly spendThisMonth: number;
  /** Against the whole previous month; null when that month had no spending. */
  readonly spendChangePercent: number | null;
  /**
   * Null while the mileage is unknown or not above the car's initial mileage.
   */
  readonly costPerKm: number | null;
}

export interface DashboardMetricsInput {
  readonly car: Car;
  readonly chargingEntries: readonly ChargingEntry[];
  /** Null while unknown: no distance or cost figures then. */
  readonly currentMileage: number | null;
  /** Expenses without income. */
  readonly expenses: readonly ExpenseEntry[];
  readonly fuelEntries: readonly FuelEntry[];
  readonly maintenanceEntries: readonly MaintenanceEntry[];
  readonly now: Date;
  /** For a plug-in hybrid: show the electric figures instead of the fuel ones. */
  readonly showElectric: boolean;
  /** The car's timeline rows, for the reading at the start of the month. */
  readonly timeline: readonly TimelineEntry[];
}

export function computeDashboardMetrics(input: DashboardMetricsInput): DashboardMetrics {
  const { car, currentMileage, now } = input;

  // `showElectric` matters for plug-in hybrids only; a plain hybrid stays on fuel whatever the
  // flag says.
  const electric = car.fuelType === 'electric' || (car.fuelType === 'plugInHybrid' && input.showElectric);
  const consumption = electric
    ? electricConsumption(input.chargingEntries, car.batteryCapacityKwh)
    : fuelConsumption(input.fuelEntries, car);

  const previousMonthStart = monthStart(now, -1);
  const thisMonthStart = monthStart(now);
  const nextMonthStart = monthStart(now, 1);
  // Three bounds make two periods, last month and this month in that order; the destructuring
  // below relies on it.
  const spending = spendingByPeriod(input, [previousMonthStart, thisMonthStart, nextMonthStart]);
  const [spendLastMonth = 0, spendThisMonth = 0] = spending.inPeriods;

  let kmThisMonth: number | null = null;
  let kmPerDay: number | null = null;
  let costPerKm: number | null = null;
  if (currentMileage !== null) {
    kmThisMonth = currentMileage - odometerAsOf(thisMonthStart, input.timeline, car.initialMileage);
    // The + 1 counts today and keeps the divisor at 1 on the first of the month. On 15 April, 14
    // whole days have passed, so 700 km is divided by 15.
    kmPerDay = kmThisMonth / (wholeDaysBetween(thisMonthStart, now) + 1);

    const purchase = car.countPurchaseInCostPerKm ? (car.purchasePrice ?? 0) : 0;
    const distance = currentMileage - car.initialMileage;
    // All spending, not just this month's, over all distance since the initial mileage: 5000 spent
    // between 10,000 and 15,000 km is 1 per km.
    costPerKm = distance > 0 ? (spending.total + purchase) / distance : null;
  }

  return {
    ...consumption,
    kmThisMonth,
    kmPerDay,
    spendThisMonth,
    spendChangePercent: spendLastMonth > 0 ? percentChange(spendThisMonth, spendLastMonth) : null,
    costPerKm,
  };
}

type ConsumptionFigures = Pick<DashboardMetrics, 'lastConsumption' | 'consumptionChangePercent' | 'consumptionKind'>;

function fuelConsumption(fills: readonly FuelEntry[], car: Car): ConsumptionFigures {
  const accepted: number[] = [];
  for (const point of computeFuelConsumption(fills, car.fuelType)) {
    if (point.litersPer100km !== null) accepted.push(point.litersPer100km);
  }
  // Rejected points were dropped above, so the trend compares the last two accepted figures even
  // when an implausible fill lies between them.
  const last = accepted.at(-1) ?? null;
  const previous = accepted.at(-2) ?? null;
  return {
    lastConsumption: last,
    consumptionChangePercent: last !== null && previous !== null ? percentChange(last, previous) : null,
    consumptionKind: 'fuel',
  };
}

function electricConsumption(
  sessions: readonly ChargingEntry[],
  batteryCapacityKwh: number | null,
): ConsumptionFigures {
  const usable = computeChargingConsumption(sessions, batteryCapacityKwh).filter(
    (point) => point.kwhPer100km !== null || point.percentPer100km !== null,
  );
  const lastPoint = usable.at(-1);
  // The last usable point sets the unit for both figures; the capacity decides only when there is
  // no point at all. If the point before has no figure in that unit, `previous` is null and no
  // change is given, so kWh is never compared with percent.
  const inKwh = lastPoint === undefined ? batteryCapacityKwh !== null : lastPoint.kwhPer100km !== null;
  const figureOf = (index: number): number | null => {
    const point = usable.at(index);
    if (point === undefined) return null;
    return inKwh ? point.kwhPer100km : point.percentPer100km;
  };
  const last = figureOf(-1);
  const previous = usable.length >= 2 ? figureOf(-2) : null;
  return {
    lastConsumption: last,
    consumptionChangePercent:
      last !== null && previous !== null && previous > 0 ? percentChange(last, previous) : null,
    consumptionKind: inKwh ? 'electricKwh' : 'electricPercent',
  };
}

/**
 * `previous` must not be 0, as the division would give Infinity or NaN.
 */
function percentChange(current: number, previous: number): number {
  return ((current - previous) / previous) * 100;
}
