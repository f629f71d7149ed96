import type { AppDatabase } from '../db/appDatabase';
import { BUILT_IN_CATEGORIES, INCOME_CATEGORY } from '../db/builtInCategories';
import { newRowUuid, quoteIdent } from '../db/codecs';
import type { SqlValue } from '../db/sql';
import type { CategoryKind, TableName } from '../db/types';
import { BackupException } from './backupException';
import { BACKUP_TABLES, FOREIGN_KEY_COLUMNS, PHOTO_COLUMNS_BY_TABLE, archivedValueProblem, liveColumns, type LiveColumn } from './tableData';

export type ArchivedRow = Readonly<Record<string, unknown>>;
export type ArchivedTables = ReadonlyMap<TableName, readonly ArchivedRow[]>;
/** Per table: the key a row had in the archive → the key its restored copy received. */
export type IdMaps = ReadonlyMap<TableName, ReadonlyMap<number, number>>;

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const corrupt = (detail: string) => new BackupException('backup.error.corrupt', detail);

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

/** A checked row, ready to insert: its archived key and the members that name live columns. */
export interface PreparedRow {
  readonly oldId: number | null;
  readonly members: Map<string, SqlValue>;
}

/** Where a reference of an entry points: a row of the archive, or the catch-all category of a kind. */
type CategoryTarget = { readonly archived: number } | { readonly catchAll: CategoryKind };

export interface PreparedTables {
  readonly rows: ReadonlyMap<TableName, readonly PreparedRow[]>;
  /** Per entry row (by position in `rows`): where its `category_id` goes. */
  readonly categoryTargets: ReadonlyMap<PreparedRow, CategoryTarget>;
  /** Entries left out because their car is not in the archive. */
  readonly skipped: ReadonlyMap<TableName, number>;
}

/**
 * Checks every value of every row against its column, before anything is wiped: a value no query
 * could read (an enum name of no member, text for a number, a date out of range, a flag that is
 * not 0/1, a whole number past 2^53) refuses the archive as corrupt. Values of the wrong JSON kind
 * altogether (lists, objects, booleans) are a document of the wrong shape.
 */
export function prepareRows(db: AppDatabase, tables: ArchivedTables, onRows?: (done: number, total: number) => void): PreparedTables {
  const rows = new Map<TableName, PreparedRow[]>();
  let total = 0;
  for (const list of tables.values()) total += list.length;
  let done = 0;
  let toldAt = Date.now();
  const archivedIds = new Map<TableName, Set<number>>();
  for (const table of BACKUP_TABLES) {
    const live = new Map<string, LiveColumn>(liveColumns(db, table).map((c) => [c.name, c]));
    const required = [...live.values()].filter((c) => c.required);
    const ids = new Set<number>();
    archivedIds.set(table, ids);
    const prepared: PreparedRow[] = [];
    (tables.get(table) ?? []).forEach((row, i) => {
      const where = `tables.${table}[${i}]`;
      const id = row['id'];
      let oldId: number | null = null;
      if (id !== undefined && id !== null) {
        if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw corrupt(`${where}.id is not a whole number`);
        if (ids.has(id)) throw corrupt(`${where}.id ${id} is used twice`);
        ids.add(id);
        oldId = id;
      }
      const members = new Map<string, SqlValue>();
      for (const [name, value] of Object.entries(row)) {
        const column = live.get(name);
        if (name === 'id' || column === undefined) continue;
        if (value !== null && typeof value !== 'string' && typeof value !== 'number') {
          throw new TypeError(`data.json: ${table}.${name} holds a ${Array.isArray(value) ? 'array' : typeof value}`);
        }
        const problem = archivedValueProblem(column, value);
        if (problem !== null) throw corrupt(`${where}.${name} ${problem}`);
        members.set(name, value);
      }
      for (const column of required) {
        if (!members.has(column.name)) throw corrupt(`${where} has no ${column.name}`);
      }
      prepared.push({ oldId, members });
      // A step that never yields: a large one tells how far it has come, at most ten times a second.
      if (onRows !== undefined && ++done % 256 === 0 && Date.now() - toldAt >= 100) {
        toldAt = Date.now();
        onRows(done, total);
      }
    });
    rows.set(table, prepared);
  }

  // References: an entry of a car the archive does not hold is left out, never attached to
  // whichever car receives that number; an unknown category becomes the catch-all of its kind.
  const categoryTargets = new Map<PreparedRow, CategoryTarget>();
  const skipped = new Map<TableName, number>();
  for (const [table, references] of FOREIGN_KEY_COLUMNS) {
    const kept: PreparedRow[] = [];
    for (const row of rows.get(table) ?? []) {
      let orphan = false;
      for (const [column, referred] of references) {
        const value = row.members.get(column) as number;
        const known = archivedIds.get(referred)!.has(value);
        if (referred === 'cars' && !known) orphan = true;
        if (referred === 'categories') {
          categoryTargets.set(row, known ? { archived: value } : { catchAll: categoryKindOf(table, row) });
        }
      }
      if (orphan) skipped.set(table, (skipped.get(table) ?? 0) + 1);
      else kept.push(row);
    }
    rows.set(table, kept);
  }
  return { rows, categoryTargets, skipped };
}

