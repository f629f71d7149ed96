/*
 * Checks how the report picks its date window, groups records into monthly rows and adds them up.
 * Hand-made lists go through inputsOf, which runs the real timeline builder, so rows, order and
 * consumption are tested together with the code that feeds them. The window from reportWindow is
 * then passed to both reportMonths and reportTotals, and their sums are compared with each other.
 * Dates are built in local time, so the expected bounds are local midnights whatever zone the
 * tests run in.
 */
import { describe, expect, it } from 'vitest';
import {
  car,
  category,
  categoryMap,
  charging,
  expense,
  fuel,
  keyEcho,
  maintenance,
  part,
} from '../../core/analytics/testing/fixtures';
import type { Car, ChargingEntry, ExpenseEntry, FuelEntry, MaintenanceEntry, PartEntry } from '../../core/db/types';
import { buildCarTimeline } from '../../core/timeline/buildCarTimeline';
import type { DashboardInputs } from '../dashboard/dashboardValues';
import { reportMonths, reportTotals, reportWindow, windowDays, type ReportPeriod } from './reportRules';

/**
 * The entries below point at these by id, and the names come back in the expected row
 * descriptions, so changing either one changes what the tests expect.
 */
const SERVICE = category({ id: 1, name: 'Плановое ТО', kind: 'maintenance' });
const WASH = category({ id: 2, name: 'Мойка' });
const TIRES = category({ id: 3, name: 'Шины', kind: 'part' });
const SALE = category({ id: 4, name: 'Продажа', kind: 'income' });

interface Lists {
  fuelEntries?: FuelEntry[];
  chargingEntries?: ChargingEntry[];
  maintenanceEntries?: MaintenanceEntry[];
  partEntries?: PartEntry[];
  allExpenses?: ExpenseEntry[];
}

/** The inputs the screen gets, with the real timeline built from the lists. */
function inputsOf(lists: Lists, theCar: Car = car({ initialMileage: 9000 })): DashboardInputs {
  const fuelEntries = lists.fuelEntries ?? [];
  const chargingEntries = lists.chargingEntries ?? [];
  const maintenanceEntries = lists.maintenanceEntries ?? [];
  const partEntries = lists.partEntries ?? [];
  const allExpenses = lists.allExpenses ?? [];
  // Income is split off by its flag: the timeline takes expenses and incomes as two separate
  // lists, and a record present in both would show up twice.
  const expensesWithoutIncome = allExpenses.filter((e) => !e.isIncome);
  const categoriesById = categoryMap(SERVICE, WASH, TIRES, SALE);
  const timeline = buildCarTimeline({
    car: theCar,
    fuelEntries,
    chargingEntries,
    maintenanceEntries,
    expenses: expensesWithoutIncome,
    incomes: allExpenses.filter((e) => e.isIncome),
    partEntries,
    categoriesById,
    consumptionUnit: 'litersPer100km',
    t: keyEcho,
  });
  // Current mileage and the last fill and charge stay null even when the lists hold fills, so the
  // distances and averages expected below have to come from the entries, the timeline and the
  // car's initial mileage.
  return {
    car: theCar,
    currentMileage: null,
    lastFill: null,
    lastCharge: null,
    fuelEntries,
    chargingEntries,
    maintenanceEntries,
    partEntries,
    allExpenses,
    expensesWithoutIncome,
    categoriesById,
    timeline,
  };
}

/**
 * Takes the month as 1 to 12, while Date counts from 0, and builds local time. The hour defaults
 * to noon, well inside the day; pass 0 for a window bound, so d(2025, 2, 1, 0) is local midnight
 * on 1 February.
 */
const d = (y: number, m: number, day: number, h = 12) => new Date(y, m - 1, day, h);

