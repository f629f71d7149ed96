// Times the pure analytics engine in Node on seeded synthetic histories: each function at 10k, 100k
// and 1M records (the ratios show whether it grows linearly), then the whole set a saved form
// triggers (timeline, metrics, reminders, both consumptions) on the realistic and the stress data set.
// Shared by the Node runner (bench/engine.bench.ts) and the browser page (bench/browser).
import { computeChargingConsumption } from '../src/core/analytics/chargingConsumption';
import { computeFuelConsumption } from '../src/core/analytics/fuelConsumption';
import { car, category, charging, expense, fuel, maintenance, part, seededRandom } from '../src/core/analytics/testing/fixtures';
import type {
  Car,
  Category,
  ChargingEntry,
  ExpenseEntry,
  FuelEntry,
  FuelType,
  MaintenanceEntry,
  PartEntry,
} from '../src/core/db/types';
import { createReminderFormatters, type ReminderFormatters } from '../src/core/format/entryFormatters';
import type { Translate } from '../src/core/format/translate';
import { buildCarTimeline } from '../src/core/timeline/buildCarTimeline';
import type { TimelineEntry } from '../src/core/timeline/timelineEntry';
import { computeDashboardMetrics } from '../src/features/analytics/engine/dashboardMetrics';
import { odometerAsOf } from '../src/features/analytics/engine/odometerAsOf';
import { totalSpend } from '../src/features/analytics/engine/spending';
import { computeReminders } from '../src/features/dashboard/reminders/computeReminders';

/**
 * The steps are tenfold, so a function whose cost grows linearly shows a ratio near 10 between
 * neighbouring columns. scalingTable unpacks exactly three timings and labels its columns 10k,
 * 100k and 1M, so a change here must be matched there. timeMedian also switches to fewer runs from
 * a million upwards.
 */
const SIZES = [10_000, 100_000, 1_000_000] as const;
const YEARS = 10;
/**
 * The clock is fixed at noon on 15 January 2026 (months count from 0), so the generated dates and
 * the engine's notion of today do not depend on the day of the run. HISTORY_START drops the hour,
 * which makes the span ten years and twelve hours.
 */
const NOW = new Date(2026, 0, 15, 12);
const HISTORY_START = new Date(NOW.getFullYear() - YEARS, NOW.getMonth(), NOW.getDate());
const SPAN_MS = NOW.getTime() - HISTORY_START.getTime();

// ---------------------------------------------------------------------------------------------
// Synthetic histories

const CATEGORIES: Category[] = [
  category({ id: 1, name: 'Замена масла', kind: 'maintenance' }),
  category({ id: 2, name: 'ТО', kind: 'maintenance' }),
  category({ id: 3, name: 'Шины', kind: 'part' }),
  category({ id: 4, name: 'Фильтр', kind: 'part' }),
  category({ id: 5, name: 'ОСАГО', kind: 'expense' }),
  category({ id: 6, name: 'Мойка', kind: 'expense' }),
  category({ id: 7, name: 'Продажа', kind: 'income' }),
];
const CATEGORIES_BY_ID = new Map(CATEGORIES.map((c) => [c.id, c]));

// The screens' lookup: i18next over the Russian table (set up by runEngineBench).
let t: Translate = (key) => key;

/** The lookup the timeline uses; the runner passes the real one. */
export function setBenchTranslate(translate: Translate): void {
  // timelineOf reads this variable on each call, so the real lookup must be set before the tables
  // are computed. Until then the default returns the key itself, and the cost of translation is
  // missing from the timings.
  t = translate;
}

/** Read once so the kept results are never optimised away. */
export function sinkValue(): number {
  return sink;
}

// The engine's own cost, without date-fns and Intl in every label.
const PLAIN_FORMATTERS: ReminderFormatters = {
  formatDate: (date) => String(date.getDate()),
  formatDistance: (km) => String(km),
  formatMoney: (amount) => String(amount),
};
/**
 * Built once when the module loads, so the cost of creating the formatters stays out of the timed
 * runs and only their use is measured.
 */
