/*
 * Checks that opening a database puts the per-car indexes in place, and that SQLite's planner uses
 * an index for typical per-car reads. Each test gets its own temporary install; the app's
 * connection prepares the file, and separate raw connections then inspect or alter it.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempInstall, type TempInstall } from '../testing/tempDb';
import { LOOKUP_INDEXES } from './openSchema';

let install: TempInstall;
beforeEach(async () => {
  install = await tempInstall();
});
afterEach(() => install.cleanup());

const indexNames = (file: string) => {
  const db = new Database(file, { readonly: true });
  try {
    return (db.prepare("SELECT name FROM sqlite_master WHERE type = 'index'").all() as Array<{ name: string }>).map((r) => r.name);
  } finally {
    db.close();
  }
};

describe('per-car lookup indexes', () => {
  it('are made on a new file and again on a current file that lost them, keeping its rows', () => {
    const db = install.open();
    const carId = db.insert('cars', { name: 'A', initialMileage: 1000, fuelType: 'petrol' });
    db.close();
    // arrayContaining lets the file hold other indexes besides the lookup ones.
    expect(indexNames(install.dbFile)).toEqual(expect.arrayContaining(LOOKUP_INDEXES.map(([n]) => n)));

    const raw = new Database(install.dbFile);
    // Dropping an index leaves user_version as it was, so the file still counts as current when
    // reopened and no upgrade step accounts for the indexes coming back.
    for (const [name] of LOOKUP_INDEXES) raw.exec(`DROP INDEX "${name}"`);
    raw.close();

    const reopened = install.open();
    expect(reopened.currentMileage(carId)).toBe(1000);
    expect(indexNames(install.dbFile)).toEqual(expect.arrayContaining(LOOKUP_INDEXES.map(([n]) => n)));
  });

  it.each([
    ['fuel_entries', 'SELECT MAX(odometer) FROM fuel_entries WHERE car_id = 1'],
    ['part_entries', 'SELECT MAX(install_odometer) FROM part_entries WHERE car_id = 1'],
    ['charging_entries', 'SELECT * FROM charging_entries WHERE car_id = 1 ORDER BY date DESC LIMIT 1'],
    ['expense_entries', 'SELECT * FROM expense_entries WHERE car_id = 1'],
  ])('a per-car read of %s searches an index instead of scanning the table', (_table, sql) => {
    const db = install.open();
    db.userVersion(); // opens the file
    db.close();
    const raw = new Database(install.dbFile, { readonly: true });
    // EXPLAIN QUERY PLAN reports the chosen plan without running the query, so the tables can stay
    // empty.
    const plan = (raw.prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as Array<{ detail: string }>).map((r) => r.detail).join('; ');
    raw.close();
    expect(plan).toMatch(/USING (COVERING )?INDEX/);
    expect(plan).not.toMatch(/^SCAN \w+$/);
  });
});
