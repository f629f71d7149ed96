import { expect, it } from 'vitest';
import { car as carRecord, categoryMap, category, keyEcho, seededRandom } from '../analytics/testing/fixtures';
import { readFirstTimelinePage } from '../db/firstTimelinePage';
import { entriesOfCar } from '../db/queries';
import { freshDatabaseEachTest } from '../db/testing/tempDb';
import type { Car } from '../db/types';
import { buildCarTimeline } from './buildCarTimeline';
import { firstPageTimeline } from './firstPage';

const fresh = freshDatabaseEachTest();

const WASH = category({ id: 31, name: 'Мойка' });

/**
 * A plug-in hybrid's busy years: fills and charges, full and partial, declared missed ones, readings
 * out of date order, several records at one moment, expenses and income, services and parts; and a
 * second car whose records must stay out.
 */
function seed(carId: number, other: number, random: () => number) {
  const day = (n: number) => new Date(2020, 0, 1 + Math.floor(n), random() < 0.3 ? 12 : 8);
  let odometer = 10_000;
  for (let i = 0; i < 400; i++) {
    odometer += Math.floor(random() * 400);
    const date = day(i * 2.5);
    // Now and then a reading entered out of order.
    const reading = random() < 0.05 ? odometer - 900 : odometer;
    const pick = random();
    if (pick < 0.35) {
      fresh.db.insert('fuel_entries', {
        carId,
        date,
        odometer: reading,
        liters: 5 + Math.round(random() * 400) / 10,
        amount: 2000,
        isFullTank: random() < 0.7,
        missedPreviousFill: random() < 0.05,
      });
    } else if (pick < 0.7) {
      const start = random() < 0.5 ? Math.round(random() * 50) : null;
      fresh.db.insert('charging_entries', {
        carId,
        date,
        odometer: reading,
        startPercent: start,
        endPercent: random() < 0.8 ? (random() < 0.4 ? 100 : 60 + Math.round(random() * 30)) : null,
        energyKwh: random() < 0.6 ? Math.round(random() * 300) / 10 : null,
        isFullCharge: random() < 0.3,
        amount: random() < 0.5 ? 300 : null,
      });
    } else if (pick < 0.8) {
      fresh.db.insert('maintenance_entries', { carId, date, odometer: reading, categoryId: 1, description: `ТО ${i}` });
    } else if (pick < 0.87) {
      fresh.db.insert('part_entries', { carId, installDate: date, installOdometer: reading, categoryId: 15, price: 100 });
    } else {
      fresh.db.insert('expense_entries', { carId, date, categoryId: WASH.id, amount: 500 + i, isIncome: random() < 0.3 });
    }
    if (random() < 0.02) fresh.db.insert('fuel_entries', { carId: other, date, odometer: reading, liters: 30, amount: 1 });
  }
}

it.each([1, 2, 5, 13, 40, 1000])('with %i records of each list, the first page is the start of the whole history', (perList) => {
  const carId = fresh.db.insert('cars', { name: 'A', initialMileage: 0, fuelType: 'plugInHybrid', batteryCapacityKwh: 12 });
  const other = fresh.db.insert('cars', { name: 'B', initialMileage: 0, fuelType: 'petrol' });
  fresh.db.transaction(() => seed(carId, other, seededRandom(perList)));
  const car: Car = carRecord({ id: carId, fuelType: 'plugInHybrid', batteryCapacityKwh: 12 });
  const rest = { car, categoriesById: categoryMap(WASH), consumptionUnit: 'litersPer100km' as const, t: keyEcho };
  const expenses = entriesOfCar(fresh.db, 'expense_entries', carId);
  const whole = buildCarTimeline({
    ...rest,
    fuelEntries: entriesOfCar(fresh.db, 'fuel_entries', carId),
    chargingEntries: entriesOfCar(fresh.db, 'charging_entries', carId),
    maintenanceEntries: entriesOfCar(fresh.db, 'maintenance_entries', carId),
    expenses: expenses.filter((e) => !e.isIncome),
    incomes: expenses.filter((e) => e.isIncome),
    partEntries: entriesOfCar(fresh.db, 'part_entries', carId),
  });
  const page = readFirstTimelinePage(fresh.db, carId, perList);
  const first = firstPageTimeline(page, rest);
  expect(first).toEqual(whole.slice(0, first.length));
  // Every row the page could hold for certain is there: all rows dated after its bound.
  const bound = page.newerThan;
  expect(first.length).toBe(bound === null ? whole.length : whole.filter((r) => r.date.getTime() > bound).length);
  // At least the newer records of the list that bounds the page (no two records here share a moment).
  expect(first.length).toBeGreaterThanOrEqual(Math.min(perList - 1, whole.length));
  // The fills and sessions read for the figures are far fewer than the whole lists.
  if (perList === 13) expect(page.chargingEntries.length).toBeLessThan(entriesOfCar(fresh.db, 'charging_entries', carId).length / 2);
});
