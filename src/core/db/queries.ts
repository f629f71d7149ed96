import type { AppDatabase } from './appDatabase';
import { orderCategoriesForPicker } from './builtInCategories';
import { DecodeError } from './codecs';
import { CHARGE_TYPES, type Car, type Category, type CategoryKind, type ChargeType, type RowOf } from './types';

export type EntryTable = 'fuel_entries' | 'charging_entries' | 'maintenance_entries' | 'part_entries' | 'expense_entries';
export type PricePerKwh = Partial<Record<ChargeType, number>>;

/** All cars, archived included, newest first (ties by id, newest first). */
export function allCars(db: AppDatabase): Car[] {
  return db.select('cars', { orderBy: 'created_at DESC, id DESC' });
}

export function allCategories(db: AppDatabase): Category[] {
  return db.select('categories', { orderBy: 'id' });
}

export function categoriesByKind(db: AppDatabase, kind: CategoryKind): Category[] {
  return orderCategoriesForPicker(
    db.select('categories', { where: 'kind = ? AND is_archived = 0', params: [kind], orderBy: 'id' }),
  );
}

export function otherCategoryIds(db: AppDatabase): number[] {
  return db.customSelect('SELECT id FROM categories WHERE is_other = 1 ORDER BY id').map((r) => Number(r['id']));
}

export function entriesOfCar<T extends EntryTable>(db: AppDatabase, table: T, carId: number): RowOf[T][] {
  return db.select(table, { where: 'car_id = ?', params: [carId], orderBy: 'id' });
}

export function lastEntryOfCar<T extends 'fuel_entries' | 'charging_entries'>(
  db: AppDatabase,
  table: T,
  carId: number,
): RowOf[T] | null {
  // Ties by id, so that the later of two records of the same moment is the last, whatever plan SQLite takes.
  return db.selectOne(table, { where: 'car_id = ?', params: [carId], orderBy: 'date DESC, id DESC' });
}

/** The price per kWh of each charger kind's most recent priced session. */
export function lastPricePerKwh(db: AppDatabase, carId: number): PricePerKwh {
  // Only the three columns it needs: this runs whenever the charging form is open.
  const rows = db.customSelect(
    'SELECT charge_type, amount, energy_kwh FROM charging_entries WHERE car_id = ? AND charge_type IS NOT NULL AND amount IS NOT NULL AND energy_kwh IS NOT NULL ORDER BY date',
    [carId],
  );
  const map: PricePerKwh = {};
  for (const r of rows) {
    const type = r['charge_type'];
    if (typeof type !== 'string' || !(CHARGE_TYPES as readonly string[]).includes(type)) {
      throw new DecodeError('charging_entries', 'charge_type', type ?? null);
    }
    const amount = Number(r['amount']);
    const energy = Number(r['energy_kwh']);
    if (energy > 0 && amount > 0) map[type as ChargeType] = amount / energy;
  }
  return map;
}

/** Earlier station names of a car, each once, most recently used first. */
export function stationNames(db: AppDatabase, table: 'fuel_entries' | 'charging_entries', carId: number): string[] {
  return db
    .customSelect(
      `SELECT station_name AS name FROM ${table} WHERE car_id = ? AND station_name IS NOT NULL GROUP BY station_name ORDER BY MAX(date) DESC`,
      [carId],
    )
    .map((r) => String(r['name']));
}
