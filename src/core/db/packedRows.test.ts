/*
 * Checks that lists of entries packed by column for transfer come out as the records the plain
 * queries return. `fillTable` writes generated rows, the data API answers with a whole list or
 * with changes, `structuredClone` copies that answer as message passing would, and `unpackAnswer`
 * rebuilds the rows. Short answers and callers that do not ask for columns must get plain rows.
 * The last test packs and unpacks directly, without a database.
 */
import { describe, expect, it } from 'vitest';
import { applyChanges, unpackAnswer, type ListAnswer } from './listDelta';
import { isPackedRows, packRows, unpackRows } from './packedRows';
import * as q from './queries';
import { TABLES } from './tables';
import type { ColumnDef } from './tables/column';
import { freshDatabaseEachTest } from './testing/tempDb';
import { createDataApi } from './worker/api';

const fresh = freshDatabaseEachTest();

const ENTRY_TABLES: readonly q.EntryTable[] = ['fuel_entries', 'charging_entries', 'maintenance_entries', 'part_entries', 'expense_entries'];

// Values that a column decoder or a null marker could get wrong: zero, negatives, fractions, the
// edges of the date range, dates before 1970, empty and Cyrillic texts, JSON in a text.
const TEXTS = ['', 'Лукойл «Север», 95', 'receipts/a b.jpg', '[{"name":"Фильтр","price":0.5}]'];
/**
 * 0.1 + 0.2 is 0.30000000000000004 and would not survive 32-bit floats; 2 ** 40 does not fit a
 * 32-bit integer.
 */
const NUMBERS = [0, -1.25, 1234567.891, 0.1 + 0.2, 2 ** 40];
const DATES = [new Date(1969, 11, 31, 23, 59, 59), new Date(2024, 1, 29, 12, 0, 0), new Date(1000, 0, 1), new Date(9999, 11, 31, 23, 59, 59)];

/** A value for row `i` of a column: now and then null where the column allows it. */
function valueFor(col: ColumnDef, i: number, carId: number): unknown {
  if (col.field === 'carId') return carId;
  // Rows 1, 5, 9 and so on are null in every nullable column, the others in none, so nulls and
  // values mix within each column.
  if (col.nullable && i % 4 === 1) return null;
  switch (col.kind) {
    case 'integer':
      // Category ids stay within 1 to 3. Other integers jump about instead of rising steadily: row
      // 200 gets 1,583,800 % 1,000,000 = 583,800.
      return col.field === 'categoryId' ? 1 + (i % 3) : (i * 7919) % 1_000_000;
    case 'real':
      return NUMBERS[i % NUMBERS.length];
    case 'date':
      // The name's length shifts the choice, so columns of one row can differ: in row 0 `date`
      // takes index 0, while a ten-letter name takes index 2.
      return DATES[(i + col.name.length) % DATES.length];
    case 'bool':
      return (i + col.name.length) % 3 === 0;
    case 'enum':
      return col.enumValues![i % col.enumValues!.length];
    case 'text':
      return TEXTS[(i + col.name.length) % TEXTS.length];
    default:
      // Undefined makes `fillTable` leave the field out, whereas null is passed on as a value.
      return undefined;
  }
}

/**
 * `from` continues the row index, so a second batch carries on the pattern of values instead of
 * repeating it from row 0.
 */
function fillTable(table: q.EntryTable, carId: number, count: number, from = 0): void {
  fresh.db.transaction(() => {
    for (let i = from; i < from + count; i++) {
      const row: Record<string, unknown> = {};
      for (const col of TABLES[table].columns) {
        const v = valueFor(col, i, carId);
        if (v !== undefined) row[col.field] = v;
      }
      fresh.db.insert(table, row as never);
    }
  });
}

const noPause = () => Promise.resolve();

