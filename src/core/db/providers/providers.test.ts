/*
 * Checks the car, per-car and category atoms against a temporary database that is opened before
 * each test and cleaned up after it. A test usually seeds cars, calls `setup` to build a store
 * over that database, then alternates direct database writes with `read`, so an expectation after
 * a write also shows that the atom followed the change. `db`, `store`, `prefs` and `read` are
 * shared variables reassigned for each test, so nothing may use the last three before `setup` has
 * run. The later groups replace the client or register a preparation to observe how answers are
 * fetched and delivered.
 */
import type { Atom } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MemoryPrefsStore } from '../../platform/prefs/memory';
import type { AppDatabase } from '../appDatabase';
import { dbClientAtom } from '../client';
import { tempInstall, type TempInstall } from '../testing/tempDb';
import { createTestStore, type TestStore } from '../testing/testStore';
import {
  activeCarsProvider,
  carChargingEntriesProvider,
  carExpenseOnlyProvider,
  carExpensesProvider,
  carFuelEntriesProvider,
  carIncomeOnlyProvider,
  carsProvider,
  categoriesByIdProvider,
  categoriesByKindProvider,
  chargingStationNamesProvider,
  currentMileageProvider,
  lastChargingEntryProvider,
  lastFuelEntryProvider,
  lastPricePerKwhProvider,
  otherCategoryIdsProvider,
  prepareLongLists,
  selectedCarIdProvider,
  selectedCarProvider,
  stationNamesProvider,
} from './index';

let install: TempInstall;
let db: AppDatabase;
let prefs: MemoryPrefsStore;
let store: TestStore['store'];
let read: TestStore['read'];

/**
 * Called inside each test rather than in `beforeEach`, because the starting preferences may need
 * the id of a car the test has just inserted.
 */
function setup(initialPrefs: Record<string, number> = {}) {
  const t = createTestStore(db, initialPrefs);
  // The parentheses are required: a statement starting with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ store, prefs, read } = t);
}

/**
 * `created_at` is overwritten with a chosen number because `allCars` sorts by it descending, so
 * the test decides which car is the newest. The initial mileage of 100 is what the mileage query
 * gives for a car without readings.
 */
const addCar = (name: string, createdAt: number, extra: Record<string, unknown> = {}) => {
  const id = db.insert('cars', { name, initialMileage: 100, fuelType: 'electric', ...extra });
  db.customStatement('UPDATE cars SET created_at = ? WHERE id = ?', [createdAt, id], ['cars']);
  return id;
};

beforeEach(async () => {
  install = await tempInstall();
  db = install.open();
});
afterEach(() => install.cleanup());

describe('selected car', () => {
  it('is none without cars, and every per-car value is empty', async () => {
    setup();
    expect(await read(selectedCarProvider))!.toBeNull();
    expect(await read(currentMileageProvider)).toBeNull();
    for (const a of [carFuelEntriesProvider, carExpensesProvider, stationNamesProvider, chargingStationNamesProvider]) {
      expect(await read(a as Atom<Promise<unknown[]>>)).toEqual([]);
    }
    expect(await read(lastFuelEntryProvider))!.toBeNull();
    expect(await read(lastPricePerKwhProvider)).toEqual({});
  });

  it('falls back to the newest active car and returns to the stored one when it comes back', async () => {
    const older = addCar('Old', 1000);
    const newer = addCar('New', 2000);
    setup({ selected_car_id: older });
    expect((await read(selectedCarProvider))!.id).toBe(older);
    // Archiving drops the stored car from the active list, so the lookup by id misses and the
    // first active car, created at 2000, is taken.
    db.update('cars', older, { isArchived: true });
    expect((await read(selectedCarProvider))!.id).toBe(newer);
    // The fallback must leave the stored id alone; that is what lets the older car be selected
    // again once it is unarchived.
    expect(prefs.values.get('selected_car_id')).toBe(older);
    db.update('cars', older, { isArchived: false });
    expect((await read(selectedCarProvider))!.id).toBe(older);
  });

  it('selects at once and persists the choice', async () => {
    addCar('A', 1000);
    const b = addCar('B', 500);
    setup();
    // Deliberately not awaited: the atom sets its in-memory choice before it awaits the store, so
    // the next line must already see the new id.
    const pending = store.set(selectedCarIdProvider, b);
    expect(store.get(selectedCarIdProvider)).toBe(b);
    await pending;
    expect(prefs.values.get('selected_car_id')).toBe(b);
  });

  it('shows onboarding-worthy emptiness when all cars are archived', async () => {
    addCar('A', 1, { isArchived: true });
    setup();
    expect(await read(carsProvider)).toHaveLength(1);
    expect(await read(activeCarsProvider)).toEqual([]);
    expect(await read(selectedCarProvider))!.toBeNull();
  });
});

