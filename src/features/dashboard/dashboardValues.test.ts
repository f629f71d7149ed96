/*
 * Reads the dashboard's providers through a store over a temporary database, writing rows directly
 * and reading again to see what followed. One car's data must stay apart from another's, unchanged
 * expense lists must keep their identity, and the home tab's lists must stand still while another
 * tab is shown. The order of reads, tab switches and writes inside a test matters, since held
 * values depend on what was read before.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../core/db/appDatabase';
import { selectedCarIdProvider } from '../../core/db/providers';
import { tempInstall, type TempInstall } from '../../core/db/testing/tempDb';
import { createTestStore } from '../../core/db/testing/testStore';
import { mainShellTabProvider, SHELL_TABS } from '../shell/mainShellTab';
import { dashboardInputsProvider, dashboardListsProvider, shownDashboardListsProvider } from './dashboardValues';

let install: TempInstall;
let db: AppDatabase;

// A new install for each test, so rows and ids from one cannot reach the next.
beforeEach(async () => {
  install = await tempInstall();
  db = install.open();
});
afterEach(() => install.cleanup());

const addCar = (name: string, createdAt: number) => {
  const id = db.insert('cars', { name, initialMileage: 1000, fuelType: 'petrol' });
  // The creation time is set by a separate statement, as the insert above does not give one.
  db.customStatement('UPDATE cars SET created_at = ? WHERE id = ?', [createdAt, id], ['cars']);
  return id;
};

describe('dashboard inputs', () => {
  it('hold one car at a time, income apart, and follow writes and the selection', async () => {
    const a = addCar('A', 2000);
    const b = addCar('B', 1000);
    db.insert('fuel_entries', { carId: a, date: new Date(2025, 0, 5), odometer: 1500, liters: 30, amount: 1500 });
    db.insert('expense_entries', { carId: a, date: new Date(2025, 0, 6), categoryId: 33, amount: 500 });
    db.insert('expense_entries', { carId: a, date: new Date(2025, 0, 7), categoryId: 44, amount: 700, isIncome: true });
    db.insert('fuel_entries', { carId: b, date: new Date(2025, 0, 5), odometer: 4000, liters: 30, amount: 1500 });
    const { store, read } = createTestStore(db, { selected_car_id: a });

    let inputs = (await read(dashboardInputsProvider))!;
    expect(inputs.car.id).toBe(a);
    expect(inputs.currentMileage).toBe(1500);
    expect(inputs.lastFill?.odometer).toBe(1500);
    // Checked without regard to order; income of 700 belongs here but not in the filtered list
    // below.
    expect(inputs.allExpenses.map((e) => e.amount)).toEqual(expect.arrayContaining([500, 700]));
    expect(inputs.expensesWithoutIncome.map((e) => e.amount)).toEqual([500]);
    // One fill, one expense and one income of car A; the fill of car B stays out.
    expect(inputs.timeline).toHaveLength(3);

    // Taken before the next write, to be compared with the lists read after it.
    const lists = (await read(dashboardListsProvider))!;
    db.insert('fuel_entries', { carId: a, date: new Date(2025, 0, 9), odometer: 1900, liters: 20, amount: 1000 });
    inputs = (await read(dashboardInputsProvider))!;
    expect([inputs.currentMileage, inputs.lastFill?.odometer, inputs.fuelEntries.length]).toEqual([1900, 1900, 2]);
    // A fill leaves the expense lists as they were, so nothing derived from them is computed again.
    const after = (await read(dashboardListsProvider))!;
    expect(after.fuelEntries).toHaveLength(2);
    expect([after.allExpenses, after.expensesWithoutIncome]).toEqual([lists.allExpenses, lists.expensesWithoutIncome]);
    // Identity, not just equal content: the filtered list is cached by the expense list object, so
    // this holds only if the fill left that object in place.
    expect(after.expensesWithoutIncome).toBe(lists.expensesWithoutIncome);
    expect(after).not.toHaveProperty('timeline');

    await store.set(selectedCarIdProvider, b);
    inputs = (await read(dashboardInputsProvider))!;
    expect(inputs.car.id).toBe(b);
    expect([inputs.currentMileage, inputs.fuelEntries.length, inputs.allExpenses.length, inputs.timeline.length]).toEqual([4000, 1, 0, 1]);
  });

  it('keep what the home tab last showed while another tab is shown, and catch up when it is shown again', async () => {
    const a = addCar('A', 2000);
    db.insert('fuel_entries', { carId: a, date: new Date(2025, 0, 5), odometer: 1500, liters: 30, amount: 1500 });
    const { store, read } = createTestStore(db);
    const shown = async () => (await read(shownDashboardListsProvider))!;
    // This read while the home tab is shown gives the provider a set to hold later.
    expect((await shown()).currentMileage).toBe(1500);

    // The switch comes before the insert, so the new fill lands while the home tab is hidden.
    store.set(mainShellTabProvider, SHELL_TABS.indexOf('history'));
    db.insert('fuel_entries', { carId: a, date: new Date(2025, 0, 9), odometer: 1900, liters: 20, amount: 1000 });
    // Still the old mileage and one fill, although the database now has two.
    expect([(await shown()).currentMileage, (await shown()).fuelEntries.length]).toEqual([1500, 1]);

    store.set(mainShellTabProvider, SHELL_TABS.indexOf('home'));
    expect([(await shown()).currentMileage, (await shown()).fuelEntries.length]).toEqual([1900, 2]);
  });

  it('are none without an active car', async () => {
    addCar('Gone', 1);
    // Without a WHERE clause this archives every car, leaving none to select.
    db.customStatement('UPDATE cars SET is_archived = 1', [], ['cars']);
    const { read } = createTestStore(db);
    expect(await read(dashboardInputsProvider)).toBeNull();
  });
});
