// The sqlite-wasm connection reads results with plain calls into the module instead of the
// library's getters; these tests hold it to exactly what the getters deliver, on the real engine.
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { generateDataSet } from '../../../../bench/generate';
import { deliverEveryValue } from '../../../../bench/perCarValues';
import { AppPathsHolder } from '../../paths/appPaths';
import { AppDatabase } from '../appDatabase';
import * as q from '../queries';
import type { SqlConnection, SqlRow, SqlValue } from '../sql';
import { openNodeConnection } from './node';
import { wasmConnection } from './wasm';

/**
 * Loaded once at the top level, because the databases of the whole file need it, including one
 * that is opened while the tests are still being collected.
 */
const sqlite3: Sqlite3Static = await sqlite3InitModule();

/** The library's own row-by-row reading, as the connection did it before. */
function plainRows(db: Database, sql: string, params: readonly SqlValue[] = []): SqlRow[] {
  // Prepared anew on each call, so the reference result can't be affected by a statement that the
  // connection has cached.
  const stmt = db.prepare(sql);
  try {
    // The library's bind throws for a statement without parameters, so an empty list must not
    // reach it.
    if (params.length > 0) stmt.bind(params as SqlValue[]);
    const names = stmt.getColumnNames();
    const rows: SqlRow[] = [];
    while (stmt.step()) {
      const values = stmt.get([]) as SqlValue[];
      const row: SqlRow = {};
      names.forEach((name, i) => (row[name] = values[i] ?? null));
      rows.push(row);
    }
    return rows;
  } finally {
    // Runs after a failed step too; an unfinalized statement would stay open on the database.
    stmt.finalize();
  }
}

/**
 * Both handles share one database. They have to, because a `:memory:` database is visible only
 * through its own handle, and plainRows must see what the connection wrote.
 */
function openMemory(): { raw: Database; conn: SqlConnection } {
  const raw = new sqlite3.oo1.DB(':memory:');
  return { raw, conn: wasmConnection(sqlite3, raw) };
}

/** A connection that notes every read it serves. */
function recording(conn: SqlConnection, reads: Array<[string, readonly SqlValue[]]>): SqlConnection {
  return {
    ...conn,
    // Notes the read and passes it on unchanged; the other methods are those of the wrapped
    // connection, so writes are not recorded.
    all(sql, params = []) {
      reads.push([sql, params]);
      return conn.all(sql, params);
    },
  };
}

describe('reading a generated logbook', () => {
  it('delivers every watched value exactly as the library getters and better-sqlite3 read it', async () => {
    const { raw, conn } = openMemory();
    const reads: Array<[string, readonly SqlValue[]]> = [];
    const paths = new AppPathsHolder();
    await paths.init(() => '/documents');
    const db = new AppDatabase(() => recording(conn, reads), paths);
    // Seed and current date are fixed, so each run reads the same data.
    generateDataSet(db, { cars: 3, years: 3, seed: 7, now: new Date(2026, 0, 15) });
    // Values the generator does not write, in the columns the screens read.
    const carId = q.allCars(db)[0]!.id;
    const [categoryId] = q.otherCategoryIds(db);
    // Picks values that a careless reader would distort: the largest safe integer, a sum that is
    // 0.30000000000000004 as a double, an empty text, Cyrillic with emoji, and a path of 73
    // characters (9 + 60 + 4).
    db.insert('fuel_entries', {
      carId, date: new Date(2025, 5, 1, 12, 30, 15), odometer: Number.MAX_SAFE_INTEGER, liters: 0.1, amount: 0.1 + 0.2,
      stationName: 'АЗС «Север» №7 — круглосуточно, у развязки 🚗⛽', isFullTank: false, missedPreviousFill: true,
      place: '', bkConsumption: 1e-7, receiptPhotoPath: 'receipts/' + 'x'.repeat(60) + '.jpg',
    });
    // Leaves the optional columns out, so that nulls are read as well.
    db.insert('charging_entries', { carId, date: new Date(2025, 5, 2), odometer: -5 });
    db.insert('charging_entries', {
      carId, date: new Date(2025, 5, 3), odometer: 10, startPercent: 12.5, endPercent: 100, energyKwh: 1e300,
      isFullCharge: true, amount: 0, chargeType: 'publicDc', stationName: 'Ionity',
    });
    // The interval of 2 ** 31 months is one more than a signed 32-bit integer holds, and the other
    // interval is the smallest safe integer; reading either as 32 bits would change it.
    db.insert('part_entries', {
      carId, categoryId: categoryId!, installDate: new Date(0), installOdometer: 0, intervalKm: Number.MIN_SAFE_INTEGER,
      intervalMonths: 2 ** 31, note: 'é',
    });
    // Drops the reads made while filling the database, so only those of deliverEveryValue are
    // replayed below.
    reads.length = 0;
    const rows = deliverEveryValue(db);
    // Guards the loops below, which would pass without checking anything if no reads had been
    // recorded.
    expect(rows).toBeGreaterThan(500);
    expect(reads.length).toBeGreaterThan(20);
    // Replays on the bare connection and not through the recorder, so the list doesn't grow while
    // it is being walked. The SQL is passed as the message to name the failing query.
    for (const [sql, params] of reads) expect(conn.all(sql, params), sql).toEqual(plainRows(raw, sql, params));

    // The same file read by better-sqlite3, as the tools and tests read it.
    const dir = mkdtempSync(join(tmpdir(), 'velmorant-wasm-'));
    try {
      // better-sqlite3 can't open the in-memory database of the WebAssembly module, so its bytes
      // are exported to a file first.
      writeFileSync(join(dir, 'copy.sqlite'), sqlite3.capi.sqlite3_js_db_export(raw));
      const node = openNodeConnection(join(dir, 'copy.sqlite'));
      for (const [sql, params] of reads) expect(conn.all(sql, params), sql).toEqual(node.all(sql, params));
      // Closed before the directory is removed, since some systems refuse to delete an open file.
      node.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }

    const fuel = q.entriesOfCar(db, 'fuel_entries', carId).at(-1)!;
    expect(fuel).toMatchObject({ liters: 0.1, amount: 0.30000000000000004, isFullTank: false, missedPreviousFill: true, place: '' });
    // Dates are stored in whole seconds; this one has no milliseconds, so it must come back equal.
    expect(fuel.date).toEqual(new Date(2025, 5, 1, 12, 30, 15));
    const [free, priced] = q.entriesOfCar(db, 'charging_entries', carId).slice(-2);
    // A missing amount stays null here, while the amount of 0 in the next entry stays 0: the two
    // must not be confused.
    expect(free).toMatchObject({ odometer: -5, amount: null, chargeType: null, startPercent: null, isFullCharge: false });
    expect(priced).toMatchObject({ energyKwh: 1e300, chargeType: 'publicDc', isFullCharge: true, amount: 0 });
    db.close();
  });
});

