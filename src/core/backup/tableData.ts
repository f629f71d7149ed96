import type { AppDatabase } from '../db/appDatabase';
import { quoteIdent, storedValueProblem } from '../db/codecs';
import type { SqlRow, SqlValue } from '../db/sql';
import { PHOTO_COLUMNS, TABLES } from '../db/tables';
import type { ColumnDef } from '../db/tables/column';
import { TABLE_NAMES, type TableName } from '../db/types';
import { JsonReal, type JsonValue } from './prettyJson';

/** The tables of a backup, in the order export and restore use (the wipe goes backwards). */
export const BACKUP_TABLES: readonly TableName[] = TABLE_NAMES;

export const PHOTO_COLUMNS_BY_TABLE: ReadonlyMap<TableName, readonly string[]> = new Map(PHOTO_COLUMNS);

/** Integer columns that point at a row of another table, reconnected on restore. */
export const FOREIGN_KEY_COLUMNS: ReadonlyMap<TableName, ReadonlyArray<readonly [string, TableName]>> = new Map([
  ['fuel_entries', [['car_id', 'cars']]],
  ['charging_entries', [['car_id', 'cars']]],
  ['maintenance_entries', [['car_id', 'cars'], ['category_id', 'categories']]],
  ['part_entries', [['car_id', 'cars'], ['category_id', 'categories']]],
  ['expense_entries', [['car_id', 'cars'], ['category_id', 'categories']]],
]);

export interface LiveColumn {
  readonly name: string;
  /** The declared type's affinity is REAL: every number stored there is a real. */
  readonly real: boolean;
  /** NOT NULL without a default (and not the key): a row must bring a value. */
  readonly required: boolean;
  /** This build's definition of the column; absent for a column of a newer build. */
  readonly def?: ColumnDef;
}

/** The columns a table has in this database (an upgraded file has its added columns last). */
export function liveColumns(db: AppDatabase, table: TableName): LiveColumn[] {
  const defs = new Map(TABLES[table].columns.map((c) => [c.name, c]));
  return db.customSelect(`PRAGMA table_info(${quoteIdent(table)})`).map((r) => {
    const type = String(r['type'] ?? '').toUpperCase();
    // SQLite's affinity rules: INT wins, then text and blob types, then REAL/FLOA/DOUB.
    const real = !type.includes('INT') && !/CHAR|CLOB|TEXT|BLOB/.test(type) && /REAL|FLOA|DOUB/.test(type);
    const name = String(r['name']);
    const required = Number(r['notnull']) === 1 && r['dflt_value'] === null && Number(r['pk']) === 0;
    const def = defs.get(name);
    return { name, real, required, ...(def ? { def } : {}) };
  });
}

export type RowObject = Record<string, JsonValue>;

/**
 * Why a value cannot go into an archive that a restore would take back; null when it can.
 * Columns this build does not know take any text, any finite number and null.
 */
export function archivedValueProblem(column: LiveColumn, value: unknown): string | null {
  if (column.def !== undefined) return storedValueProblem(column.def, value);
  if (value === null || typeof value === 'string') return null;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return 'is not a finite number';
    return Number.isInteger(value) && !Number.isSafeInteger(value) ? 'is a whole number too large to read exactly' : null;
  }
  return typeof value === 'bigint' ? 'is a whole number too large to read exactly' : 'is binary data';
}

function jsonValue(value: SqlValue, column: LiveColumn, where: () => string): JsonValue {
  const problem = archivedValueProblem(column, value);
  if (problem !== null) {
    const shown = value instanceof Uint8Array ? `${value.byteLength} bytes` : String(value);
    throw new Error(`${where()}: ${column.name} ${problem} (${shown}); a backup could not bring it back`);
  }
  if (typeof value === 'number') return column.real ? new JsonReal(value) : value;
  return value as JsonValue;
}

/**
 * Every row of a table, every column, in the order of a plain full read. A value that the restore
 * would refuse fails the export with the row named, rather than make an archive that cannot come back.
 */
export function readRowObjects(db: AppDatabase, table: TableName, onRows?: (count: number) => void): RowObject[] {
  const columns = liveColumns(db, table);
  const toObject = (row: SqlRow): RowObject => {
    const out: RowObject = {};
    const where = () => `${table} row id ${String(row['id'])}`;
    for (const column of columns) out[column.name] = jsonValue(row[column.name] ?? null, column, where);
    return out;
  };
  // In pages, in the order of a plain full read, so that a caller can tell how far a read of a large table has come.
  const rows: RowObject[] = [];
  let after = Number.MIN_SAFE_INTEGER;
  for (;;) {
    const page = db.customSelect(`SELECT rowid AS "__rowid", * FROM ${quoteIdent(table)} WHERE rowid > ? ORDER BY rowid LIMIT ${READ_PAGE_ROWS}`, [after]);
    for (const row of page) rows.push(toObject(row));
    if (page.length > 0) onRows?.(page.length);
    if (page.length < READ_PAGE_ROWS) return rows;
    after = Number(page[page.length - 1]!['__rowid']);
  }
}

const READ_PAGE_ROWS = 5000;

/** How many rows a table holds. */
export function countRows(db: AppDatabase, table: TableName): number {
  return Number(db.customSelect(`SELECT COUNT(*) AS n FROM ${quoteIdent(table)}`)[0]?.['n'] ?? 0);
}
