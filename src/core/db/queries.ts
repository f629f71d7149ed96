import type { AppDatabase } from './appDatabase';
import { orderCategoriesForPicker } from './builtInCategories';
import type { Car, Category, CategoryKind, ChargeType, RowOf } from './types';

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
  return db.selectOne(table, { where: 'car_id = ?', params: [carId], orderBy: 'date DESC' });
}

/** The price per kWh of each charger kind's most recent priced session. */
export function lastPricePerKwh(db: AppDatabase, carId: number): PricePerKwh {
  const rows = db.select('charging_entries', {
    where: 'car_id = ? AND charge_type IS NOT NULL AND amount IS NOT NULL AND energy_kwh IS NOT NULL',
    params: [carId],
    orderBy: 'date',
  });
  const map: PricePerKwh = {};
  for (const r of rows) {
    if (r.chargeType !== null && r.energyKwh !== null && r.amount !== null && r.energyKwh > 0 && r.amount > 0) {
      map[r.chargeType] = r.amount / r.energyKwh;
    }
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