describe('reportWindow', () => {
  // Mid-January makes the quarter reach into the previous year: January and the two months before
  // it give 1 November 2024 up to 1 February 2025. The end is the first instant after the span.
  const now = d(2025, 1, 15, 10);
  it.each<[ReportPeriod, Date, Date]>([
    ['month', d(2025, 1, 1, 0), d(2025, 2, 1, 0)],
    // Three calendar months back rolls over the year end.
    ['quarter', d(2024, 11, 1, 0), d(2025, 2, 1, 0)],
    ['year', d(2025, 1, 1, 0), d(2026, 1, 1, 0)],
  ])('%s is a calendar span', (period, start, end) => {
    expect(reportWindow(period, now, null)).toEqual({ start, end });
  });

  it('a custom range counts its last day whole; without a range it is this month', () => {
    // Both ends are midnights, so the chosen end marks the start of 31 March and the window has to
    // run on to 1 April. In zones that follow the European clock change that day has 23 hours, and
    // adding 24 hours would land on 01:00 instead of midnight.
    const range = { start: d(2024, 3, 1, 0), end: d(2024, 3, 31, 0) };
    expect(reportWindow('custom', now, range)).toEqual({ start: d(2024, 3, 1, 0), end: d(2024, 4, 1, 0) });
    expect(reportWindow('custom', now, null)).toEqual(reportWindow('month', now, null));
  });

  it('all time covers any date and has no first or last day', () => {
    const all = reportWindow('all', now, null);
    // The bounds are compared with far-off years rather than exact values, so the window may use
    // other extremes as long as it spans 1900 to 2200.
    expect(all.start.getTime()).toBeLessThan(d(1900, 1, 1).getTime());
    expect(all.end.getTime()).toBeGreaterThan(d(2200, 1, 1).getTime());
    expect(windowDays(all)).toBeNull();
    // The last day comes back as the end minus one millisecond, 31 January 23:59:59.999 here, so
    // formatting it prints the 31st and not 1 February.
    expect(windowDays(reportWindow('month', now, null))).toEqual({ first: d(2025, 1, 1, 0), last: new Date(d(2025, 2, 1, 0).getTime() - 1) });
  });
});