const SCREEN_FORMATTERS = createReminderFormatters({ locale: 'ru', currency: 'rub', kmText: 'км' });

/**
 * One car with its entries split by kind. timelineOf spreads the whole object into
 * buildCarTimeline, so these property names must match that function's parameters.
 */
interface History {
  readonly car: Car;
  readonly fuelEntries: FuelEntry[];
  readonly chargingEntries: ChargingEntry[];
  readonly maintenanceEntries: MaintenanceEntry[];
  readonly expenses: ExpenseEntry[];
  readonly incomes: ExpenseEntry[];
  readonly partEntries: PartEntry[];
}

interface Counts {
  readonly fills: number;
  readonly sessions: number;
  readonly services: number;
  readonly parts: number;
  readonly expenses: number;
  readonly incomes: number;
}

export function entryCount(history: History): number {
  return (
    history.fuelEntries.length +
    history.chargingEntries.length +
    history.maintenanceEntries.length +
    history.expenses.length +
    history.incomes.length +
    history.partEntries.length
  );
}

/** Dates spread evenly over the ten years, with some jitter; odometers growing as a car is driven. */
function generateHistory(seed: number, carId: number, fuelType: FuelType, counts: Counts): History {
  // Every random value below comes from this one stream, so the order of the draws is part of the
  // data. Adding, removing or moving a random() call, even by reordering the properties of a row,
  // changes all values drawn after it and makes timings harder to compare with earlier ones.
  const random = seededRandom(seed);
  const kmPerYear = 15_000;
  const totalKm = kmPerYear * YEARS;
  const initialMileage = 20_000;
  // Row i falls at a random point inside its own slice, 1/n of the span wide, so each list comes
  // out in date order without sorting. With n = 10 and a draw of 0.5, row 0 lands at 5 % of the
  // span, where odometerAt gives 20,000 + 7,500 = 27,500 km. The odometer depends on the date
  // alone, so readings also agree between the lists.
  const at = (i: number, n: number) => new Date(HISTORY_START.getTime() + ((i + random()) / n) * SPAN_MS);
  const odometerAt = (date: Date) =>
    initialMileage + Math.round(((date.getTime() - HISTORY_START.getTime()) / SPAN_MS) * totalKm);
  const money = (max: number) => Math.round(random() * max * 100) / 100;
  let id = 0;
  // Ids run on through all the lists of a car: fills first, then sessions, services, parts,
  // expenses and incomes. They are unique within one history but do not follow the dates across
  // lists, and a second car starts again at 1.
  const nextId = () => ++id;

  const theCar = car({
    id: carId,
    name: `Car ${String(carId)}`,
    fuelType,
    initialMileage,
    batteryCapacityKwh: fuelType === 'electric' ? 75 : fuelType === 'plugInHybrid' ? 18 : null,
    countPurchaseInCostPerKm: true,
    purchasePrice: 2_500_000,
    osagoValidTo: new Date(NOW.getFullYear(), NOW.getMonth() + 3, 1),
    kaskoValidTo: new Date(NOW.getFullYear(), NOW.getMonth() + 8, 1),
  });

  const fuelEntries = Array.from({ length: counts.fills }, (_, i) => {
    const date = at(i, counts.fills);
    return fuel({
      id: nextId(),
      carId,
      date,
      odometer: odometerAt(date),
      liters: 20 + random() * 35,
      amount: money(4000),
      isFullTank: random() < 0.8,
      missedPreviousFill: random() < 0.02,
    });
  });
  const chargingEntries = Array.from({ length: counts.sessions }, (_, i) => {
    const date = at(i, counts.sessions);
    // The start level is 0 to 49 and the end level is 60 to 100, so a session cannot end below its
    // start. Both are drawn before the row decides whether to leave either of them null, and
    // isFullCharge looks at the drawn end level even when endPercent is left out.
    const start = Math.floor(random() * 50);
    const end = random() < 0.3 ? 100 : 60 + Math.floor(random() * 40);
    return charging({
      id: nextId(),
      carId,
      date,
      odometer: odometerAt(date),
      startPercent: random() < 0.7 ? start : null,
      endPercent: random() < 0.9 ? end : null,
      energyKwh: random() < 0.8 ? Math.round(random() * 500) / 10 : null,
      isFullCharge: end === 100,
      amount: random() < 0.7 ? money(1500) : null,
      missedPreviousCharge: random() < 0.02,
    });
  });
  const maintenanceEntries = Array.from({ length: counts.services }, (_, i) => {
    const date = at(i, counts.services);
    const odometer = odometerAt(date);
    return maintenance({
      id: nextId(),
      carId,
      date,
      odometer,
      categoryId: random() < 0.5 ? 1 : 2,
      description: random() < 0.5 ? 'Плановое ТО' : '',
      laborCost: money(8000),
      partsCost: money(12_000),
      nextServiceOdometer: random() < 0.6 ? odometer + 10_000 : null,
      nextServiceDate: random() < 0.6 ? new Date(date.getFullYear() + 1, date.getMonth(), date.getDate()) : null,
    });
  });
  const partEntries = Array.from({ length: counts.parts }, (_, i) => {
    const installDate = at(i, counts.parts);
    return part({
      id: nextId(),
      carId,
      categoryId: random() < 0.5 ? 3 : 4,
      installDate,
      installOdometer: odometerAt(installDate),
      price: random() < 0.8 ? money(20_000) : null,
      intervalKm: random() < 0.6 ? 30_000 : null,
      intervalMonths: random() < 0.6 ? 24 : null,
    });
  });
  const expenses = Array.from({ length: counts.expenses }, (_, i) => {
    const date = at(i, counts.expenses);
    // Drawn once and used three times, so that category, price range and expiry date agree. A
    // policy gets category 5 and a date one year on, while the other nine in ten rows are category
    // 6 without an expiry.
    const policy = random() < 0.1;
    return expense({
      id: nextId(),
      carId,
      date,
      categoryId: policy ? 5 : 6,
      amount: money(policy ? 15_000 : 1500),
      validTo: policy ? new Date(date.getFullYear() + 1, date.getMonth(), date.getDate()) : null,
    });
  });
  const incomes = Array.from({ length: counts.incomes }, (_, i) =>
    expense({ id: nextId(), carId, date: at(i, counts.incomes), categoryId: 7, amount: money(5000), isIncome: true }),
  );
  return { car: theCar, fuelEntries, chargingEntries, maintenanceEntries, expenses, incomes, partEntries };
}

