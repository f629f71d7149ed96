/*
 * Checks the dashboard figures and recent rows written straight from the lists against
 * `computeDashboardMetrics` and `buildCarTimeline` run over the same records. Both describe blocks
 * bring their records into one `CarLists` object through `listsOf`, and `expectAsFromTimeline`
 * then compares the two routes for several units, row counts, moments and both values of
 * `showElectric`. The first block uses a generated data set and also swaps the fill list, to see
 * what survives a write. The second uses small seeded lists full of equal dates, where the result
 * hangs on tie-breaking.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateDataSet } from '../../../bench/generate';
import {
  car as carFixture,
  category,
  categoryMap,
  charging,
  expense,
  fuel,
  keyEcho,
  maintenance,
  part,
  seededRandom,
  shuffled,
} from '../../core/analytics/testing/fixtures';
import type { AppDatabase } from '../../core/db/appDatabase';
import { allCars, allCategories, entriesOfCar } from '../../core/db/queries';
import { tempInstall, type TempInstall } from '../../core/db/testing/tempDb';
import type { Car, Category, ChargingEntry, ExpenseEntry, FuelEntry, FuelType, MaintenanceEntry, PartEntry } from '../../core/db/types';
import type { ConsumptionUnit } from '../../core/settings/consumption';
import { buildCarTimeline } from '../../core/timeline/buildCarTimeline';
import { computeDashboardMetrics } from '../analytics/engine';
import { dashboardFigures, type FigureLists } from './dashboardFigures';
import { createRecentEvents, type RecentEventLists } from './recentEvents';

type CarLists = FigureLists & RecentEventLists;

/**
 * Kinds left out become empty lists. The expenses without income are filtered from `allExpenses`
 * here, so the two expense lists of a case cannot disagree.
 */
function listsOf(
  car: Car,
  entries: {
    fuelEntries?: FuelEntry[];
    chargingEntries?: ChargingEntry[];
    maintenanceEntries?: MaintenanceEntry[];
    partEntries?: PartEntry[];
    allExpenses?: ExpenseEntry[];
  },
  categoriesById: ReadonlyMap<number, Category>,
  currentMileage: number | null,
): CarLists {
  const allExpenses = entries.allExpenses ?? [];
  return {
    car,
    currentMileage,
    fuelEntries: entries.fuelEntries ?? [],
    chargingEntries: entries.chargingEntries ?? [],
    maintenanceEntries: entries.maintenanceEntries ?? [],
    partEntries: entries.partEntries ?? [],
    allExpenses,
    expensesWithoutIncome: allExpenses.filter((e) => !e.isIncome),
    categoriesById,
  };
}

/**
 * Income goes in as a kind of its own, picked from the combined list, while `expenses` holds the
 * rest. The texts come from `keyEcho`, which the recent rows must be given as well, or the rows
 * would differ in wording alone.
 */
function timelineOf(lists: CarLists, unit: ConsumptionUnit) {
  return buildCarTimeline({
    car: lists.car,
    fuelEntries: lists.fuelEntries,
    chargingEntries: lists.chargingEntries,
    maintenanceEntries: lists.maintenanceEntries,
    expenses: lists.expensesWithoutIncome,
    incomes: lists.allExpenses.filter((e) => e.isIncome),
    partEntries: lists.partEntries,
    categoriesById: lists.categoriesById,
    consumptionUnit: unit,
    t: keyEcho,
  });
}

/** What the dashboard shows, written from the lists, against the engine over the whole timeline. */
function expectAsFromTimeline(lists: CarLists, nows: readonly Date[], recentOf = createRecentEvents()) {
  // `dashboardFigures` takes no unit, so the engine has to reach the same figures from the
  // timelines of both units.
  for (const unit of ['litersPer100km', 'kmPerLiter'] as const) {
    const timeline = timelineOf(lists, unit);
    // The same `recentOf` answers each count in turn, so whatever it keeps from a shorter call
    // must not spoil a longer one.
    for (const count of [1, 4, 9]) {
      expect(recentOf(lists, unit, keyEcho, count)).toEqual(timeline.slice(0, count));
    }
    for (const now of nows) {
      for (const showElectric of [false, true]) {
        // The engine is not handed the part entries; installed parts can reach it only through
        // `timeline`, whereas `dashboardFigures` reads them from their own list.
        const engine = computeDashboardMetrics({
          car: lists.car,
          chargingEntries: lists.chargingEntries,
          currentMileage: lists.currentMileage,
          expenses: lists.expensesWithoutIncome,
          fuelEntries: lists.fuelEntries,
          maintenanceEntries: lists.maintenanceEntries,
          now,
          showElectric,
          timeline,
        });
        // Strict equality allows no rounding tolerance, so amounts must be added in the engine's
        // order: 0.1 + 0.2 + 0.3 gives 0.6000000000000001, but 0.3 + 0.2 + 0.1 gives 0.6.
        expect(dashboardFigures(lists, now, showElectric)).toStrictEqual(engine);
        // Also from the expenses alone, as a caller without the delivered list of both gives them.
        const { allExpenses: _, ...withoutAll } = lists;
        // Income rows add 0 when the combined list is used, so leaving them out must not move the
        // total.
        expect(dashboardFigures(withoutAll, now, showElectric)).toStrictEqual(engine);
      }
    }
  }
}

