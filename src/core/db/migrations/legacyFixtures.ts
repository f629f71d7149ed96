// Test support: database files as older builds of the app left them, built straight on SQLite.
import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import type { SqlRow, SqlValue } from '../sql';
import { ALL_TABLES, TABLES } from '../tables';
import { columnSql, type ColumnDef } from '../tables/column';
import { TABLE_NAMES, type TableName } from '../types';
import { ADDED_COLUMNS, VERSION_1_COLUMNS } from './history';

export type LegacyVersion = 1 | 2 | 3 | 4 | 5 | 6;
export const LEGACY_VERSIONS: readonly LegacyVersion[] = [1, 2, 3, 4, 5, 6];

/** One row as column name → stored value; only columns the version had. */
export type LegacyRow = Readonly<Record<string, SqlValue>>;
export type LegacyContents = Partial<Record<TableName, readonly LegacyRow[]>>;

const STEPS = [2, 3, 4, 5, 6, 7] as const;
/** The step that creates `charging_entries`, with the columns it had then. */
const CHARGING_CREATED_AT = 4;

function definition(table: TableName, name: string): ColumnDef {
  const def = TABLES[table].columns.find((c) => c.name === name);
  if (def === undefined) throw new Error(`schema history names an unknown column ${table}.${name}`);
  return def;
}

function addedBy(step: (typeof STEPS)[number], table: TableName): readonly string[] {
  return ADDED_COLUMNS[step].find(([t]) => t === table)?.[1] ?? [];
}

/**
 * The columns a table had at a schema version, in the order an upgraded file holds them
 * (added columns at the end), or null when the table did not exist yet.
 */
export function legacyColumns(table: TableName, version: number): string[] | null {
  let columns: string[];
  if (table === 'charging_entries') {
    if (version < CHARGING_CREATED_AT) return null;
    const later = new Set(STEPS.filter((s) => s > CHARGING_CREATED_AT).flatMap((s) => addedBy(s, table)));
    columns = TABLES[table].columns.map((c) => c.name).filter((n) => !later.has(n));
  } else {
    const first = VERSION_1_COLUMNS[table];
    if (first === undefined) throw new Error(`no version 1 columns for ${table}`);
    columns = [...first];
  }
  for (const step of STEPS) {
    if (step > version) break;
    for (const name of addedBy(step, table)) if (!columns.includes(name)) columns.push(name);
  }
  for (const name of columns) definition(table, name);
  return columns;
}

/** The CREATE TABLE statement of a table as a file of that version had it. */
export function legacyCreateTableSql(table: TableName, version: number): string {
  const columns = legacyColumns(table, version);
  if (columns === null) throw new Error(`${table} does not exist at version ${version}`);
  return `CREATE TABLE "${table}" (${columns.map((n) => columnSql(definition(table, n))).join(', ')})`;
}

/**
 * Writes a new database file of an older schema version: the tables of that version with the
 * columns' current definitions, the given rows, and `user_version`. Refuses to overwrite a file.
 */
export function buildLegacyDatabase(file: string, version: LegacyVersion, contents: LegacyContents = {}): void {
  if (existsSync(file)) throw new Error(`refusing to overwrite ${file}`);
  const db = new Database(file);
  try {
    db.transaction(() => {
      for (const { name: table } of ALL_TABLES) {
        const columns = legacyColumns(table, version);
        const rows = contents[table] ?? [];
        if (columns === null) {
          if (rows.length > 0) throw new Error(`${table} does not exist at version ${version}`);
          continue;
        }
        db.exec(legacyCreateTableSql(table, version));
        const statements = new Map<string, Database.Statement>();
        for (const row of rows) {
          const names = Object.keys(row);
          const unknown = names.filter((n) => !columns.includes(n));
          if (unknown.length > 0) throw new Error(`${table} has no ${unknown.join(', ')} at version ${version}`);
          const sql =
            names.length === 0
              ? `INSERT INTO "${table}" DEFAULT VALUES`
              : `INSERT INTO "${table}" (${names.map((n) => `"${n}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
          let statement = statements.get(sql);
          if (statement === undefined) statements.set(sql, (statement = db.prepare(sql)));
          statement.run(...names.map((n) => row[n] ?? null));
        }
      }
      db.exec(`PRAGMA user_version = ${version}`);
    })();
  } finally {
    db.close();
  }
}

export interface DatabaseDump {
  readonly userVersion: number;
  /** Column names per existing table, in table order. */
  readonly columns: Partial<Record<TableName, string[]>>;
  /** Rows per existing table, by ascending id. */
  readonly rows: Partial<Record<TableName, SqlRow[]>>;
}

/** Everything a file holds, read on a read-only connection of its own (never migrates). */
export function dumpDatabase(file: string): DatabaseDump {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const userVersion = Number(db.pragma('user_version', { simple: true }));
    const columns: Partial<Record<TableName, string[]>> = {};
    const rows: Partial<Record<TableName, SqlRow[]>> = {};
    for (const table of TABLE_NAMES) {
      const info = db.prepare(`PRAGMA table_info("${table}")`).all() as Array<{ name: string }>;
      if (info.length === 0) continue;
      columns[table] = info.map((c) => c.name);
      rows[table] = db.prepare(`SELECT * FROM "${table}" ORDER BY id`).all() as SqlRow[];
    }
    return { userVersion, columns, rows };
  } finally {
    db.close();
  }
}