/** A mixed history of about `n` entries for one plug-in hybrid (it has both fills and sessions). */
function mixedHistory(n: number, seed: number): History {
  // The shares add up to 1, but each is rounded on its own, so the total can differ from n by a
  // few entries. At n = 10,000 the split is exact: 4,500 fills, 2,500 sessions, 800 services, 500
  // parts, 1,400 expenses and 300 incomes.
  return generateHistory(seed, 1, 'plugInHybrid', {
    fills: Math.round(n * 0.45),
    sessions: Math.round(n * 0.25),
    services: Math.round(n * 0.08),
    parts: Math.round(n * 0.05),
    expenses: Math.round(n * 0.14),
    incomes: Math.round(n * 0.03),
  });
}

/** Three cars over ten years: weekly fills, charging for the electric ones, services, parts, expenses. */
export function fleet(scale: number): History[] {
  // The scale multiplies the number of rows while the ten years and the yearly distance stay the
  // same, so a larger scale means denser data. At scale 1 the cars hold 885, 1,850 and 2,085
  // entries, 4,820 together; at scale 10 it is 48,200.
  const c = (counts: Counts): Counts => ({
    fills: counts.fills * scale,
    sessions: counts.sessions * scale,
    services: counts.services * scale,
    parts: counts.parts * scale,
    expenses: counts.expenses * scale,
    incomes: counts.incomes * scale,
  });
  return [
    generateHistory(101, 1, 'petrol', c({ fills: 520, sessions: 0, services: 25, parts: 30, expenses: 300, incomes: 10 })),
    generateHistory(102, 2, 'electric', c({ fills: 0, sessions: 1560, services: 15, parts: 20, expenses: 250, incomes: 5 })),
    generateHistory(103, 3, 'plugInHybrid', c({ fills: 520, sessions: 1200, services: 25, parts: 30, expenses: 300, incomes: 10 })),
  ];
}

