/*
 * Exercises AppDatabase against a real SQLite file made afresh for each test, covering partial-row
 * writes, row decoding, change announcements, lazy opening, mileage and failure handling. Most
 * tests write through the typed methods and then check with a typed read, or with customSelect
 * when the stored form matters. Raw statements plant values that the typed methods would not
 * produce, so that decoding can be tested separately from encoding. A handle opens its connection
 * on its first statement, so errors from opening surface at the first query and not when the
 * handle is created.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ValidationError } from './codecs';
import { tempInstall, type TempInstall } from './testing/tempDb';
import type { AppDatabase } from './appDatabase';
import type { TableName } from './types';

let install: TempInstall;
let db: AppDatabase;

beforeEach(async () => {
  install = await tempInstall();
  db = install.open();
});
afterEach(() => install.cleanup());

const car = { name: 'Blue', initialMileage: 500, fuelType: 'petrol' } as const;

describe('partial rows', () => {
  it('fills defaults on a minimal car insert', () => {
    // Rounded down because created_at holds whole seconds; an unrounded start could be later than
    // the stored value for a row inserted in the same second.
    const before = Math.floor(Date.now() / 1000);
    const id = db.insert('cars', car);
    const raw = db.customSelect('SELECT * FROM cars WHERE id = ?', [id])[0]!;
    expect(String(raw['uuid'])).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(Number(raw['created_at'])).toBeGreaterThanOrEqual(before);
    expect(Number(raw['created_at'])).toBeLessThanOrEqual(Math.floor(Date.now() / 1000));
    expect(raw['is_archived']).toBe(0);
    expect(raw['count_purchase_in_cost_per_km']).toBe(0);
    for (const c of ['plate_number', 'year', 'tank_volume_liters', 'vin', 'osago_valid_to', 'kasko_photo_path']) {
      expect(raw[c]).toBeNull();
    }
  });

  // Each row breaks one required slot, and the third item is the field the error must name. The
  // second case passes null explicitly, the others leave the slot out; both must be refused on
  // insert.
  it.each([
    ['cars', { name: 'x', fuelType: 'petrol' }, 'initialMileage'],
    ['cars', { name: null, initialMileage: 1, fuelType: 'petrol' }, 'name'],
    ['fuel_entries', { carId: 1, date: new Date(), odometer: 1, liters: 1 }, 'amount'],
    ['maintenance_entries', { carId: 1, date: new Date(), odometer: 1, categoryId: 1 }, 'description'],
    ['part_entries', { carId: 1, categoryId: 1, installOdometer: 3 }, 'installDate'],
    ['expense_entries', { carId: 1, date: new Date(), amount: 3 }, 'categoryId'],
  ] as const)('refuses an incomplete %s row naming the field (%#)', (table, row, field) => {
    const count = () => db.customSelect(`SELECT COUNT(*) AS n FROM ${table}`)[0]!['n'];
    const before = count();
    let error: unknown;
    // Caught by hand instead of with toThrow so that the field property can be checked as well as
    // the class. The unchanged count then shows that no row was written.
    try {
      db.insert(table as TableName, row as never);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ValidationError);
    expect((error as ValidationError).field).toBe(field);
    expect(count()).toBe(before);
  });

  it('refuses null in a NOT NULL slot on update and leaves the row alone', () => {
    const id = db.insert('cars', car);
    expect(() => db.update('cars', id, { initialMileage: null as never })).toThrow(ValidationError);
    expect(db.select('cars')[0]!.initialMileage).toBe(500);
  });

  it('writes present-null but leaves absent slots untouched', () => {
    const id = db.insert('cars', { ...car, plateNumber: 'A1', vin: 'V' });
    // A null that is present becomes part of the SET list, while the missing vin contributes no
    // column, so plate_number is cleared and 'V' survives.
    db.update('cars', id, { plateNumber: null });
    const row = db.select('cars')[0]!;
    expect(row.plateNumber).toBeNull();
    expect(row.vin).toBe('V');
  });

  it('applies table defaults to entries', () => {
    const carId = db.insert('cars', car);
    db.insert('fuel_entries', { carId, date: new Date(), odometer: 1, liters: 1, amount: 1 });
    db.insert('charging_entries', { carId, date: new Date(), odometer: 2 });
    db.insert('maintenance_entries', { carId, date: new Date(), odometer: 3, categoryId: 1, description: 'oil' });
    expect(db.select('fuel_entries')[0]).toMatchObject({ isFullTank: true, missedPreviousFill: false });
    expect(db.select('charging_entries')[0]).toMatchObject({
      isFullCharge: false,
      amount: null,
      startPercent: null,
      energyKwh: null,
    });
    expect(db.select('maintenance_entries')[0]).toMatchObject({ laborCost: 0, partsCost: 0 });
  });

  it('stores dates as whole seconds and reads back the same local time', () => {
    const carId = db.insert('cars', car);
    // Built from local parts, so the check holds in any time zone. The 987 ms are dropped on
    // storage and the value read back ends at 58.000 seconds.
    const when = new Date(2024, 2, 31, 23, 59, 58, 987);
    db.insert('expense_entries', { carId, date: when, categoryId: 1, amount: 5 });
    expect(db.customSelect('SELECT date FROM expense_entries')[0]!['date']).toBe(Math.floor(when.getTime() / 1000));
    const back = db.select('expense_entries')[0]!.date;
    expect(back.getTime()).toBe(new Date(2024, 2, 31, 23, 59, 58).getTime());
  });

  it('never hands out an id twice', () => {
    const a = db.insert('cars', car);
    const b = db.insert('cars', car);
    // Deletes the row with the greatest id on purpose. A plain SQLite rowid would be reused here:
    // with ids 1 and 2, deleting 2 would hand out 2 again.
    db.deleteById('cars', b);
    expect(db.insert('cars', car)).toBeGreaterThan(b);
    expect(a).toBeLessThan(b);
  });
});

describe('reading rows', () => {
  it.each([
    ['plugInHybrid', 'plugInHybrid'],
    ['PlugInHybrid', null],
    ['diesel ', null],
  ])('decodes fuel type %j exactly', (stored, expected) => {
    // Raw SQL skips the companion encoder, so a misspelt value reaches the table and the read has
    // to reject it. Case and trailing spaces both count.
    db.customStatement("INSERT INTO cars (name, initial_mileage, fuel_type) VALUES ('c', 0, ?)", [stored]);
    if (expected === null) expect(() => db.select('cars')).toThrow(/fuel_type/);
    else expect(db.select('cars')[0]!.fuelType).toBe(expected);
  });

  it('fails a read with an unknown charge type', () => {
    const carId = db.insert('cars', car);
    db.customStatement("INSERT INTO charging_entries (car_id, date, odometer, charge_type) VALUES (?, 0, 0, 'wireless')", [carId]);
    expect(() => db.select('charging_entries')).toThrow(/charge_type/);
  });

  it('lets SQLite refuse a boolean outside 0/1', () => {
    expect(() =>
      db.customStatement("INSERT INTO cars (name, initial_mileage, fuel_type, is_archived) VALUES ('c', 0, 'gas', 2)"),
    ).toThrow(/CHECK/);
  });
});

describe('change announcements', () => {
  it('announces each partial-row write, raw statements only when told', () => {
    const seen: string[][] = [];
    // Copies the list at the moment of the call, so later changes to it could not alter what was
    // recorded.
    db.onTablesChanged((t) => seen.push([...t]));
    const id = db.insert('cars', car);
    db.update('cars', id, { name: 'Red' });
    // No row has id 99, yet the table is still announced: write adds the given tables without
    // looking at the number of changed rows.
    db.deleteById('fuel_entries', 99);
    // Without a table list nothing becomes pending, so the flush returns before calling listeners.
    // Five writes therefore give four announcements.
    db.customStatement('UPDATE cars SET year = 2000');
    db.customStatement('UPDATE cars SET year = 2001', [], ['cars']);
    expect(seen).toEqual([['cars'], ['cars'], ['fuel_entries'], ['cars']]);
  });

  it('announces once after commit and nothing after a rollback', () => {
    const seen: string[][] = [];
    db.onTablesChanged((t) => seen.push([...t]));
    db.transaction(() => {
      db.insert('cars', car);
      db.insert('categories', { kind: 'part', name: 'Mine' });
      // The depth is 1 here, so both inserts only add to the pending set; the flush comes after
      // COMMIT and hands over both tables in one call.
      expect(seen).toEqual([]);
    });
    expect(seen).toEqual([['cars', 'categories']]);
    expect(() =>
      db.transaction(() => {
        // This insert marks cars as pending, and the rollback must discard that mark along with
        // the row.
        db.insert('cars', car);
        throw new Error('boom');
      }),
    ).toThrow('boom');
    expect(seen).toHaveLength(1);
    expect(db.select('cars')).toHaveLength(1);
  });
});

describe('opening', () => {
  it('creates all tables, the built-in categories and version 7 before the first result', () => {
    expect(db.isOpen).toBe(false);
    expect(db.select('cars')).toEqual([]);
    // Ordering by rowid lists the tables as they were created, so the expectation below also fixes
    // the creation order. SQLite's own sqlite_ tables are filtered out.
    const tables = db
      .customSelect("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid")
      .map((r) => r['name']);
    expect(tables).toEqual([
      'cars',
      'categories',
      'fuel_entries',
      'charging_entries',
      'maintenance_entries',
      'part_entries',
      'expense_entries',
    ]);
    expect(db.select('categories')).toHaveLength(44);
    expect(db.userVersion()).toBe(7);
  });

  it('reports a failing open to the query and retries on the next one', async () => {
    const { writeFileSync } = await import('node:fs');
    writeFileSync(install.dbFile, 'this is not a database file, just text long enough to be a header..........');
    const broken = install.open();
    expect(() => broken.select('cars')).toThrow();
    // A failed open resets the connection to null, which is what lets the next query try again.
    expect(broken.isOpen).toBe(false);
    // SQLite treats an empty file as a new database, so the retry through the same handle can
    // build the schema.
    writeFileSync(install.dbFile, '');
    expect(broken.select('cars')).toEqual([]);
  });
});

describe('currentMileage', () => {
  it('is the greatest reading of the initial mileage, fills, visits, parts and charges', () => {
    const carId = db.insert('cars', car);
    // The second car has far higher readings, so a query that forgot to filter by car would return
    // 9000 or 99999.
    const other = db.insert('cars', { ...car, initialMileage: 9000 });
    expect(db.currentMileage(carId)).toBe(500);
    db.insert('fuel_entries', { carId, date: new Date(2024, 1, 1), odometer: 620, liters: 40, amount: 1 });
    // Later in date but lower than 620, which shows that the greatest reading counts and not the
    // latest.
    db.insert('fuel_entries', { carId, date: new Date(2024, 1, 9), odometer: 610, liters: 40, amount: 1 });
    const part = db.insert('part_entries', { carId, categoryId: 20, installDate: new Date(), installOdometer: 700 });
    db.insert('expense_entries', { carId, date: new Date(), categoryId: 40, amount: 1 });
    db.insert('charging_entries', { carId: other, date: new Date(), odometer: 99999 });
    expect(db.currentMileage(carId)).toBe(700);
    // The mileage is computed anew on each call, so removing the part's 700 brings it back down to
    // the fill at 620.
    db.deleteById('part_entries', part);
    expect(db.currentMileage(carId)).toBe(620);
    db.insert('charging_entries', { carId, date: new Date(), odometer: 650 });
    db.insert('maintenance_entries', { carId, date: new Date(), odometer: 640, categoryId: 1, description: 'x' });
    expect(db.currentMileage(carId)).toBe(650);
  });

  it('fails for an unknown car', () => {
    expect(() => db.currentMileage(42)).toThrow();
  });
});

describe('a transaction that SQLite ends by itself', () => {
  it('after a COMMIT refused by a lock, reports the real error and keeps the database usable', async () => {
    const Database = (await import('better-sqlite3')).default;
    const { openNodeConnection } = await import('./connections/node');
    const { AppDatabase } = await import('./appDatabase');
    // Any statement opens the handle; this one makes sure the cars table exists before the
    // separate reader queries it.
    db.userVersion();
    const locked = new AppDatabase(() => openNodeConnection(install.dbFile, { timeout: 10 }), install.paths);
    const seen: string[][] = [];
    locked.onTablesChanged((t) => seen.push([...t]));
    const reader = new Database(install.dbFile);
    reader.exec('BEGIN');
    // BEGIN alone takes no lock; this read does, and keeps it until the reader commits. The writer
    // can still insert, but its COMMIT is refused.
    reader.prepare('SELECT COUNT(*) FROM cars').get();
    expect(() => locked.transaction(() => locked.insert('cars', car))).toThrow(/database is locked/);
    reader.exec('COMMIT');
    reader.close();

    // The depth must return to 0 after the failed COMMIT. Otherwise the next insert would count as
    // nested and its announcement would stay pending.
    expect(locked.inTransaction).toBe(false);
    expect(seen).toEqual([]);
    locked.insert('cars', { ...car, name: 'after' });
    expect(seen).toEqual([['cars']]);
    // The inner call becomes a savepoint and does not flush, so the pair adds a single
    // announcement, made after the outer COMMIT.
    locked.transaction(() => locked.transaction(() => locked.insert('cars', { ...car, name: 'nested' })));
    expect(seen).toEqual([['cars'], ['cars']]);
    expect(locked.select('cars').map((c) => c.name)).toEqual(['after', 'nested']);
    locked.close();
  });
});

describe('integers past 2^53', () => {
  // This is 2^53 + 1, which a JavaScript number cannot hold: it would round to 9007199254740992.
  // Kept as a string so that both the SQL text and BigInt receive the exact digits.
  const big = '9007199254740993';
  it('are read exactly in raw reads and refused by row reads, never rounded', () => {
    db.customStatement(`INSERT INTO cars (name, initial_mileage, fuel_type) VALUES ('big', ${big}, 'gas')`);
    expect(db.customSelect('SELECT initial_mileage AS m FROM cars')[0]!['m']).toBe(BigInt(big));
    expect(() => db.select('cars')).toThrow(/initial_mileage/);
  });

  it('leave ordinary integers as numbers', () => {
    const id = db.insert('cars', car);
    expect(db.customSelect('SELECT id, initial_mileage FROM cars')[0]).toEqual({ id, initial_mileage: 500 });
  });
});

describe('schema versions that no build writes', () => {
  it('refuses a negative stored version and runs no upgrade step over the file', async () => {
    const carId = db.insert('cars', car);
    // The 150 serves as a marker: finding it unchanged at the end shows that the refused open did
    // not rewrite the row.
    db.insert('maintenance_entries', { carId, date: new Date(), odometer: 800, categoryId: 1, description: 'x', nextServiceOdometer: 150 });
    db.customStatement('PRAGMA user_version = -1');
    db.close();
    const reopened = install.open();
    // The refusal appears at the first select, because install.open() has not yet touched the
    // file.
    expect(() => reopened.select('cars')).toThrow(/schema version -1 is not valid/);
    reopened.close();
    // Reads the file by its path, since a query through AppDatabase would be refused again for the
    // same version.
    const { dumpDatabase } = await import('./migrations/legacyFixtures');
    const after = dumpDatabase(install.dbFile);
    expect(after.userVersion).toBe(-1);
    expect(after.rows.maintenance_entries?.[0]).toMatchObject({ next_service_odometer: 150 });
  });
});
