import type { AppDatabase } from '../db/appDatabase';
import type { SqlValue } from '../db/sql';
import type { TableName } from '../db/types';
import { BACKUP_TABLES, FOREIGN_KEY_COLUMNS, PHOTO_COLUMNS_BY_TABLE, liveColumns } from './tableData';

export type ArchivedRow = Readonly<Record<string, unknown>>;
export type ArchivedTables = ReadonlyMap<TableName, readonly ArchivedRow[]>;
/** Per table: the key a row had in the archive → the key its restored copy received. */
export type IdMaps = ReadonlyMap<TableName, ReadonlyMap<number, number>>;

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The seven tables of "tables"; other members are ignored, a missing table restores no rows. */
export function archivedTables(tables: Readonly<Record<string, unknown>>): ArchivedTables {
  const out = new Map<TableName, ArchivedRow[]>();
  for (const table of BACKUP_TABLES) {
    const rows = tables[table];
    if (rows === undefined || rows === null) continue;
    if (!Array.isArray(rows)) throw new TypeError(`data.json: tables.${table} must be an array`);
    rows.forEach((row, i) => {
      if (!isPlainObject(row)) throw new TypeError(`data.json: tables.${table}[${i}] must be an object`);
    });
    out.set(table, rows as ArchivedRow[]);
  }
  return out;
}

/** A row reduced to the members that name a live column (never `id`), values checked. */
export function rowMembers(table: TableName, row: ArchivedRow, live: ReadonlySet<string>): Map<string, SqlValue> {
  const members = new Map<string, SqlValue>();
  for (const [name, value] of Object.entries(row)) {
    if (name === 'id' || !live.has(name)) continue;
    if (value !== null && typeof value !== 'string' && !(typeof value === 'number' && Number.isFinite(value))) {
      throw new TypeError(`data.json: ${table}.${name} holds a ${Array.isArray(value) ? 'array' : typeof value}`);
    }
    members.set(name, value);
  }
  return members;
}

/** Points `car_id` and `category_id` at the restored rows; unknown or non-integer values stay. */
export function remapForeignKeys(table: TableName, members: Map<string, SqlValue>, idMaps: IdMaps): void {
  for (const [column, referred] of FOREIGN_KEY_COLUMNS.get(table) ?? []) {
    const value = members.get(column);
    if (typeof value !== 'number' || !Number.isInteger(value)) continue;
    const restored = idMaps.get(referred)?.get(value);
    if (restored !== undefined) members.set(column, restored);
  }
}

/**
 * A photo path becomes the restored file's path; an unrestored one is kept only when `keep`
 * says its file is on this device inside the documents directory, otherwise it is cleared.
 */
export function remapPhotoPaths(
  table: TableName,
  members: Map<string, SqlValue>,
  restored: ReadonlyMap<string, string>,
  keep: (path: string) => boolean,
): void {
  for (const column of PHOTO_COLUMNS_BY_TABLE.get(table) ?? []) {
    const value = members.get(column);
    if (typeof value !== 'string') continue;
    members.set(column, restored.get(value) ?? (keep(value) ? value : null));
  }
}

/** Names come only from the live columns; every value is bound. Returns the new key. */
export function insertMembers(db: AppDatabase, table: TableName, members: ReadonlyMap<string, SqlValue>): number {
  const names = [...members.keys()];
  const sql =
    names.length === 0
      ? `INSERT INTO "${table}" DEFAULT VALUES`
      : `INSERT INTO "${table}" (${names.map((n) => `"${n}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
  return db.customStatement(sql, [...members.values()]).lastInsertRowid;
}

/** The photo path values of the rows, each once (to look their files up before the transaction). */
export function photoPathValues(tables: ArchivedTables): Set<string> {
  const out = new Set<string>();
  for (const [table, rows] of tables) {
    const columns = PHOTO_COLUMNS_BY_TABLE.get(table) ?? [];
    for (const row of rows) {
      for (const column of columns) {
        const value = row[column];
        if (typeof value === 'string') out.add(value);
      }
    }
  }
  return out;
}

/**
 * Wipes the seven tables (backwards) and inserts the archived rows (forwards) under new keys,
 * in one transaction: a failure anywhere leaves every table as it was.
 */
export function replaceAllRows(
  db: AppDatabase,
  tables: ArchivedTables,
  restoredPhotos: ReadonlyMap<string, string>,
  keepPhoto: (path: string) => boolean,
): IdMaps {
  const live = new Map(BACKUP_TABLES.map((t) => [t, new Set(liveColumns(db, t).map((c) => c.name))] as const));
  return db.transaction(() => {
    for (const table of [...BACKUP_TABLES].reverse()) db.customStatement(`DELETE FROM "${table}"`);
    const idMaps = new Map<TableName, Map<number, number>>();
    for (const table of BACKUP_TABLES) {
      const ids = new Map<number, number>();
      idMaps.set(table, ids);
      for (const row of tables.get(table) ?? []) {
        const oldId = row['id'];
        const members = rowMembers(table, row, live.get(table)!);
        remapForeignKeys(table, members, idMaps);
        remapPhotoPaths(table, members, restoredPhotos, keepPhoto);
        const newId = insertMembers(db, table, members);
        if (typeof oldId === 'number' && Number.isInteger(oldId)) ids.set(oldId, newId);
      }
    }
    return idMaps;
  });
}
