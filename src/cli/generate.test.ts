/*
 * Checks the data generator used for benchmarks, and the command built on it, by reading the
 * generated rows back. Temporary installs are registered in one shared list as they are created
 * and cleaned up after each test. The tests pin the current date and compare the data with broad
 * ranges or rules between columns, not with exact rows. Repeatability is tested separately, by
 * generating into separate databases and comparing their contents.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { entryTotal, generateDataSet, type DataSetOptions } from '../../bench/generate';
import type { AppDatabase } from '../core/db/appDatabase';
import { dumpDatabase } from '../core/db/migrations/legacyFixtures';
import { tempInstall, type TempInstall } from '../core/db/testing/tempDb';
import type { Category, TableName } from '../core/db/types';
import { generateCommand } from './generate';

/**
 * Months count from 0, so this is 15 January 2026 in local time. A fixed date keeps the results
 * independent of the day the tests run.
 */
const NOW = new Date(2026, 0, 15);
const installs: TempInstall[] = [];
const fresh = async () => {
  const install = await tempInstall();
  installs.push(install);
  return install;
};
afterEach(() => {
  // splice(0) empties the list while handing over its items, so an install is not cleaned up again
  // after the next test.
  for (const i of installs.splice(0)) i.cleanup();
});

/** Every row of every table but the random row UUIDs. */
function contentOf(install: TempInstall) {
  // UUIDs differ between runs even with the same seed, so they are removed before the comparison.
  const { rows } = dumpDatabase(install.dbFile);
  return Object.fromEntries(
    Object.entries(rows).map(([t, list]) => [t, list.map(({ uuid: _uuid, ...rest }) => rest)]),
  );
}

async function generated(opts: DataSetOptions) {
  const install = await fresh();
  const db = install.open();
  const counts = generateDataSet(db, opts);
  // Closed before returning, because contentOf reads the database file separately afterwards.
  db.close();
  return { install, counts };
}

describe('determinism', () => {
  it('writes the same rows for the same options and other rows for another seed', async () => {
    const opts = { cars: 3, years: 2, seed: 42, now: NOW };
    const a = await generated(opts);
    const b = await generated(opts);
    const c = await generated({ ...opts, seed: 43 });
    expect(contentOf(b.install)).toEqual(contentOf(a.install));
    // Compares one large table; unseeded content such as categories could be equal for both seeds.
    expect(contentOf(c.install)['fuel_entries']).not.toEqual(contentOf(a.install)['fuel_entries']);
  });
});

