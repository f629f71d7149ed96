/*
 * Holds the schema's history as plain data: the columns each table began with, then what each
 * upgrade step from 2 to 7 added. The columns of a table at some version are its first list
 * followed by the additions of each step up to that version, so the order of names here is the
 * column order of the rebuilt tables. Each name must still exist in the current table definitions,
 * because the legacy fixtures look it up there and throw otherwise.
 */
import type { TableName } from '../types';

/** Columns of the first schema version; everything else was added by a later step. */
export const VERSION_1_COLUMNS: Readonly<Partial<Record<TableName, readonly string[]>>> = {
  cars: ['id', 'name', 'plate_number', 'year', 'initial_mileage', 'fuel_type', 'tank_volume_liters', 'photo_path', 'created_at'],
  categories: ['id', 'kind', 'name', 'emoji', 'is_built_in', 'is_archived'],
  fuel_entries: ['id', 'car_id', 'date', 'odometer', 'liters', 'amount', 'station_name', 'is_full_tank', 'receipt_photo_path'],
  maintenance_entries: [
    'id', 'car_id', 'date', 'odometer', 'category_id', 'description', 'labor_cost', 'parts_cost', 'place',
    'warranty_info', 'receipt_photo_path', 'next_service_odometer', 'next_service_date',
  ],
  part_entries: [
    'id', 'car_id', 'category_id', 'install_date', 'install_odometer', 'price', 'interval_km', 'interval_months',
    'photo_path', 'note',
  ],
  expense_entries: ['id', 'car_id', 'date', 'category_id', 'amount', 'valid_from', 'valid_to', 'document_photo_path', 'note'],
};

/**
 * Includes charging_entries, which exists by step 5. Its columns at step 4 are the current ones
 * minus those that later steps list, so leaving it out here would make uuid appear one version
 * early.
 */
const ALL_WITH_UUID: readonly TableName[] = [
  'cars', 'categories', 'fuel_entries', 'charging_entries', 'maintenance_entries', 'part_entries', 'expense_entries',
];

/** Columns each upgrade step adds, per table, in order. `charging_entries` is created by step 4. */
export const ADDED_COLUMNS: Readonly<Record<2 | 3 | 4 | 5 | 6 | 7, ReadonlyArray<readonly [TableName, readonly string[]]>>> = {
  2: [
    ['cars', ['purchase_date', 'engine_volume_liters', 'horsepower', 'vin', 'sts_number', 'osago_number', 'osago_valid_to', 'kasko_number', 'kasko_valid_to', 'is_archived']],
    ['fuel_entries', ['missed_previous_fill', 'place', 'bk_consumption']],
    ['maintenance_entries', ['line_items_json']],
    ['expense_entries', ['is_income']],
  ],
  3: [['cars', ['sts_photo_path', 'pts_number', 'pts_photo_path', 'osago_photo_path', 'kasko_photo_path']]],
  4: [['cars', ['battery_capacity_kwh']]],
  5: ALL_WITH_UUID.map((t) => [t, ['uuid']] as const),
  6: [
    ['cars', ['purchase_price', 'count_purchase_in_cost_per_km']],
    ['categories', ['is_other']],
  ],
  7: [['charging_entries', ['is_full_charge']]],
};
