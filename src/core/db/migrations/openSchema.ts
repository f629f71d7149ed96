import type { AppDatabase } from '../appDatabase';
import { INCOME_CATEGORY, syncBuiltInCategories } from '../builtInCategories';
import { quoteIdent } from '../codecs';
import { ALL_TABLES, TABLES, chargingEntriesTable } from '../tables';
import { columnSql, createTableSql } from '../tables/column';
import type { TableName } from '../types';
import { ADDED_COLUMNS } from './history';
import { backfillRowUuids, relativizePhotoPaths, repairNextServiceOdometers } from './maintenance';

/** The schema this build creates and upgrades to; stored in `user_version`. */
export const SCHEMA_VERSION = 7;

function columnsOf(db: AppDatabase, table: TableName): Set<string> {
  return new Set(db.customSelect(`PRAGMA table_info(${quoteIdent(table)})`).map((r) => String(r['name'])));
}

function addColumns(db: AppDatabase, step: keyof typeof ADDED_COLUMNS): void {
  for (const [table, names] of ADDED_COLUMNS[step]) {
    const existing = columnsOf(db, table);
    for (const name of names) {
      if (existing.has(name)) continue;
      const def = TABLES[table].columns.find((c) => c.name === name);
      if (def === undefined) throw new Error(`unknown column ${table}.${name}`);
      db.customStatement(`ALTER TABLE ${quoteIdent(table)} ADD COLUMN ${columnSql(def)}`);
    }
  }
}

/** Step 2 runs before `uuid` and `is_other` exist, so it writes only the columns of that time. */
function ensureIncomeCategoryAtVersion2(db: AppDatabase): void {
  const found = db.customSelect("SELECT id FROM categories WHERE kind = 'income' LIMIT 1");
  if (found.length > 0) return;
  db.customStatement('INSERT INTO categories (kind, name, emoji, is_built_in) VALUES (?, ?, ?, 1)', [
    'income',
    INCOME_CATEGORY.name,
    INCOME_CATEGORY.emoji,
  ]);
}

export function createSchema(db: AppDatabase): void {
  for (const table of ALL_TABLES) db.customStatement(createTableSql(table));
  syncBuiltInCategories(db);
}

export function upgradeSchema(db: AppDatabase, from: number): void {
  if (from < 2) {
    addColumns(db, 2);
    ensureIncomeCategoryAtVersion2(db);
  }
  if (from < 3) addColumns(db, 3);
  if (from < 4) {
    addColumns(db, 4);
    db.customStatement(createTableSql(chargingEntriesTable));
  }
  if (from < 5) {
    addColumns(db, 5);
    backfillRowUuids(db);
    relativizePhotoPaths(db);
  }
  if (from < 6) {
    addColumns(db, 6);
    syncBuiltInCategories(db);
    repairNextServiceOdometers(db);
  }
  if (from < 7) addColumns(db, 7);
}

/**
 * Creates or upgrades the schema on first open, as one transaction: a failing step leaves
 * the file and its stored version exactly as they were, and the next open tries again.
 * A file of a newer build keeps its version: lowering it would make that build repeat its own steps.
 */
export function openSchema(db: AppDatabase): void {
  const from = db.userVersion();
  // No build writes a negative version: running every step over such a file would damage it.
  if (!Number.isInteger(from) || from < 0) throw new Error(`stored schema version ${from} is not valid`);
  if (from >= SCHEMA_VERSION) {
    ensureLookupIndexes(db);
    return;
  }
  if (from === 0) db.customStatement('PRAGMA page_size = 4096');
  db.transaction(() => {
    if (from === 0) createSchema(db);
    else upgradeSchema(db, from);
    // In the same transaction: on a first start each commit is a round of writes to the storage.
    ensureLookupIndexes(db);
    db.customStatement(`PRAGMA user_version = ${SCHEMA_VERSION}`);
  });
}

/**
 * Indexes for the per-car reads: each list and each greatest odometer would otherwise scan every
 * car's rows. They carry no data, so files without them (older builds, other tools) stay valid,
 * and they are made on open whenever one is missing.
 */
export const LOOKUP_INDEXES: ReadonlyArray<readonly [name: string, table: TableName, columns: string]> = [
  ['fuel_entries_car_odometer', 'fuel_entries', 'car_id, odometer'],
  ['fuel_entries_car_date', 'fuel_entries', 'car_id, date'],
  ['charging_entries_car_odometer', 'charging_entries', 'car_id, odometer'],
  ['charging_entries_car_date', 'charging_entries', 'car_id, date'],
  ['maintenance_entries_car_odometer', 'maintenance_entries', 'car_id, odometer'],
  ['part_entries_car_odometer', 'part_entries', 'car_id, install_odometer'],
  ['expense_entries_car_date', 'expense_entries', 'car_id, date'],
];

function ensureLookupIndexes(db: AppDatabase): void {
  const present = new Set(
    db.customSelect("SELECT name FROM sqlite_master WHERE type = 'index'").map((r) => String(r['name'])),
  );
  const missing = LOOKUP_INDEXES.filter(([name]) => !present.has(name));
  if (missing.length === 0) return;
  db.transaction(() => {
    for (const [name, table, columns] of missing) {
      db.customStatement(`CREATE INDEX IF NOT EXISTS ${quoteIdent(name)} ON ${quoteIdent(table)} (${columns})`);
    }
  });
}