describe('the realistic set', () => {
  let install: TempInstall;
  let db: AppDatabase;
  let total: number;
  const years = 10;
  // 15 January 2016, the earliest moment an entry may have.
  const start = new Date(NOW.getFullYear() - years, NOW.getMonth(), NOW.getDate());

  beforeEach(async () => {
    install = await fresh();
    db = install.open();
    // No years are passed, so the constant 10 above has to agree with the generator's default;
    // start and the policy count below depend on it.
    total = entryTotal(generateDataSet(db, { now: NOW }));
  });

  it('has about 5,000 entries over three cars of different drives', () => {
    expect(total).toBeGreaterThan(4_000);
    expect(total).toBeLessThan(6_500);
    expect(db.select('cars', { orderBy: 'id' }).map((c) => c.fuelType)).toEqual(['petrol', 'electric', 'plugInHybrid']);
  });

  it('fills and charges only cars that take them, with plausible values', () => {
    const cars = new Map(db.select('cars').map((c) => [c.id, c]));
    const fills = db.select('fuel_entries', { orderBy: 'date' });
    const charges = db.select('charging_entries', { orderBy: 'date' });
    for (const f of fills) {
      const car = cars.get(f.carId);
      expect(car?.fuelType).not.toBe('electric');
      expect(f.liters).toBeGreaterThan(0);
      // A missing car or an unknown tank volume gives a limit of 0, which contradicts the check
      // above and so fails the test.
      expect(f.liters).toBeLessThanOrEqual(car?.tankVolumeLiters ?? 0);
      expect(f.amount / f.liters).toBeGreaterThan(25);
      expect(f.amount / f.liters).toBeLessThan(90);
    }
    for (const ch of charges) {
      expect(['electric', 'plugInHybrid']).toContain(cars.get(ch.carId)?.fuelType);
      // Percentages may be missing, and such charges are skipped. When both are present, the
      // full-charge flag must agree with them in both directions: 100 means full, 99 does not.
      if (ch.startPercent !== null && ch.endPercent !== null) {
        expect(ch.startPercent).toBeGreaterThanOrEqual(0);
        expect(ch.endPercent).toBeGreaterThan(ch.startPercent);
        expect(ch.endPercent).toBeLessThanOrEqual(100);
        expect(ch.isFullCharge).toBe(ch.endPercent === 100);
      }
      if (ch.amount !== null && ch.energyKwh !== null) expect(ch.amount / ch.energyKwh).toBeLessThan(45);
    }
    const share = (xs: readonly unknown[], n: number) => n / xs.length;
    // Partial fills must exceed 3 percent of the total, so that the consumption logic has such
    // cases to handle: more than 30 in 1,000 fills.
    expect(share(fills, fills.filter((f) => !f.isFullTank).length)).toBeGreaterThan(0.03);
    expect(fills.some((f) => f.missedPreviousFill)).toBe(true);
    expect(charges.some((c) => c.missedPreviousCharge)).toBe(true);
    // null belongs to the expected set: some charges must have no type recorded.
    expect(new Set(charges.map((c) => c.chargeType))).toEqual(new Set(['home', 'publicAc', 'publicDc', null]));
    expect(charges.some((c) => c.amount === null)).toBe(true);

    // Litres per 100 km between consecutive full fills of the petrol car.
    const petrol = fills.filter((f) => f.carId === 1);
    // Fuel is summed from one full fill to the next, partial fills included. After a full fill at
    // 1,000 km, 20 litres at 1,300 km and a full fill of 30 litres at 1,700 km give 50 / 700 *
    // 100, about 7.1. The first full fill merely sets the starting point.
    const rates: number[] = [];
    let last: (typeof petrol)[number] | null = null;
    let litres = 0;
    for (const f of petrol) {
      litres += f.liters;
      if (f.isFullTank && !f.missedPreviousFill) {
        if (last !== null && f.odometer > last.odometer) rates.push((litres / (f.odometer - last.odometer)) * 100);
        last = f;
        litres = 0;
      } else if (f.missedPreviousFill) {
        // A missed fill means an unknown amount of fuel, so the running interval is dropped. Even
        // if this fill was full it does not start a new one; the next full fill without the flag
        // does.
        last = null;
        litres = 0;
      }
    }
    // The median keeps a few odd intervals from deciding the result. With no rates at all the
    // fallback 0 fails the lower bound, so an empty list cannot pass.
    const median = [...rates].sort((a, b) => a - b)[Math.floor(rates.length / 2)] ?? 0;
    expect(median).toBeGreaterThan(6);
    expect(median).toBeLessThan(10);
  });

  it('moves every odometer forward in time and keeps all dates inside the history', () => {
    const readings: Array<[string, number, number, number]> = [];
    // Raw SQL brings tables with different column names into one shape: table, car, date in
    // seconds, odometer.
    const push = (table: TableName, date: string, odometer: string) =>
      db
        .customSelect(`SELECT car_id AS car, ${date} AS d, ${odometer} AS o FROM ${table}`)
        .forEach((r) => readings.push([table, Number(r['car']), Number(r['d']), Number(r['o'])]));
    push('fuel_entries', 'date', 'odometer');
    push('charging_entries', 'date', 'odometer');
    push('maintenance_entries', 'date', 'odometer');
    push('part_entries', 'install_date', 'install_odometer');
    // Orders by car and then by date. The sort is stable, so readings with equal dates stay in the
    // order they were pushed, and the odometer must not fall in that order either.
    readings.sort((a, b) => a[1] - b[1] || a[2] - b[2]);
    for (let i = 1; i < readings.length; i++) {
      const [, car, , odometer] = readings[i]!;
      const [, prevCar, , prevOdometer] = readings[i - 1]!;
      // Neighbours from different cars are skipped, as their odometers are unrelated. The second
      // argument prints the offending reading on failure.
      if (car === prevCar) expect(odometer, JSON.stringify(readings[i])).toBeGreaterThanOrEqual(prevOdometer);
    }
    const dates = db.customSelect('SELECT date AS d FROM fuel_entries UNION ALL SELECT date FROM expense_entries UNION ALL SELECT date FROM charging_entries');
    for (const r of dates) {
      // Stored dates are in seconds and getTime gives milliseconds, hence the factor 1000.
      expect(Number(r['d']) * 1000).toBeGreaterThanOrEqual(start.getTime());
      expect(Number(r['d']) * 1000).toBeLessThan(NOW.getTime());
    }
  });

  it('files services, parts, expenses and income under categories of their kind', () => {
    const categories = new Map<number, Category>(db.select('categories').map((c) => [c.id, c]));
    const kindOf = (id: number) => categories.get(id)?.kind;
    const services = db.select('maintenance_entries');
    expect(services.every((m) => kindOf(m.categoryId) === 'maintenance')).toBe(true);
    expect(db.select('part_entries').every((p) => kindOf(p.categoryId) === 'part')).toBe(true);
    // The category's kind must follow the income flag, so income filed under an expense category
    // fails, and so does the reverse.
    for (const e of db.select('expense_entries')) expect(kindOf(e.categoryId)).toBe(e.isIncome ? 'income' : 'expense');

    const scheduled = services.filter((m) => m.nextServiceOdometer !== null);
    expect(scheduled.length).toBeGreaterThan(30);
    for (const m of scheduled) {
      // The next service must lie 10,000 to 15,000 km ahead: one done at 42,000 km has to be due
      // between 52,000 and 57,000.
      expect((m.nextServiceOdometer ?? 0) - m.odometer).toBeGreaterThanOrEqual(10_000);
      expect((m.nextServiceOdometer ?? 0) - m.odometer).toBeLessThanOrEqual(15_000);
      if (m.lineItemsJson !== null) {
        const items = JSON.parse(m.lineItemsJson) as Array<{ name: string; amount: number }>;
        // Line items must add up exactly to the costs stored on the service itself: parts 3,000
        // and labour 1,500 need items totalling 4,500.
        expect(items.reduce((s, i) => s + i.amount, 0)).toBe(m.partsCost + m.laborCost);
      }
    }
    // Without this, the check on line items could pass because no service had them.
    expect(scheduled.some((m) => m.lineItemsJson !== null)).toBe(true);
    const parts = db.select('part_entries');
    expect(parts.some((p) => p.intervalKm !== null) && parts.some((p) => p.intervalMonths !== null)).toBe(true);

    const byName = (name: string) =>
      db.customSelect('SELECT e.* FROM expense_entries e JOIN categories c ON c.id = e.category_id WHERE c.name = ?', [name]);
    const policies = byName('ОСАГО');
    // One policy per car and year, with one year of slack: 3 * (10 - 1) = 27.
    expect(policies.length).toBeGreaterThanOrEqual(3 * (years - 1));
    expect(policies.every((p) => Number(p['valid_to']) > Number(p['valid_from']))).toBe(true);
    for (const name of ['Транспортный налог', 'Мойка', 'Парковка', 'Доход']) expect(byName(name).length, name).toBeGreaterThan(5);
    const cars = db.select('cars');
    // 86,400,000 is one day in milliseconds. The stored end date may lie before NOW, but by less
    // than 366 days.
    expect(cars.every((c) => c.osagoValidTo !== null && c.osagoValidTo.getTime() > NOW.getTime() - 366 * 86_400_000)).toBe(true);
  });
});

describe('scale', () => {
  it('multiplies the usage entries about tenfold', async () => {
    const one = await generated({ cars: 3, years: 2, now: NOW });
    const ten = await generated({ cars: 3, years: 2, scale: 10, now: NOW });
    // The range is wide because the total need not grow by exactly the scale factor: 500 entries
    // growing to 4,600 give 9.2, which passes.
    const ratio = entryTotal(ten.counts) / entryTotal(one.counts);
    expect(ratio).toBeGreaterThan(8);
    expect(ratio).toBeLessThan(11);
  });
});

describe('generate command', () => {
  it('refuses a database that already holds cars and leaves it alone', async () => {
    const install = await fresh();
    const db = install.open();
    db.insert('cars', { name: 'Моя', initialMileage: 10, fuelType: 'gas' });
    // Closed first, so that the command opens the file on its own and the dump below shows what
    // was stored.
    db.close();
    const before = dumpDatabase(install.dbFile);
    await expect(generateCommand([install.dbFile, '--years', '1'])).rejects.toThrow(/already holds 1 car/);
    // The error alone would not prove that nothing was written before the refusal; equal dumps do.
    expect(dumpDatabase(install.dbFile)).toEqual(before);
  });
});
