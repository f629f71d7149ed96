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

/** The work of a build, handing back control (a yield) every few thousand rows. */
type BuildSteps<T> = Generator<void, T, void>;

/** Rows handled between two chances to let the page draw. */
const ROWS_PER_STEP = 2048;

/** A builder of the timeline: at once, or in slices (`inSlices`) between which the page can draw. */
export interface CarTimelineBuilder {
  (input: CarTimelineInput): TimelineEntry[];
  /**
   * The same rows, built in slices of a few milliseconds with `pause` awaited between them, so a
   * history of 100,000 records does not hold the page in one long task.
   */
  inSlices(input: CarTimelineInput, pause: () => Promise<void>, sliceMs?: number): Promise<TimelineEntry[]>;
}

/** How long one slice of an `inSlices` build may hold the thread. */
const SLICE_MS = 8;

/**
 * `buildCarTimeline` that remembers each kind's rows with the objects they were written from. A
 * saved fill brings a new fill list and leaves the other lists as they were delivered, so only
 * the fill rows are written again and the others (thousands of charging sessions, say) keep their
 * row objects, which also lets the screens skip redrawing them. The result is the same as a fresh
 * build; only the work differs.
 */
export function createCarTimelineBuilder(): CarTimelineBuilder {
  const kinds = new Map<string, KindRows>();
  // A kind's entry is replaced whole (what it was written from with its rows), so builds that
  // interleave in slices never leave rows under inputs they were not written from.
  function* rowsOf(kind: string, from: readonly unknown[], write: () => BuildSteps<TimelineEntry[]>): BuildSteps<TimelineEntry[]> {
    const known = kinds.get(kind);
    if (known !== undefined && sameInputs(known.from, from)) return known.rows;
    const rows = yield* write();
    if (known !== undefined) yield* keepUnchangedRows(rows, known.rows);
    kinds.set(kind, { from, rows });
    return rows;
  }

  function* steps(input: CarTimelineInput): BuildSteps<TimelineEntry[]> {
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
    const fuelRows = yield* rowsOf('fuel', [input.fuelEntries, car.fuelType, consumptionUnit, input.t], function* () {
      const points = computeFuelConsumption(input.fuelEntries, car.fuelType);
      yield;
      return yield* newestFirst(points, (point) => fuelRow(point, consumptionUnit, t));
    });
    const chargingRows = yield* rowsOf('charging', [input.chargingEntries, car.batteryCapacityKwh, input.t], function* () {
      const points = computeChargingConsumption(input.chargingEntries, car.batteryCapacityKwh);
      yield;
      return yield* newestFirst(points, (point) => chargingRow(point, car.batteryCapacityKwh, t));
    });
    const maintenanceRows = yield* rowsOf('maintenance', [input.maintenanceEntries, categoriesById], () =>
      newestFirst(input.maintenanceEntries, (visit) => maintenanceRow(visit, categoryName)),
    );
    const expenseRows = yield* rowsOf('expense', [input.expenses, categoriesById], () =>
      newestFirst(input.expenses, (expense) => expenseRow(expense, categoryName)),
    );
    const incomeRows = yield* rowsOf('income', [input.incomes], () => newestFirst(input.incomes, incomeRow));
    const partRows = yield* rowsOf('part', [input.partEntries, categoriesById], () =>
      newestFirst(input.partEntries, (part) => partRow(part, categoryName)),
    );
    yield;
    return mergeTimelineRuns([fuelRows, chargingRows, maintenanceRows, expenseRows, incomeRows, partRows]);
  }

  const build = (input: CarTimelineInput): TimelineEntry[] => {
    const run = steps(input);
    for (;;) {
      const step = run.next();
      if (step.done === true) return step.value;
    }
  };
  build.inSlices = async (input: CarTimelineInput, pause: () => Promise<void>, sliceMs = SLICE_MS): Promise<TimelineEntry[]> => {
    const run = steps(input);
    let started = performance.now();
    for (;;) {
      const step = run.next();
      if (step.done === true) return step.value;
      if (performance.now() - started >= sliceMs) {
        await pause();
        started = performance.now();
      }
    }
  };
  return build;
}

/**
 * Puts the earlier row object in place of each new row that reads the same, so a saved fill leaves
 * the other fills' rows (and the lines and row elements drawn from them) as they were.
 */
function* keepUnchangedRows(rows: TimelineEntry[], before: readonly TimelineEntry[]): BuildSteps<void> {
  if (before.length === 0) return;
  const byId = new Map<number, TimelineEntry>();
  for (const row of before) byId.set(row.entryId, row);
  for (let i = 0; i < rows.length; i++) {
    if (i % ROWS_PER_STEP === ROWS_PER_STEP - 1) yield;
    const row = rows[i]!;
    const old = byId.get(row.entryId);
    if (old !== undefined && sameRowTexts(old, row)) rows[i] = old;
  }
}

/** The rows of a list that runs oldest first, newest first. */
function* newestFirst<T>(items: readonly T[], row: (item: T) => TimelineEntry): BuildSteps<TimelineEntry[]> {
  const rows: TimelineEntry[] = [];
  for (let i = items.length - 1; i >= 0; i--) {
    rows.push(row(items[i] as T));
    if (rows.length % ROWS_PER_STEP === 0) yield;
  }
  return rows;
}