// ---------------------------------------------------------------------------------------------
// Timing

function median(values: number[]): number {
  // Sorts a copy, so the caller's list keeps its order. The comparison function is needed because
  // the default sort compares numbers as text. An empty list would give NaN; timeMedian passes 3
  // or 9 values.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

let sink = 0; // keeps results alive so nothing is optimised away

/**
 * Gives every timed result a visible effect: arrays add their length, numbers their value and
 * other objects 1. Null, undefined, strings and booleans add nothing. The work done here is small
 * and constant, so it hardly affects a timing it is part of.
 */
function keep(result: unknown): void {
  if (Array.isArray(result)) sink += result.length;
  else if (typeof result === 'number') sink += result;
  else if (result !== null && typeof result === 'object') sink += 1;
}

/**
 * Median of several timed runs after a warm-up long enough for the JIT to settle: a screen recomputes
 * these on every save, so the steady state is what counts.
 */
function timeMedian(run: () => unknown, size: number): number {
  const big = size >= 1_000_000;
  const warmUpStart = performance.now();
  // Small inputs warm up for at least five runs, then stop after 50 runs or once more than 300 ms
  // have passed. A function taking 40 ms stops after the eighth run, at 320 ms. Million-record
  // inputs get a single warm-up run, because each run is long in itself.
  for (let i = 0; i < (big ? 1 : 50); i++) {
    keep(run());
    if (!big && i >= 4 && performance.now() - warmUpStart > 300) break;
  }
  const times: number[] = [];
  // Both run counts are odd, so the median is a real measurement and not the mean of two. One slow
  // run, for example during a garbage collection, then does not move the result much.
  for (let i = 0; i < (big ? 3 : 9); i++) {
    const start = performance.now();
    keep(run());
    times.push(performance.now() - start);
  }
  return median(times);
}

export function timelineOf(history: History): TimelineEntry[] {
  return buildCarTimeline({ ...history, categoriesById: CATEGORIES_BY_ID, consumptionUnit: 'litersPer100km', t });
}

/**
 * Takes the timeline as an argument so that building it can be timed separately. The timeline must
 * come from the same history, since the metrics receive both it and the raw lists.
 */
function metricsOf(history: History, timeline: readonly TimelineEntry[], currentMileage: number) {
  return computeDashboardMetrics({
    car: history.car,
    chargingEntries: history.chargingEntries,
    currentMileage,
    expenses: history.expenses,
    fuelEntries: history.fuelEntries,
    maintenanceEntries: history.maintenanceEntries,
    now: NOW,
    showElectric: false,
    timeline,
  });
}

/**
 * Expenses and incomes are joined into one list here, as two blocks and not by date. The copy is
 * made inside the timed call, so it counts towards the cost of the reminders.
 */
function remindersOf(history: History, currentMileage: number, formatters: ReminderFormatters) {
  return computeReminders({
    ...formatters,
    car: history.car,
    categoriesById: CATEGORIES_BY_ID,
    currentMileage,
    expenses: [...history.expenses, ...history.incomes],
    maintenanceEntries: history.maintenanceEntries,
    now: NOW,
    partEntries: history.partEntries,
  });
}

/**
 * The highest reading in any list that has an odometer, or the initial mileage when those lists
 * are empty. Expenses and incomes carry no reading. The loop compares one row at a time because
 * spreading a million values into Math.max can exceed the engine's argument limit.
 */
function mileageOf(history: History): number {
  let mileage = history.car.initialMileage;
  for (const list of [history.fuelEntries, history.chargingEntries, history.maintenanceEntries]) {
    for (const row of list) mileage = Math.max(mileage, row.odometer);
  }
  for (const row of history.partEntries) mileage = Math.max(mileage, row.installOdometer);
  return mileage;
}

/** What one saved form costs on the main thread: every value computed from the car's lists. */
function recompute(history: History, currentMileage: number): void {
  // The timeline has to be built first because the metrics read it. The other steps depend only on
  // the history, and a car without fills or sessions passes empty lists to the last two.
  const timeline = timelineOf(history);
  keep(timeline);
  keep(metricsOf(history, timeline, currentMileage));
  keep(remindersOf(history, currentMileage, SCREEN_FORMATTERS));
  keep(computeFuelConsumption(history.fuelEntries, history.car.fuelType));
  keep(computeChargingConsumption(history.chargingEntries, history.car.batteryCapacityKwh));
}

interface Case {
  readonly name: string;
  readonly unit: string;
  /** Builds the input of size n (untimed) and returns the timed call. */
  readonly prepare: (n: number) => () => unknown;
}

/**
 * Each case builds its data in prepare and returns a closure over it, so generation is not timed.
 * The cases use different seeds, and their work must not change the input, since timeMedian calls
 * the same closure repeatedly.
 */
const CASES: Case[] = [
  {
    name: 'computeFuelConsumption',
    unit: 'fills',
    prepare: (n) => {
      const { fuelEntries } = generateHistory(1, 1, 'petrol', { fills: n, sessions: 0, services: 0, parts: 0, expenses: 0, incomes: 0 });
      return () => computeFuelConsumption(fuelEntries, 'petrol');
    },
  },
  {
    name: 'computeChargingConsumption',
    unit: 'sessions',
    prepare: (n) => {
      const { chargingEntries } = generateHistory(2, 1, 'electric', { fills: 0, sessions: n, services: 0, parts: 0, expenses: 0, incomes: 0 });
      // The capacity of 75 matches what generateHistory gives an electric car, so the function
      // sees the same battery as the generated history.
      return () => computeChargingConsumption(chargingEntries, 75);
    },
  },
  {
    name: 'buildCarTimeline',
    unit: 'entries',
    prepare: (n) => {
      const history = mixedHistory(n, 3);
      return () => timelineOf(history);
    },
  },
  {
    name: 'computeDashboardMetrics',
    unit: 'entries',
    prepare: (n) => {
      const history = mixedHistory(n, 4);
      // Timeline and mileage are worked out before the closure is returned, so this case measures
      // the metrics alone. recomputeTable separates the two in the same way.
      const timeline = timelineOf(history);
      const mileage = mileageOf(history);
      return () => metricsOf(history, timeline, mileage);
    },
  },
  {
    name: 'computeReminders',
    unit: 'entries',
    prepare: (n) => {
      // Only services, parts and expenses are generated, in shares of 40, 30 and 30 %, so that n
      // counts rows remindersOf actually passes on.
      const history = generateHistory(5, 1, 'petrol', {
        fills: 0,
        sessions: 0,
        services: Math.round(n * 0.4),
        parts: Math.round(n * 0.3),
        expenses: Math.round(n * 0.3),
        incomes: 0,
      });
      const mileage = mileageOf(history);
      return () => remindersOf(history, mileage, PLAIN_FORMATTERS);
    },
  },
  {
    name: 'totalSpend',
    unit: 'entries',
    prepare: (n) => {
      const history = mixedHistory(n, 6);
      return () => totalSpend(history);
    },
  },
  {
    name: 'odometerAsOf',
    unit: 'rows',
    prepare: (n) => {
      // The mixed history itself is dropped after this line and only the timeline is kept for the
      // timed call. The moment asked for is the first of NOW's month, 1 January 2026, close to the
      // end of the ten years.
      const timeline = timelineOf(mixedHistory(n, 7));
      const moment = new Date(NOW.getFullYear(), NOW.getMonth(), 1);
      return () => odometerAsOf(moment, timeline, 0);
    },
  },
];

// ---------------------------------------------------------------------------------------------
// Report

const ms = (x: number) => (x < 10 ? x.toFixed(2) : x < 100 ? x.toFixed(1) : x.toFixed(0));

function table(header: string[], rows: string[][]): string {
  // Each column is as wide as its longest cell, heading included. The heading sets the number of
  // columns, and a missing cell counts as empty text. The first column is aligned left as a label,
  // the others right as numbers.
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]) =>
    cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i] ?? 0) : cell.padStart(widths[i] ?? 0))).join('  ');
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}

