/*
 * Gathers the table definitions into one ordered list and derives from it a lookup by SQL name.
 * Code that visits the tables in order needs the list; code that has a name in hand uses the
 * lookup, as createDataApi does to pack an answer. Photo columns are listed apart, under SQL names
 * rather than field names.
 */
import type { TableName } from '../types';
import { carsTable } from './cars';
import { categoriesTable } from './categories';
import { chargingEntriesTable } from './chargingEntries';
import type { TableDef } from './column';
import { expenseEntriesTable } from './expenseEntries';
import { fuelEntriesTable } from './fuelEntries';
import { maintenanceEntriesTable } from './maintenanceEntries';
import { partEntriesTable } from './partEntries';

/** The seven tables in creation order (also the order of backups and UUID backfill). */
export const ALL_TABLES: readonly TableDef[] = [
  carsTable,
  categoriesTable,
  fuelEntriesTable,
  chargingEntriesTable,
  maintenanceEntriesTable,
  partEntriesTable,
  expenseEntriesTable,
];

/**
 * The cast asserts that ALL_TABLES covers each TableName. The compiler does not check this, so a
 * name without a definition would look up as undefined.
 */
export const TABLES: Readonly<Record<TableName, TableDef>> = Object.fromEntries(
  ALL_TABLES.map((t) => [t.name, t]),
) as Record<TableName, TableDef>;

/** Photo columns per table, in the order the path conversion visits them. */
export const PHOTO_COLUMNS: ReadonlyArray<readonly [TableName, readonly string[]]> = [
  ['cars', ['photo_path', 'sts_photo_path', 'pts_photo_path', 'osago_photo_path', 'kasko_photo_path']],
  ['fuel_entries', ['receipt_photo_path']],
  ['charging_entries', ['receipt_photo_path']],
  ['maintenance_entries', ['receipt_photo_path']],
  ['part_entries', ['photo_path']],
  ['expense_entries', ['document_photo_path']],
];

export { carsTable, categoriesTable, chargingEntriesTable, expenseEntriesTable, fuelEntriesTable };
export { maintenanceEntriesTable, partEntriesTable };
export type { ColumnDef, TableDef } from './column';