describe('lists sent as columns', () => {
  it.each(ENTRY_TABLES)('%s: a whole list comes out as the same records, field for field and in field order', async (table) => {
    const car = fresh.db.insert('cars', { name: 'A', initialMileage: 0, fuelType: 'plugInHybrid' });
    fillTable(table, car, 300);
    const api = createDataApi(fresh.db);
    // A null token means that no list is held yet, and the final `true` asks for columns.
    const wire = structuredClone(api.entriesOfCarSince(table, car, null, true));
    // Makes sure the packed form is really in use; with plain rows the comparison below would
    // prove nothing about packing.
    expect(wire.kind === 'full' && isPackedRows(wire.rows)).toBe(true);
    const answer = (await unpackAnswer(wire, noPause)) as ListAnswer<object>;
    const expected = q.entriesOfCar(fresh.db, table, car);
    const rows = answer.kind === 'full' ? answer.rows : [];
    expect(rows).toEqual(expected);
    // `toEqual` ignores the order of keys, so it is compared separately.
    expect(rows.map((r) => Object.keys(r).join())).toEqual(expected.map((r) => Object.keys(r).join()));
  });

  it('sends changes as columns too, and the list held becomes the list stored', async () => {
    const car = fresh.db.insert('cars', { name: 'A', initialMileage: 0, fuelType: 'petrol' });
    fillTable('expense_entries', car, 5);
    const api = createDataApi(fresh.db);
    const first = api.entriesOfCarSince('expense_entries', car, null, true);
    // Five rows come back unpacked, which lets the test use them directly as the held list.
    if (first.kind !== 'full' || isPackedRows(first.rows)) throw new Error('expected a short whole list');
    // An import's many rows, written past the data operations; one of the old rows goes too.
    fillTable('expense_entries', car, 400, 5);
    fresh.db.deleteById('expense_entries', first.rows[2]!.id);
    // The token from the first answer makes this one carry only the difference: 400 rows added and
    // one removed, leaving 404.
    const wire = structuredClone(api.entriesOfCarSince('expense_entries', car, first.token, true));
    expect(wire.kind === 'changes' && isPackedRows(wire.changed)).toBe(true);
    const answer = await unpackAnswer(wire, noPause);
    if (answer.kind !== 'changes') throw new Error('expected changes');
    const held = applyChanges(first.rows, answer);
    expect(held).toEqual(q.entriesOfCar(fresh.db, 'expense_entries', car));
    // The rows that stayed are the objects held before.
    expect(held.slice(0, 2)).toEqual(first.rows.slice(0, 2));
    // `toBe` demands the same object, not an equal copy.
    expect(held[0]).toBe(first.rows[0]);
  });

  it('keeps a short answer as rows, and answers without columns when not asked for them', () => {
    const car = fresh.db.insert('cars', { name: 'A', initialMileage: 0, fuelType: 'petrol' });
    fillTable('fuel_entries', car, 300);
    const api = createDataApi(fresh.db);
    // Without the last argument even 300 rows stay a plain array.
    expect(Array.isArray((api.entriesOfCarSince('fuel_entries', car, null) as { rows: unknown }).rows)).toBe(true);
    const other = fresh.db.insert('cars', { name: 'B', initialMileage: 0, fuelType: 'petrol' });
    fillTable('fuel_entries', other, 3);
    // Columns are asked for here, but three rows are too few to be packed.
    expect(Array.isArray((api.entriesOfCarSince('fuel_entries', other, null, true) as { rows: unknown }).rows)).toBe(true);
  });

  it('builds a long list across pauses, in order, each row once', async () => {
    const rows = Array.from({ length: 60_000 }, (_, i) => ({
      uuid: null,
      id: i + 1,
      carId: 1,
      date: new Date(2020, 0, 1 + (i % 2000)),
      odometer: i * 10,
      liters: 40,
      amount: i % 7 === 0 ? 0 : 1500.5,
      stationName: i % 2 === 0 ? null : 'АЗС',
      isFullTank: i % 3 !== 0,
      missedPreviousFill: i % 11 === 0,
      place: null,
      bkConsumption: i % 5 === 0 ? null : 7.5,
      receiptPhotoPath: null,
    }));
    let pauses = 0;
    const out = await unpackRows(packRows(TABLES.fuel_entries, rows), () => {
      pauses++;
      return Promise.resolve();
    });
    // Without this check the test would also pass if unpacking ran in one go.
    expect(pauses).toBeGreaterThan(0);
    expect(out).toEqual(rows);
  });
});
