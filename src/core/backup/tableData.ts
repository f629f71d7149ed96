import type { AppDatabase } from '../db/appDatabase';
import type { SqlValue } from '../db/sql';
import { PHOTO_COLUMNS } from '../db/tables';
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
}

/** The columns a table has in this database (an upgraded file has its added columns last). */
export function liveColumns(db: AppDatabase, table: TableName): LiveColumn[] {
  return db.customSelect(`PRAGMA table_info("${table}")`).map((r) => {
    const type = String(r['type'] ?? '').toUpperCase();
    // SQLite's affinity rules: INT wins, then text and blob types, then REAL/FLOA/DOUB.
    const real = !type.includes('INT') && !/CHAR|CLOB|TEXT|BLOB/.test(type) && /REAL|FLOA|DOUB/.test(type);
    return { name: String(r['name']), real };
  });
}

export type RowObject = Record<string, JsonValue>;

function jsonValue(value: SqlValue, real: boolean, where: string): JsonValue {
  if (value === null || typeof value === 'string' || typeof value === 'bigint') return value;
  if (typeof value === 'number') return real ? new JsonReal(value) : value;
  throw new TypeError(`${where}: a binary value cannot be written to a backup`);
}

/** Every row of a table, every column, in the order of a plain full read. */
export function readRowObjects(db: AppDatabase, table: TableName): RowObject[] {
  const columns = liveColumns(db, table);
  return db.customSelect(`SELECT * FROM "${table}"`).map((row) => {
    const out: RowObject = {};
    for (const column of columns) {
      out[column.name] = jsonValue(row[column.name] ?? null, column.real, `${table}.${column.name}`);
    }
    return out;
  });
}