describe('per-car values', () => {
  it('follow writes and the selected car', async () => {
    const a = addCar('A', 2000);
    const b = addCar('B', 1000);
    setup();
    db.insert('fuel_entries', { carId: a, date: new Date(2024, 0, 5), odometer: 300, liters: 30, amount: 10, stationName: 'Lukoil' });
    expect((await read(carFuelEntriesProvider)).length).toBe(1);
    expect(await read(currentMileageProvider)).toBe(300);
    for (let i = 0; i < 5; i++) {
      // Month index 1 is February, so these fills are all later than the one of 5 January. Their
      // five equal names collapse into one, which comes first by latest date, and the last fill
      // has odometer 404.
      db.insert('fuel_entries', { carId: a, date: new Date(2024, 1, i + 1), odometer: 400 + i, liters: 30, amount: 10, stationName: 'Shell' });
    }
    expect(await read(stationNamesProvider)).toEqual(['Shell', 'Lukoil']);
    expect((await read(lastFuelEntryProvider))!.odometer).toBe(404);
    await store.set(selectedCarIdProvider, b);
    expect(await read(carFuelEntriesProvider)).toEqual([]);
    expect(await read(currentMileageProvider)).toBe(100);
    // No entry table changes here. The mileage moves to 150 only because its query also watches
    // `cars`.
    db.update('cars', b, { initialMileage: 150 });
    expect(await read(currentMileageProvider)).toBe(150);
  });

  it('keep the latest price per kWh of each charger kind', async () => {
    const a = addCar('A', 1);
    setup();
    // The day doubles as the odometer reading, so an odometer of 5 identifies the session of day 5
    // below.
    const charge = (day: number, extra: Record<string, unknown>) =>
      db.insert('charging_entries', { carId: a, date: new Date(2024, 0, day), odometer: day, ...extra });
    // Day 2 is inserted before day 1 on purpose. The query goes by date and later sessions
    // overwrite earlier ones, so 100 / 10 = 10 is replaced by 120 / 10 = 12; insertion order would
    // end with 10.
    charge(2, { chargeType: 'home', amount: 120, energyKwh: 10 });
    charge(1, { chargeType: 'home', amount: 100, energyKwh: 10 });
    // A missing amount is filtered out in SQL, while the zero energy of the next session passes
    // SQL and is skipped by the `energy > 0` check. Neither may displace the 12 of day 2.
    charge(3, { chargeType: 'home', energyKwh: 10 });
    charge(4, { chargeType: 'home', amount: 50, energyKwh: 0 });
    charge(5, { chargeType: 'publicDc', amount: 300, energyKwh: 10, stationName: 'Net' });
    expect(await read(lastPricePerKwhProvider)).toEqual({ home: 12, publicDc: 30 });
    expect(await read(chargingStationNamesProvider)).toEqual(['Net']);
    expect((await read(lastChargingEntryProvider))!.odometer).toBe(5);
    expect(await read(carChargingEntriesProvider)).toHaveLength(5);
  });

  it('split expenses and income', async () => {
    const a = addCar('A', 1);
    setup();
    db.insert('expense_entries', { carId: a, date: new Date(), categoryId: 33, amount: 5 });
    db.insert('expense_entries', { carId: a, date: new Date(), categoryId: 44, amount: 7, isIncome: true });
    // The two split atoms show an empty list until the expenses promise settles, so it is awaited
    // first.
    await read(carExpensesProvider);
    expect((await read(carExpenseOnlyProvider)).map((e) => e.amount)).toEqual([5]);
    expect((await read(carIncomeOnlyProvider)).map((e) => e.amount)).toEqual([7]);
  });

  it('take only what changed from the backend after a write, and still equal a fresh read', async () => {
    const a = addCar('A', 1);
    setup();
    const fill = (day: number) => ({ carId: a, date: new Date(2024, 0, day), odometer: day * 100, liters: 30, amount: day });
    const first = db.insert('fuel_entries', fill(1));
    const second = db.insert('fuel_entries', fill(2));
    const before = await read(carFuelEntriesProvider);
    const third = db.insert('fuel_entries', fill(3));
    db.update('fuel_entries', second, { amount: 99 });
    const after = await read(carFuelEntriesProvider);
    expect(after).toEqual(db.select('fuel_entries', { orderBy: 'id' }));
    // Identity, not equality: the first fill was untouched, so the changes must have been applied
    // to the held list instead of rebuilding its rows.
    expect(after[0]).toBe(before[0]);
    expect(after.map((f) => [f.id, f.amount])).toEqual([[first, 1], [second, 99], [third, 3]]);
    db.deleteById('fuel_entries', first);
    expect((await read(carFuelEntriesProvider)).map((f) => f.id)).toEqual([second, third]);
  });
});