function categoryKindOf(table: TableName, row: PreparedRow): CategoryKind {
  if (table === 'maintenance_entries') return 'maintenance';
  if (table === 'part_entries') return 'part';
  return row.members.get('is_income') === 1 ? 'income' : 'expense';
}

/**
 * A photo path becomes the restored file's path; an unrestored one is kept only when `keep`
 * says its file is on this device in the photo folder, otherwise it is cleared.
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
      ? `INSERT INTO ${quoteIdent(table)} DEFAULT VALUES`
      : `INSERT INTO ${quoteIdent(table)} (${names.map(quoteIdent).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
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
 * The key of the catch-all category of a kind among the restored ones; when the archive has
 * none, the built-in one is added, so an entry never points at a category that is not there.
 */
function catchAllCategory(db: AppDatabase, kind: CategoryKind): number {
  const flagged = db.customSelect('SELECT id FROM categories WHERE kind = ? AND is_other = 1 ORDER BY id LIMIT 1', [kind])[0];
  if (flagged !== undefined) return Number(flagged['id']);
  if (kind === 'income') {
    const any = db.customSelect("SELECT id FROM categories WHERE kind = 'income' ORDER BY id LIMIT 1")[0];
    if (any !== undefined) return Number(any['id']);
  }
  const builtIn =
    kind === 'income'
      ? { ...INCOME_CATEGORY, isOther: false }
      : BUILT_IN_CATEGORIES.find(([k]) => k === kind)![1].find((c) => c.isOther)!;
  return insertMembers(
    db,
    'categories',
    new Map<string, SqlValue>([
      ['uuid', newRowUuid()],
      ['kind', kind],
      ['name', builtIn.name],
      ['emoji', builtIn.emoji],
      ['is_built_in', 1],
      ['is_other', builtIn.isOther ? 1 : 0],
    ]),
  );
}

export interface ReplacedRows {
  readonly idMaps: IdMaps;
  /** Rows written per table. */
  readonly written: ReadonlyMap<TableName, number>;
}

/**
 * Wipes the seven tables (backwards) and inserts the prepared rows (forwards) under new keys,
 * in one transaction: a failure anywhere leaves every table as it was.
 */
export function replaceAllRows(
  db: AppDatabase,
  prepared: PreparedTables,
  restoredPhotos: ReadonlyMap<string, string>,
  keepPhoto: (path: string) => boolean,
  onRows?: (done: number, total: number) => void,
): ReplacedRows {
  // The transaction never yields: news of a large one goes out from inside, at most ten times a second.
  let total = 0;
  for (const rows of prepared.rows.values()) total += rows.length;
  let done = 0;
  let toldAt = -Infinity;
  const tell = (force: boolean) => {
    if (onRows === undefined) return;
    const now = Date.now();
    if (!force && now - toldAt < 100) return;
    toldAt = now;
    onRows(done, total);
  };
  tell(true);
  const result = db.transaction(() => {
    for (const table of [...BACKUP_TABLES].reverse()) db.customStatement(`DELETE FROM ${quoteIdent(table)}`);
    const idMaps = new Map<TableName, Map<number, number>>();
    const written = new Map<TableName, number>();
    const catchAll = new Map<CategoryKind, number>();
    for (const table of BACKUP_TABLES) {
      const ids = new Map<number, number>();
      idMaps.set(table, ids);
      const references = FOREIGN_KEY_COLUMNS.get(table) ?? [];
      let count = 0;
      for (const row of prepared.rows.get(table) ?? []) {
        const members = new Map(row.members);
        for (const [column, referred] of references) {
          if (referred === 'cars') {
            members.set(column, idMaps.get('cars')!.get(members.get(column) as number)!);
            continue;
          }
          const target = prepared.categoryTargets.get(row)!;
          if ('archived' in target) members.set(column, idMaps.get('categories')!.get(target.archived)!);
          else {
            let id = catchAll.get(target.catchAll);
            if (id === undefined) {
              id = catchAllCategory(db, target.catchAll);
              catchAll.set(target.catchAll, id);
            }
            members.set(column, id);
          }
        }
        remapPhotoPaths(table, members, restoredPhotos, keepPhoto);
        const newId = insertMembers(db, table, members);
        if (row.oldId !== null) ids.set(row.oldId, newId);
        count++;
        // The clock is asked only every few hundred rows.
        if (++done % 256 === 0) tell(false);
      }
      written.set(table, count);
    }
    return { idMaps, written };
  });
  tell(true);
  return result;
}