describe('the dashboard written from the lists, on a generated data set', () => {
  let install: TempInstall;
  let db: AppDatabase;
  const NOW = new Date(2025, 2, 10, 18, 30);
  // The tests share this one database. They only read from it: the "writes" below build changed
  // lists in memory, so neither test depends on the other having run.
  beforeAll(async () => {
    install = await tempInstall();
    db = install.open();
    generateDataSet(db, { cars: 3, years: 3, seed: 7, now: NOW });
  });
  afterAll(() => install.cleanup());

  const carLists = (car: Car): CarLists =>
    listsOf(
      car,
      {
        fuelEntries: entriesOfCar(db, 'fuel_entries', car.id),
        chargingEntries: entriesOfCar(db, 'charging_entries', car.id),
        maintenanceEntries: entriesOfCar(db, 'maintenance_entries', car.id),
        partEntries: entriesOfCar(db, 'part_entries', car.id),
        allExpenses: entriesOfCar(db, 'expense_entries', car.id),
      },
      new Map(allCategories(db).map((c) => [c.id, c])),
      db.currentMileage(car.id),
    );

  // Month starts, the first and last moments of a month, and a month with no records yet.
  const nows = [NOW, new Date(2025, 2, 1), new Date(2025, 1, 28, 23, 59, 59), new Date(2024, 0, 1, 0, 0, 1), new Date(2025, 5, 15)];

  it('shows the same figures and recent rows as the engine over the timeline, for every car', () => {
    const cars = allCars(db);
    // Guards the coverage of the loop below: with these three fuel types it passes through the
    // fuel figures, the electric figures, and the hybrid's choice between them by `showElectric`.
    expect(cars.map((c) => c.fuelType).sort()).toEqual(['electric', 'petrol', 'plugInHybrid']);
    for (const car of cars) expectAsFromTimeline(carLists(car), nows);
  });

  it('after writes to the fill list, still the same; the other kinds keep their row objects', () => {
    const hybrid = allCars(db).find((c) => c.fuelType === 'plugInHybrid')!;
    let lists = carLists(hybrid);
    // One instance serves the whole test, since the question is which row objects it hands out
    // again after a list changes.
    const recentOf = createRecentEvents();
    // Reads `lists` at call time, so the same call shows the state before and after the
    // reassignment in the loop.
    const rows = () => recentOf(lists, 'litersPer100km', keyEcho, 9);
    // The added fill is dated an hour after `NOW`, at 19:30 on 10 March. It still counts as this
    // month's spending, because the month's sum runs to the start of April and not to `now`.
    const newest = lists.fuelEntries.reduce((a, b) => (a.date > b.date ? a : b));
    const middle = lists.fuelEntries[Math.floor(lists.fuelEntries.length / 2)]!;
    // A later full fill; then a changed fill among older ones, whose window's figure moves.
    const writes: ((l: CarLists) => CarLists)[] = [
      (l) => ({
        ...l,
        fuelEntries: [...l.fuelEntries, fuel({ id: 900_001, date: new Date(NOW.getTime() + 3_600_000), odometer: newest.odometer + 600, liters: 41, amount: 2500 })],
        currentMileage: newest.odometer + 600,
      }),
      (l) => ({ ...l, fuelEntries: l.fuelEntries.map((f) => (f.id === middle.id ? { ...f, liters: f.liters + 9, amount: f.amount + 1.1 } : f)) }),
    ];
    for (const write of writes) {
      // Must be taken before `lists` is replaced. The writes build on each other: the second
      // changes a fill in the lists that already hold the added one.
      const before = rows();
      lists = write(lists);
      const after = rows();
      expect(after).toEqual(timelineOf(lists, 'litersPer100km').slice(0, 9));
      // Without a row of another kind among the nine, the identity check below would say nothing
      // about the other kinds.
      expect(after.some((row) => row.type !== 'fuel')).toBe(true);
      // Rows that read as before stay the same objects: the other kinds', and fills whose texts did not change.
      for (const row of after) {
        // Matched by kind and id together, because ids are counted per kind and a fill and a visit
        // can carry the same number.
        const earlier = before.find((b) => b.type === row.type && b.entryId === row.entryId);
        // Other kinds need no text comparison: an added fill can only push rows out of the first
        // nine, and an edited one keeps its place, so such a row was there before. `toContain`
        // compares by identity, so an equal copy fails.
        if (row.type !== 'fuel' || (earlier !== undefined && JSON.stringify(earlier) === JSON.stringify(row))) expect(before).toContain(row);
      }
      // Runs with a fresh `recentOf`, but the untouched lists are still the same arrays, so their
      // kept columns are used beside newly built ones for the fills.
      expectAsFromTimeline(lists, [NOW]);
    }
  });
});