export function scalingTable(): string {
  const rows: string[][] = [];
  for (const benchCase of CASES) {
    const times: number[] = [];
    // The input for each size is built just before it is timed and is not kept afterwards, so the
    // three sizes of a case need not be in memory together.
    for (const size of SIZES) times.push(timeMedian(benchCase.prepare(size), size));
    const [t10k = 0, t100k = 0, t1m = 0] = times;
    rows.push([
      `${benchCase.name} (${benchCase.unit})`,
      ms(t10k),
      ms(t100k),
      ms(t1m),
      `×${(t100k / t10k).toFixed(1)}`,
      `×${(t1m / t100k).toFixed(1)}`,
    ]);
  }
  return table(['function, ms (median)', '10k', '100k', '1M', '100k/10k', '1M/100k'], rows);
}

export function recomputeTable(): string {
  const rows: string[][] = [];
  const parts: string[][] = [];
  for (const [label, scale] of [
    ['realistic', 1],
    ['stress', 10],
  ] as const) {
    const cars = fleet(scale);
    // Mileages are found before timing starts, so the scan over all entries is not counted as part
    // of a recomputation.
    const mileages = cars.map(mileageOf);
    const entries = cars.reduce((sum, h) => sum + entryCount(h), 0);
    // The strict comparison keeps the earlier car on a tie. With the present counts the plug-in
    // hybrid wins, with 2,085 of 4,820 entries at scale 1.
    const busiest = cars.reduce((a, b) => (entryCount(b) > entryCount(a) ? b : a));
    const size = entryCount(busiest);
    const mileage = mileageOf(busiest);
    const oneCar = timeMedian(() => recompute(busiest, mileage), size);
    // Passes the total of all cars as the size, because one run here recomputes every car. The
    // size only decides how many runs are made.
    const allCars = timeMedian(() => cars.forEach((h, i) => recompute(h, mileages[i] ?? 0)), entries);
    rows.push([label, String(entries), String(size), ms(oneCar), ms(allCars)]);

    // Built once outside the timers, so the metrics column excludes the timeline's cost. Each
    // column is a separate median with its own warm-up, so the parts need not add up exactly to
    // the busiest-car time in the first table.
    const timeline = timelineOf(busiest);
    parts.push([
      label,
      ms(timeMedian(() => timelineOf(busiest), size)),
      ms(timeMedian(() => metricsOf(busiest, timeline, mileage), size)),
      ms(timeMedian(() => remindersOf(busiest, mileage, SCREEN_FORMATTERS), size)),
      ms(timeMedian(() => computeFuelConsumption(busiest.fuelEntries, busiest.car.fuelType), size)),
      ms(timeMedian(() => computeChargingConsumption(busiest.chargingEntries, busiest.car.batteryCapacityKwh), size)),
    ]);
  }
  return [
    table(['recomputation set, ms (median)', 'entries', 'busiest car', 'busiest car ms', 'all 3 cars ms'], rows),
    '',
    table(['busiest car, ms (median)', 'timeline', 'metrics', 'reminders', 'fuel', 'charging'], parts),
  ].join('\n');
}