describe('values', () => {
  const { raw, conn } = openMemory();
  // The column has no declared type, so SQLite stores each literal in its own class; a REAL or
  // TEXT column would convert some of them.
  conn.exec('CREATE TABLE v (x)');
  it.each<[string, string]>([
    ['null', 'NULL'],
    ['zero and small integers', '0'],
    ['a negative integer', '-42'],
    ['the largest safe integer', '9007199254740991'],
    ['the first unsafe integer', '9007199254740992'],
    ['the smallest safe integer', '-9007199254740991'],
    ['the largest int64', '9223372036854775807'],
    ['the smallest int64', '-9223372036854775808'],
    ['a real that is not exact in binary', '0.1'],
    ['a whole real', '2.0'],
    ['a huge real', '1e300'],
    ['infinity', '1e999'],
    ['a tiny real', '5e-324'],
    ['an empty text', "''"],
    ['an ASCII text', "'Shell V-Power'"],
    ['a long ASCII text', `'${'a'.repeat(200)}'`],
    ['an ASCII text right at the short limit', `'${'b'.repeat(48)}'`],
    ['a Cyrillic text', "'Лукойл'"],
    ['a text with an emoji', "'⛽🚗'"],
    ['a text with a control character', "'a' || char(9) || 'b'"],
    ['a text of other bytes than UTF-8', "CAST(X'C328' AS TEXT)"],
    ['a blob', "X'00FF10'"],
    ['an empty blob', "X''"],
  ])('%s', (_name, literal) => {
    // The cases share one table, so it is emptied first and the query returns just the row of this
    // case.
    conn.run('DELETE FROM v');
    // The literal is part of the SQL and not bound, so SQLite itself builds the value:
    // 9223372036854775807, for one, has no exact JavaScript number.
    conn.run(`INSERT INTO v VALUES (${literal})`);
    const sql = 'SELECT x, typeof(x) AS t FROM v';
    expect(conn.all(sql)).toEqual(plainRows(raw, sql));
  });
});

describe('statement lifecycle', () => {
  it('reads the columns a cached statement has after the table gained one', () => {
    const { raw, conn } = openMemory();
    conn.exec('CREATE TABLE t (a INTEGER)');
    conn.run('INSERT INTO t VALUES (1), (2)');
    // Runs the query once before the table changes, so the same SQL text later meets a cached
    // statement that was prepared for one column.
    expect(conn.all('SELECT * FROM t')).toEqual([{ a: 1 }, { a: 2 }]);
    conn.run("ALTER TABLE t ADD COLUMN b TEXT DEFAULT 'x'");
    expect(conn.all('SELECT * FROM t')).toEqual(plainRows(raw, 'SELECT * FROM t'));
    expect(conn.all('SELECT * FROM t')[0]).toEqual({ a: 1, b: 'x' });
  });

  it('reports a failure in the middle of a result and keeps working', () => {
    const { conn } = openMemory();
    conn.exec('CREATE TABLE t (a INTEGER)');
    conn.run('INSERT INTO t VALUES (1), (2), (3)');
    // The row with 3 fails because the positive counterpart of the smallest int64 doesn't fit in
    // an int64. Starting at 1, two rows are read before the error; starting at 2, one.
    const failing = 'SELECT CASE WHEN a = 3 THEN abs(-9223372036854775808) ELSE a END AS v FROM t WHERE a >= ?';
    expect(() => conn.all(failing, [1])).toThrow(/integer overflow/);
    // The same SQL again, with another parameter: the statement must be usable after its failure,
    // and no row of the first attempt may remain.
    expect(() => conn.all(failing, [2])).toThrow(/integer overflow/);
    // No row matches, so the overflow is never computed and the same statement now ends normally.
    expect(conn.all(failing, [4])).toEqual([]);
    expect(conn.all('SELECT a FROM t WHERE a < ? ORDER BY a', [3])).toEqual([{ a: 1 }, { a: 2 }]);
  });
});