describe('the dashboard written from the lists, on records that share their dates', () => {
  const OIL = category({ id: 1, name: 'Замена масла', kind: 'maintenance' });
  const WASH = category({ id: 2, name: 'Мойка' });
  const TIRES = category({ id: 3, name: 'Шины', kind: 'part' });
  const SALE = category({ id: 4, name: 'Продажа', kind: 'income' });
  const categories = categoryMap(OIL, WASH, TIRES, SALE);

  /** Records on a handful of moments around a month's start, so ties between and within kinds abound. */
  function tiedLists(seed: number, fuelType: FuelType): CarLists {
    // Everything random comes from this one generator in the order of the calls; an extra draw
    // anywhere changes all the data after it.
    const random = seededRandom(seed);
    const pick = <T>(xs: readonly T[]) => xs[Math.floor(random() * xs.length)] as T;
    // Months count from 0, so these run from 27 February to 5 March, with one moment a second
    // before March and one exactly at its start. Twelve fills on five moments put at least three
    // on one of them.
    const moments = [new Date(2025, 1, 27, 9), new Date(2025, 1, 28, 23, 59, 59), new Date(2025, 2, 1), new Date(2025, 2, 1, 12), new Date(2025, 2, 5)];
    // Gives 10,000 to 11,950 in steps of 50, between the initial 9,000 and the current 12,500.
    // Readings are drawn apart from the dates, so a later record may show fewer km.
    const km = () => 10_000 + Math.floor(random() * 40) * 50;
    // Shuffled, so the list order differs from the id order that settles ties.
    const ids = (n: number) => shuffled(Array.from({ length: n }, (_, i) => i + 1), random);
    const amount = () => Math.round(random() * 100_000) / 100;
    return listsOf(
      carFixture({ fuelType, batteryCapacityKwh: random() < 0.5 ? 60 : null, initialMileage: 9_000, purchasePrice: 1_000_000, countPurchaseInCostPerKm: random() < 0.5 }),
      {
        fuelEntries: ids(12).map((id) =>
          fuel({ id, date: pick(moments), odometer: km(), liters: 20 + random() * 30, amount: amount(), isFullTank: random() < 0.7, missedPreviousFill: random() < 0.1 }),
        ),
        chargingEntries: ids(10).map((id) =>
          charging({
            id,
            date: pick(moments),
            odometer: km(),
            startPercent: random() < 0.7 ? 10 + Math.floor(random() * 30) : null,
            endPercent: random() < 0.8 ? 60 + Math.floor(random() * 40) : null,
            energyKwh: random() < 0.5 ? 5 + random() * 40 : null,
            amount: random() < 0.7 ? amount() : null,
          }),
        ),
        maintenanceEntries: ids(5).map((id) =>
          maintenance({ id, date: pick(moments), odometer: km(), categoryId: pick([OIL.id, 99]), description: pick(['', 'Масло и фильтр']), laborCost: amount(), partsCost: amount() }),
        ),
        partEntries: ids(5).map((id) => part({ id, installDate: pick(moments), installOdometer: km(), categoryId: pick([TIRES.id, 98]), price: pick([null, 5000]) })),
        allExpenses: ids(10).map((id) =>
          expense({ id, date: pick(moments), categoryId: pick([WASH.id, SALE.id]), amount: amount(), note: pick([null, '', 'Мойка кузова']), isIncome: random() < 0.3 }),
        ),
      },
      categories,
      random() < 0.2 ? null : 12_500,
    );
  }

  it.each<[FuelType, number]>([
    ['petrol', 1],
    ['plugInHybrid', 2],
    ['electric', 3],
    ['plugInHybrid', 4],
    ['gas', 5],
  ])('%s car, seed %i: the same as the engine over the timeline, whatever order the lists come in', (fuelType, seed) => {
    const lists = tiedLists(seed, fuelType);
    // At the last second of February the March records lie outside both months but stay in the
    // total. No record precedes 1 February, so a known mileage gives 12,500 - 9,000 = 3,500 km for
    // the month.
    const nows = [new Date(2025, 2, 1), new Date(2025, 2, 1, 0, 0, 1), new Date(2025, 2, 20), new Date(2025, 1, 28, 23, 59, 59)];
    expectAsFromTimeline(lists, nows);
  });
});