describe('categories', () => {
  it('offer a kind in creation order with the catch-all last, and know every id', async () => {
    setup();
    db.insert('categories', { kind: 'maintenance', name: 'Мойка днища' });
    const names = (await read(categoriesByKindProvider('maintenance'))).map((c) => c.name);
    expect(names[0]).toBe('Плановое ТО');
    expect(names.slice(-2)).toEqual(['Мойка днища', 'Другое']);
    expect((await read(otherCategoryIdsProvider)).size).toBe(3);
    // The 45 includes the category inserted above, so the database starts with 44.
    expect((await read(categoriesByIdProvider)).size).toBe(45);
  });
});

describe('watched queries', () => {
  it('re-run only for an announced table they read, and drop a superseded answer', async () => {
    const a = addCar('A', 1);
    setup();
    const base = store.get(dbClientAtom);
    const calls: string[] = [];
    let releaseFirst: () => void = () => {};
    let first = true;
    // Held lists are kept per client object, so this replacement starts without one and its first
    // question has no earlier token.
    store.set(dbClientAtom, {
      ...base,
      entriesOfCarSince: async (table: never, carId: number, known: number | null) => {
        calls.push(table);
        const result = await base.entriesOfCarSince(table, carId, known);
        // The answer is obtained before the wait, so the first fuel list is held back as it stood
        // when it was asked for.
        if (first && table === 'fuel_entries') {
          first = false;
          await new Promise<void>((r) => (releaseFirst = r));
        }
        return result;
      },
    } as typeof base);
    store.sub(carFuelEntriesProvider, () => {});
    store.sub(carExpensesProvider, () => {});
    await new Promise((r) => setTimeout(r, 0));
    db.insert('fuel_entries', { carId: a, date: new Date(), odometer: 1, liters: 1, amount: 1 });
    await new Promise((r) => setTimeout(r, 0));
    // Questions for one list are queued, so the second fuel question is not sent until the first
    // has been answered. The single row expected below comes from that second answer.
    releaseFirst();
    expect(await store.get(carFuelEntriesProvider)).toHaveLength(1);
    // The write touched only `fuel_entries`, so expenses keep their one initial call while fuel
    // has two.
    expect(calls.filter((t) => t === 'expense_entries')).toHaveLength(1);
    expect(calls.filter((t) => t === 'fuel_entries')).toHaveLength(2);
  });
});

describe('long lists', () => {
  // `i` is passed as minutes and rolls over into hours, so 402 becomes 06:42 and dates keep rising
  // with the ids. Odd rows have no station name, which puts both null and real texts in the list.
  const fills = (carId: number, from: number, count: number) =>
    db.transaction(() => {
      for (let i = from; i < from + count; i++) {
        db.insert('fuel_entries', { carId, date: new Date(2024, 0, 1, 0, i), odometer: 1000 + i, liters: 30, amount: 1500 + i, stationName: i % 2 ? null : 'АЗС' });
      }
    });

  it('come whole after a large write past the data operations, and are prepared before the list is delivered', async () => {
    const car = addCar('A', 1, { fuelType: 'petrol' });
    fills(car, 0, 3);
    setup({ selected_car_id: car });
    const prepared: { table: string; rows: readonly object[] }[] = [];
    const stop = prepareLongLists((table, carId, rows) => {
      if (carId === car) prepared.push({ table, rows });
    });
    try {
      expect(await read(carFuelEntriesProvider)).toHaveLength(3);
      // An import's rows; the short list held before is the base the changes apply to.
      fills(car, 3, 400);
      // 400 changed rows exceed `PACK_FROM_ROWS` (256), so they arrive as columns and the list is
      // prepared; the first three did not.
      const rows = await read(carFuelEntriesProvider);
      expect(rows).toEqual(db.select('fuel_entries', { orderBy: 'id' }));
      expect(prepared.map((p) => p.table)).toEqual(['fuel_entries']);
      // Preparation must receive the very array that is delivered, since a memo keyed by the list
      // would miss on an equal copy.
      expect(prepared[0]!.rows).toBe(rows);
      // A saved fill is a short answer: nothing to prepare.
      await store.get(dbClientAtom).insert('fuel_entries', { carId: car, date: new Date(2025, 0, 1), odometer: 9000, liters: 30, amount: 1 });
      expect(await read(carFuelEntriesProvider)).toHaveLength(404);
      expect(prepared).toHaveLength(1);
    } finally {
      // Preparations are registered for the whole module, not per store, so this one would
      // otherwise keep running after the test, even a failed one.
      stop();
    }
  });
});
