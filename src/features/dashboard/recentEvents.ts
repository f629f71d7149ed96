// The dashboard lists only the newest few rows of the car's history. It writes them from the newest
// records of each list, the same rows with the same texts the merged history starts with, instead of
// writing and merging every row of the car after each write.
import type { FuelConsumptionPoint } from '../../core/analytics/fuelConsumption';
import type { Car, Category, ChargingEntry, ExpenseEntry, FuelEntry, MaintenanceEntry, PartEntry } from '../../core/db/types';
import type { Translate } from '../../core/format/translate';
import type { ConsumptionUnit } from '../../core/settings/consumption';
import type { TimelineEntry } from '../../core/timeline/timelineEntry';
import { compareTimelineRows } from '../../core/timeline/timelineOrder';
import {
  chargingRow,
  expenseRow,
  fuelRow,
  incomeRow,
  maintenanceRow,
  partRow,
  sameRowTexts,
} from '../../core/timeline/timelineRows';
import { chargingPointsOf, fuelPointsOf } from './dashboardFigures';

export interface RecentEventLists {
  readonly car: Car;
  readonly fuelEntries: readonly FuelEntry[];
  readonly chargingEntries: readonly ChargingEntry[];
  readonly maintenanceEntries: readonly MaintenanceEntry[];
  readonly partEntries: readonly PartEntry[];
  /** Expenses and income. */
  readonly allExpenses: readonly ExpenseEntry[];
  readonly categoriesById: ReadonlyMap<number, Category>;
}

/**
 * The `count` newest of `items` that `keep` lets through, newest first (on equal dates by ascending
 * id, as one kind's rows stand in the history), in one pass.
 */
function newest<T>(
  items: readonly T[],
  count: number,
  timeOf: (item: T) => number,
  idOf: (item: T) => number,
  keep: (item: T) => boolean = () => true,
): T[] {
  const kept: T[] = [];
  const times: number[] = [];
  const ids: number[] = [];
  // Whether the item kept at `at` comes after (time, id).
  const after = (at: number, time: number, id: number) => {
    const t = times[at] as number;
    return t < time || (t === time && (ids[at] as number) > id);
  };
  // Lists run oldest first as a rule: from the end, the newest are met first and the rest fail one comparison.
  for (let i = items.length - 1; i >= 0; i--) {
    const item = items[i] as T;
    if (!keep(item)) continue;
    const time = timeOf(item);
    const id = idOf(item);
    if (kept.length === count && !after(count - 1, time, id)) continue;
    let at = kept.length;
    while (at > 0 && after(at - 1, time, id)) at--;
    kept.splice(at, 0, item);
    times.splice(at, 0, time);
    ids.splice(at, 0, id);
    if (kept.length > count) {
      kept.pop();
      times.pop();
      ids.pop();
    }
  }
  return kept;
}

/** One kind's newest rows and what they were written from. */
interface KindRows {
  readonly from: readonly unknown[];
  readonly rows: readonly TimelineEntry[];
}

const same = (a: readonly unknown[], b: readonly unknown[]) => a.length === b.length && a.every((x, i) => Object.is(x, b[i]));

/**
 * The first `count` rows of the car's history (`carTimelineProvider`), written from the lists. Each
 * kind's rows are kept with the objects they came from, so a saved fill writes only fill rows and
 * the other rows stay the same objects (their rows on screen are not drawn again).
 */
export function createRecentEvents(): (
  lists: RecentEventLists,
  consumptionUnit: ConsumptionUnit,
  t: Translate,
  count: number,
) => readonly TimelineEntry[] {
  const kinds = new Map<string, KindRows>();
  const rowsOf = (kind: string, from: readonly unknown[], write: () => TimelineEntry[]) => {
    const known = kinds.get(kind);
    if (known !== undefined && same(known.from, from)) return known.rows;
    // A saved fill rewrites the fill rows; those that read as before stay the objects they were.
    const rows = write().map((row) => known?.rows.find((old) => sameRowTexts(old, row)) ?? row);
    kinds.set(kind, { from, rows });
    return rows;
  };

  return (lists, consumptionUnit, t, count) => {
    const { car, categoriesById } = lists;
    const categoryName = (id: number): string => categoriesById.get(id)?.name ?? '';
    const date = (row: { readonly date: Date }) => row.date.getTime();
    const id = (row: { readonly id: number }) => row.id;

    const fuel = rowsOf('fuel', [lists.fuelEntries, car.fuelType, consumptionUnit, t, count], () => {
      const points = newest<FuelConsumptionPoint>(
        fuelPointsOf(lists.fuelEntries, car.fuelType),
        count,
        (p) => p.entry.date.getTime(),
        (p) => p.entry.id,
      );
      return points.map((point) => fuelRow(point, consumptionUnit, t));
    });

    const charging = rowsOf('charging', [lists.chargingEntries, car.batteryCapacityKwh, t, count], () =>
      newest(
        chargingPointsOf(lists.chargingEntries, car.batteryCapacityKwh),
        count,
        (p) => p.entry.date.getTime(),
        (p) => p.entry.id,
      ).map((point) => chargingRow(point, car.batteryCapacityKwh, t)),
    );

    const maintenance = rowsOf('maintenance', [lists.maintenanceEntries, categoriesById, count], () =>
      newest(lists.maintenanceEntries, count, date, id).map((visit) => maintenanceRow(visit, categoryName)),
    );

    const expenses = rowsOf('expense', [lists.allExpenses, categoriesById, count], () =>
      newest(lists.allExpenses, count, date, id, (e) => !e.isIncome).map((expense) => expenseRow(expense, categoryName)),
    );

    const incomes = rowsOf('income', [lists.allExpenses, count], () =>
      newest(lists.allExpenses, count, date, id, (e) => e.isIncome).map(incomeRow),
    );

    const parts = rowsOf('part', [lists.partEntries, categoriesById, count], () =>
      newest(lists.partEntries, count, (p) => p.installDate.getTime(), id).map((part) => partRow(part, categoryName)),
    );

    return [...fuel, ...charging, ...maintenance, ...expenses, ...incomes, ...parts].sort(compareTimelineRows).slice(0, count);
  };
}