describe('reportMonths and reportTotals', () => {
  // The February and April fills frame March. The first supplies the reading that fill 2 is
  // measured from: 40 l over 10 000 to 10 500 km is 8.0. The last must stay out of March's
  // figures.
  const lists: Lists = {
    fuelEntries: [
      fuel({ id: 1, date: d(2025, 2, 20), odometer: 10_000, liters: 40, amount: 2000, stationName: 'Лукойл' }),
      fuel({ id: 2, date: d(2025, 3, 5), odometer: 10_500, liters: 40, amount: 2200 }), // 8.0 l/100 km
      fuel({ id: 3, date: d(2025, 3, 25), odometer: 11_000, liters: 35, amount: 1900, place: 'Тверь' }), // 7.0
      fuel({ id: 4, date: d(2025, 4, 10), odometer: 11_500, liters: 30, amount: 1700 }), // 6.0, outside March
    ],
    // Same moment as fill 2: the timeline puts the fill first, and so does the table.
    maintenanceEntries: [
      maintenance({ id: 1, date: d(2025, 3, 5), odometer: 10_500, categoryId: 1, description: 'ТО-2', laborCost: 3000, partsCost: 1500 }),
      maintenance({ id: 2, date: d(2025, 3, 28), odometer: 11_050, categoryId: 1, description: 'Плановое ТО', laborCost: 1000, partsCost: 0 }),
    ],
    partEntries: [part({ id: 1, installDate: d(2025, 3, 6), installOdometer: 10_520, categoryId: 3, price: 8000, note: 'зимние' })],
    allExpenses: [
      expense({ id: 1, date: d(2025, 3, 10), categoryId: 2, amount: 500, note: null }),
      expense({ id: 2, date: d(2025, 3, 12), categoryId: 4, amount: 30_000, isIncome: true, note: 'продал багажник' }),
    ],
  };
  const inputs = inputsOf(lists);
  // With a custom range the current date, December here, plays no part in the result. The window
  // runs from 1 March to 1 April.
  const march = reportWindow('custom', d(2025, 12, 1), { start: d(2025, 3, 1, 0), end: d(2025, 3, 31, 0) });

  it('lists the window oldest first with descriptions, readings and quantities', () => {
    const months = reportMonths(inputs, march);
    expect(months.map((m) => m.key)).toEqual(['2025-03']);
    // Should the month be missing, the fallback makes the row comparison fail with a readable
    // difference instead of throwing on undefined.
    const rows = months[0]?.rows ?? [];
    // A maintenance amount is labour plus parts: 3000 + 1500 = 4500. The part row shows its price
    // of 8000 although month spending leaves it out, and expenses and income carry no odometer
    // reading.
    expect(rows.map((r) => [r.type, r.description, r.odometer, r.quantity, r.amount])).toEqual([
      ['fuel', '8.0 л/100км', 10_500, { unit: 'l', value: 40 }, 2200],
      ['maintenance', 'Плановое ТО · ТО-2', 10_500, null, 4500],
      ['part', 'Шины · зимние', 10_520, null, 8000],
      ['expense', 'Мойка', null, null, 500],
      ['income', 'Продажа · продал багажник', null, null, 30_000],
      ['fuel', 'Тверь · 7.0 л/100км', 11_000, { unit: 'l', value: 35 }, 1900],
      // A description equal to the category name is not written twice.
      ['maintenance', 'Плановое ТО', 11_050, null, 1000],
    ]);
  });

  it('month spending leaves out part prices and income and adds up to the total', () => {
    const all = reportWindow('all', d(2025, 12, 1), null);
    const months = reportMonths(inputs, all);
    // March comes to 10 100, without the part's 8000 and with the 30 000 of income kept apart.
    expect(months.map((m) => [m.key, m.spent, m.income])).toEqual([
      ['2025-02', 2000, 0],
      ['2025-03', 2200 + 4500 + 500 + 1900 + 1000, 30_000],
      ['2025-04', 1700, 0],
    ]);
    const totals = reportTotals(inputs, all);
    // The months give 2000 + 10 100 + 1700 = 13 800, so a record counted by one function and
    // skipped by the other breaks this equality.
    expect(months.reduce((s, m) => s + m.spent, 0)).toBe(totals.spending.total);
    expect(totals.income).toBe(30_000);
  });

  it('totals of a past window: spending by kind, distance between its readings, mean consumption', () => {
    const totals = reportTotals(inputs, march);
    // Fuel is 2200 + 1900 and maintenance is 4500 + 1000. Charging is present with 0 here but gets
    // no row in the structure below.
    expect(totals.spending).toEqual({ fuel: 4100, charging: 0, maintenance: 5500, other: 500, total: 10_100 });
    // Shares of 10 100 are 40.6, 54.5 and 4.95 percent before rounding to whole numbers.
    expect(totals.structure.map((r) => [r.kind, r.percent])).toEqual([
      ['fuel', 41],
      ['maintenance', 54],
      ['other', 5],
    ]);
    // The last reading before 1 March is 10 000, before 1 April 11 050; the April fill is not counted.
    expect(totals.distance).toBe(1050);
    // Fills 2 and 3 give (8.0 + 7.0) / 2 = 7.5. Both cover 500 km, so 75 l over 1000 km gives the
    // same figure; letting in April's 6.0 would pull it down to 7.0.
    expect(totals.fuelAverage).toBeCloseTo(7.5, 9);
    expect(totals.electric).toBeNull();
  });

  it('a window without readings drives 0 km from the initial mileage and has no average', () => {
    // June 2024 lies before every record, so both ends of the window fall back to the initial 9000
    // km and the difference is 0.
    const totals = reportTotals(inputs, reportWindow('month', d(2024, 6, 15), null));
    expect(totals).toMatchObject({ distance: 0, fuelAverage: null, income: 0 });
    expect(totals.spending.total).toBe(0);
    // An empty window yields no months at all, not one month without rows.
    expect(reportMonths(inputs, reportWindow('month', d(2024, 6, 15), null))).toEqual([]);
  });

  it('an electric car reports charged kWh and an electric average, no fuel', () => {
    // Energy follows from the battery size and the percentages: 60% of 60 kWh is 36, and 30% is
    // 18.
    const ev = car({ fuelType: 'electric', batteryCapacityKwh: 60, initialMileage: 0 });
    const evInputs = inputsOf(
      {
        chargingEntries: [
          charging({ id: 1, date: d(2025, 3, 2), odometer: 1000, startPercent: 20, endPercent: 80, amount: 900, stationName: 'Дом' }),
          charging({ id: 2, date: d(2025, 3, 9), odometer: 1300, startPercent: 50, endPercent: 80, amount: null }),
        ],
      },
      ev,
    );
    const [month] = reportMonths(evInputs, march);
    // A charge without an amount is listed as 0, not null. The second description is matched
    // loosely because just its percent part matters here.
    expect(month?.rows.map((r) => [r.description, r.quantity, r.amount])).toEqual([
      ['Дом · 20% → 80%', { unit: 'kwh', value: 36 }, 900],
      [expect.stringContaining('50% → 80%'), { unit: 'kwh', value: 18 }, 0],
    ]);
    const totals = reportTotals(evInputs, march);
    expect(totals.fuelAverage).toBeNull();
    expect(totals.electric?.unit).toBe('kwh');
    // Nothing was spent on maintenance or other, yet both keep their rows, while fuel is left out
    // for this car.
    expect(totals.structure.map((r) => r.kind)).toEqual(['charging', 'maintenance', 'other']);
  });
});
