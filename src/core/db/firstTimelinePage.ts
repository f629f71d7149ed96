import type { AppDatabase } from './appDatabase';
import type { ChargingEntry, ExpenseEntry, FuelEntry, MaintenanceEntry, PartEntry } from './types';

/**
 * What the newest part of a car's history is written from, read without the car's whole lists:
 * the newest records of each list and, for fills and charging sessions, the records their
 * consumption figures are computed over. Every history row dated after `newerThan` is written
 * from these exactly as from the whole lists (all rows when `newerThan` is null).
 */
export interface FirstTimelinePage {
  readonly fuelEntries: FuelEntry[];
  readonly chargingEntries: ChargingEntry[];
  readonly maintenanceEntries: MaintenanceEntry[];
  readonly partEntries: PartEntry[];
  /** Expenses and income. */
  readonly expenses: ExpenseEntry[];
  /** Epoch ms; null when the lists were read whole. */
  readonly newerThan: number | null;
}

/** Records read of each list for the first page: a few screens of rows even on the busiest car. */
export const FIRST_TIMELINE_PAGE_ROWS = 40;

type DatedTable = 'fuel_entries' | 'charging_entries' | 'maintenance_entries' | 'part_entries' | 'expense_entries';

const byId = <R extends { readonly id: number }>(rows: R[]) => rows.sort((a, b) => a.id - b.id);

/**
 * The newest `perList` records of each of the car's lists. A list that has more leaves out rows
 * dated at or before its oldest record read, so the page holds every row after the latest such
 * date. A fill's figure depends on the fills back to the full tank before it, by odometer (a
 * session's on the sessions back to the full charge before it): the fills read are all those from
 * the last full tank below the lowest reading among the newest ones.
 */
export function readFirstTimelinePage(db: AppDatabase, carId: number, perList: number): FirstTimelinePage {
  const limit = Math.max(1, Math.trunc(perList));
  let newerThan: number | null = null;
  const newest = <T extends DatedTable>(table: T, dateColumn: string) => {
    const rows = db.select(table, { where: 'car_id = ?', params: [carId], orderBy: `${dateColumn} DESC, id`, limit });
    if (rows.length === limit) {
      const oldest = rows[rows.length - 1] as unknown as Record<string, unknown>;
      const field = dateColumn === 'install_date' ? 'installDate' : 'date';
      const time = (oldest[field] as Date).getTime();
      newerThan = newerThan === null ? time : Math.max(newerThan, time);
    }
    return rows;
  };
  const fuel = newest('fuel_entries', 'date');
  const charging = newest('charging_entries', 'date');
  const maintenanceEntries = byId(newest('maintenance_entries', 'date'));
  const partEntries = byId(newest('part_entries', 'install_date'));
  const expenses = byId(newest('expense_entries', 'date'));
  if (newerThan === null) {
    return { fuelEntries: byId(fuel), chargingEntries: byId(charging), maintenanceEntries, partEntries, expenses, newerThan };
  }
  return {
    fuelEntries: fuel.length < limit ? byId(fuel) : withWindows(db, 'fuel_entries', carId, fuel, 'is_full_tank = 1'),
    chargingEntries:
      charging.length < limit
        ? byId(charging)
        : withWindows(db, 'charging_entries', carId, charging, '(is_full_charge = 1 OR end_percent = 100)'),
    maintenanceEntries,
    partEntries,
    expenses,
    newerThan,
  };
}

/**
 * The records from the last full one below the lowest reading of `newest` upwards: the order by
 * odometer, cut there, starts afresh at that record, so every later one reads as in the whole list.
 * Without such a record the whole list.
 */
function withWindows<T extends 'fuel_entries' | 'charging_entries'>(
  db: AppDatabase,
  table: T,
  carId: number,
  newest: readonly { readonly odometer: number }[],
  isFull: string,
) {
  const lowest = Math.min(...newest.map((r) => r.odometer));
  const anchor = db.customSelect(`SELECT MAX(odometer) AS o FROM ${table} WHERE car_id = ? AND ${isFull} AND odometer < ?`, [
    carId,
    lowest,
  ])[0]?.['o'];
  if (anchor === null || anchor === undefined) return db.select(table, { where: 'car_id = ?', params: [carId], orderBy: 'id' });
  return db.select(table, { where: 'car_id = ? AND odometer >= ?', params: [carId, Number(anchor)], orderBy: 'id' });
}
