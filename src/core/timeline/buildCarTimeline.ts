import { computeChargingConsumption } from '../analytics/chargingConsumption';
import { computeFuelConsumption } from '../analytics/fuelConsumption';
import type {
  Car,
  Category,
  ChargingEntry,
  ExpenseEntry,
  FuelEntry,
  MaintenanceEntry,
  PartEntry,
} from '../db/types';
import { memoizedTranslate, type Translate } from '../format/translate';
import type { ConsumptionUnit } from '../settings/consumption';
import type { TimelineEntry } from './timelineEntry';
import { mergeTimelineRuns } from './timelineOrder';
import { chargingRow, expenseRow, fuelRow, incomeRow, maintenanceRow, partRow, sameRowTexts } from './timelineRows';

export interface CarTimelineInput {
  /** The selected car; with none the timeline is empty. */
  readonly car: Car | null;
  readonly fuelEntries: readonly FuelEntry[];
  readonly chargingEntries: readonly ChargingEntry[];
  readonly maintenanceEntries: readonly MaintenanceEntry[];
  /** Expenses without income. */
  readonly expenses: readonly ExpenseEntry[];
  readonly incomes: readonly ExpenseEntry[];
  readonly partEntries: readonly PartEntry[];
  readonly categoriesById: ReadonlyMap<number, Category>;
  readonly consumptionUnit: ConsumptionUnit;
  readonly t: Translate;
}

/** Every record of the car as one list of rows, newest first. */
export function buildCarTimeline(input: CarTimelineInput): TimelineEntry[] {
  return createCarTimelineBuilder()(input);
}

/** One kind's rows and what they were written from; a kind is written again only when one of these changes. */
interface KindRows {
  readonly from: readonly unknown[];
  readonly rows: TimelineEntry[];
}

const sameInputs = (a: readonly unknown[], b: readonly unknown[]) => a.length === b.length && a.every((x, i) => Object.is(x, b[i]));

/**
 * `buildCarTimeline` that remembers each kind's rows with the objects they were written from. A
 * saved fill brings a new fill list and leaves the other lists as they were delivered, so only
 * the fill rows are written again and the others (thousands of charging sessions, say) keep their
 * row objects, which also lets the screens skip redrawing them. The result is the same as a fresh
 * build; only the work differs.
 */
export function createCarTimelineBuilder(): (input: CarTimelineInput) => TimelineEntry[] {
  const kinds = new Map<string, KindRows>();
  const rowsOf = (kind: string, from: readonly unknown[], write: () => TimelineEntry[]): TimelineEntry[] => {
    const known = kinds.get(kind);
    if (known !== undefined && sameInputs(known.from, from)) return known.rows;
    const rows = write();
    if (known !== undefined) keepUnchangedRows(rows, known.rows);
    kinds.set(kind, { from, rows });
    return rows;
  };

  return (input) => {
    const { car, categoriesById, consumptionUnit } = input;
    if (car === null) {
      kinds.clear();
      return [];
    }
    // The same few texts go into thousands of rows.
    const t = memoizedTranslate(input.t);
    const categoryName = (id: number): string => categoriesById.get(id)?.name ?? '';

    // Rows are appended newest-first as far as each list allows (lists and points run oldest first), so
    // the final merge mostly joins long ordered runs. The sort key is total, so the append order never
    // shows in the result.
    const fuelRows = rowsOf('fuel', [input.fuelEntries, car.fuelType, consumptionUnit, input.t], () =>
      newestFirst(computeFuelConsumption(input.fuelEntries, car.fuelType), (point) => fuelRow(point, consumptionUnit, t)),
    );
    const chargingRows = rowsOf('charging', [input.chargingEntries, car.batteryCapacityKwh, input.t], () =>
      newestFirst(computeChargingConsumption(input.chargingEntries, car.batteryCapacityKwh), (point) =>
        chargingRow(point, car.batteryCapacityKwh, t),
      ),
    );
    const maintenanceRows = rowsOf('maintenance', [input.maintenanceEntries, categoriesById], () =>
      newestFirst(input.maintenanceEntries, (visit) => maintenanceRow(visit, categoryName)),
    );
    const expenseRows = rowsOf('expense', [input.expenses, categoriesById], () =>
      newestFirst(input.expenses, (expense) => expenseRow(expense, categoryName)),
    );
    const incomeRows = rowsOf('income', [input.incomes], () => newestFirst(input.incomes, incomeRow));
    const partRows = rowsOf('part', [input.partEntries, categoriesById], () =>
      newestFirst(input.partEntries, (part) => partRow(part, categoryName)),
    );

    return mergeTimelineRuns([fuelRows, chargingRows, maintenanceRows, expenseRows, incomeRows, partRows]);
  };
}

/**
 * Puts the earlier row object in place of each new row that reads the same, so a saved fill leaves
 * the other fills' rows (and the lines and row elements drawn from them) as they were.
 */
function keepUnchangedRows(rows: TimelineEntry[], before: readonly TimelineEntry[]): void {
  const byId = new Map<number, TimelineEntry>();
  for (const row of before) byId.set(row.entryId, row);
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i]!;
    const old = byId.get(row.entryId);
    if (old !== undefined && sameRowTexts(old, row)) rows[i] = old;
  }
}

/** The rows of a list that runs oldest first, newest first. */
function newestFirst<T>(items: readonly T[], row: (item: T) => TimelineEntry): TimelineEntry[] {
  const rows: TimelineEntry[] = [];
  for (let i = items.length - 1; i >= 0; i--) rows.push(row(items[i] as T));
  return rows;
}
