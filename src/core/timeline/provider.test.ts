/*
 * Runs the merged-history atom against a temporary database through a test store. Records are
 * inserted directly, the atom is read, and then a further insert and a change of the selected car
 * must each show in the next read. The install is made anew before each test and cleaned up after
 * it.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { AppDatabase } from '../db/appDatabase';
import { selectedCarIdProvider } from '../db/providers';
import { tempInstall, type TempInstall } from '../db/testing/tempDb';
import { createTestStore } from '../db/testing/testStore';
import { carTimelineProvider } from './provider';

let install: TempInstall;
let db: AppDatabase;
beforeEach(async () => {
  install = await tempInstall();
  db = install.open();
});
afterEach(() => install.cleanup());

it('merges the selected car entries newest first and follows writes and the selection', async () => {
  const a = db.insert('cars', { name: 'A', initialMileage: 0, fuelType: 'petrol' });
  const b = db.insert('cars', { name: 'B', initialMileage: 0, fuelType: 'petrol' });
  const { store, read } = createTestStore(db, { selected_car_id: a });
  db.insert('fuel_entries', { carId: a, date: new Date(2024, 0, 1), odometer: 100, liters: 40, amount: 2000 });
  db.insert('expense_entries', { carId: a, date: new Date(2024, 0, 3), categoryId: 31, amount: 300 });
  // Goes in after the expense of 3 January but is dated the 2nd, so insertion order alone would
  // give the wrong list.
  db.insert('expense_entries', { carId: a, date: new Date(2024, 0, 2), categoryId: 44, amount: 50, isIncome: true });
  // Newer than car A's records, so a leak between cars would put this fill at the top.
  db.insert('fuel_entries', { carId: b, date: new Date(2024, 0, 5), odometer: 1, liters: 1, amount: 1 });
  expect((await read(carTimelineProvider)).map((e) => [e.type, e.amount])).toEqual([
    ['expense', 300],
    ['income', 50],
    ['fuel', 2000],
  ]);
  // A part is placed by its install date: 4 January comes before the expense of the 3rd.
  db.insert('part_entries', { carId: a, categoryId: 15, installDate: new Date(2024, 0, 4), installOdometer: 150 });
  expect((await read(carTimelineProvider))[0]?.type).toBe('part');
  await store.set(selectedCarIdProvider, b);
  expect((await read(carTimelineProvider)).map((e) => e.type)).toEqual(['fuel']);
});
