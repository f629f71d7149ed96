import { computeChargingConsumption, type ChargingConsumptionPoint } from '../analytics/chargingConsumption';
import { chargingSessionLabel } from '../analytics/chargingSessionLabel';
import { computeFuelConsumption, type FuelConsumptionPoint } from '../analytics/fuelConsumption';
import type {
  Car,
  Category,
  ChargingEntry,
  ExpenseEntry,
  FuelEntry,
  MaintenanceEntry,
  PartEntry,
} from '../db/types';
import { formatOneDecimalCompact } from '../format/numberText';
import { memoizedTranslate, type Translate } from '../format/translate';
import { consumptionUnitLabel, formatConsumption, type ConsumptionUnit } from '../settings/consumption';
import type { TimelineEntry } from './timelineEntry';
import { mergeTimelineRuns } from './timelineOrder';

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

/** Fixed texts of the timeline, the same in every language. */
const TEXT = {
  liters: ' л',
  fullTank: ' · полный бак',
  income: 'Доход',
  kwhPer100km: ' кВт·ч/100км',
  percentPer100km: ' %/100км',
} as const;

const ICON = {
  fuel: '⛽',
  charging: '⚡',
  maintenance: '🔧',
  expense: '💳',
  income: '💰',
  part: '🔩',
} as const;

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
    const unitLabel = consumptionUnitLabel[consumptionUnit];

    // Rows are appended newest-first as far as each list allows (lists and points run oldest first), so
    // the final merge mostly joins long ordered runs. The sort key is total, so the append order never
    // shows in the result.
    const fuelRows = rowsOf('fuel', [input.fuelEntries, car.fuelType, consumptionUnit, input.t], () => {
      const rows: TimelineEntry[] = [];
      const fuelPoints = computeFuelConsumption(input.fuelEntries, car.fuelType);
      for (let i = fuelPoints.length - 1; i >= 0; i--) {
        const { entry: fill, litersPer100km, skip } = fuelPoints[i] as FuelConsumptionPoint;
        rows.push({
          type: 'fuel',
          entryId: fill.id,
          date: fill.date,
          odometer: fill.odometer,
          amount: fill.amount,
          title: `${formatOneDecimalCompact(fill.liters)}${TEXT.liters}${fill.isFullTank ? TEXT.fullTank : ''}`,
          icon: ICON.fuel,
          subtitle: litersPer100km === null ? null : `${formatConsumption(consumptionUnit, litersPer100km)} ${unitLabel}`,
          warning: skip === 'implausible' ? t('analytics.missed_fill_suspected') : null,
        });
      }
      return rows;
    });

    const chargingRows = rowsOf('charging', [input.chargingEntries, car.batteryCapacityKwh, input.t], () => {
      const rows: TimelineEntry[] = [];
      const chargingPoints = computeChargingConsumption(input.chargingEntries, car.batteryCapacityKwh);
      for (let i = chargingPoints.length - 1; i >= 0; i--) {
        const point = chargingPoints[i] as ChargingConsumptionPoint;
        const session = point.entry;
        rows.push({
          type: 'charging',
          entryId: session.id,
          date: session.date,
          odometer: session.odometer,
          amount: session.amount ?? 0,
          title: chargingSessionLabel(session, car.batteryCapacityKwh, t),
          icon: ICON.charging,
          subtitle: chargingConsumptionText(point),
          warning: null,
        });
      }
      return rows;
    });

    const maintenanceRows = rowsOf('maintenance', [input.maintenanceEntries, categoriesById], () => {
      const rows: TimelineEntry[] = [];
      for (let i = input.maintenanceEntries.length - 1; i >= 0; i--) {
        const visit = input.maintenanceEntries[i] as MaintenanceEntry;
        rows.push({
          type: 'maintenance',
          entryId: visit.id,
          date: visit.date,
          odometer: visit.odometer,
          amount: visit.laborCost + visit.partsCost,
          title: visit.description !== '' ? visit.description : categoryName(visit.categoryId),
          icon: ICON.maintenance,
          subtitle: null,
          warning: null,
        });
      }
      return rows;
    });

    const expenseRows = rowsOf('expense', [input.expenses, categoriesById], () => {
      const rows: TimelineEntry[] = [];
      for (let i = input.expenses.length - 1; i >= 0; i--) {
        const expense = input.expenses[i] as ExpenseEntry;
        rows.push({
          type: 'expense',
          entryId: expense.id,
          date: expense.date,
          odometer: null,
          amount: expense.amount,
          title: nonEmpty(expense.note) ?? categoryName(expense.categoryId),
          icon: ICON.expense,
          subtitle: null,
          warning: null,
        });
      }
      return rows;
    });

    const incomeRows = rowsOf('income', [input.incomes], () => {
      const rows: TimelineEntry[] = [];
      for (let i = input.incomes.length - 1; i >= 0; i--) {
        const income = input.incomes[i] as ExpenseEntry;
        rows.push({
          type: 'income',
          entryId: income.id,
          date: income.date,
          odometer: null,
          amount: income.amount,
          title: nonEmpty(income.note) ?? TEXT.income,
          icon: ICON.income,
          subtitle: null,
          warning: null,
        });
      }
      return rows;
    });

    const partRows = rowsOf('part', [input.partEntries, categoriesById], () => {
      const rows: TimelineEntry[] = [];
      for (let i = input.partEntries.length - 1; i >= 0; i--) {
        const part = input.partEntries[i] as PartEntry;
        rows.push({
          type: 'part',
          entryId: part.id,
          date: part.installDate,
          odometer: part.installOdometer,
          amount: part.price ?? 0,
          title: categoryName(part.categoryId),
          icon: ICON.part,
          subtitle: null,
          warning: null,
        });
      }
      return rows;
    });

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

function sameRowTexts(a: TimelineEntry, b: TimelineEntry): boolean {
  return (
    a.type === b.type &&
    a.date.getTime() === b.date.getTime() &&
    a.odometer === b.odometer &&
    a.amount === b.amount &&
    a.title === b.title &&
    a.icon === b.icon &&
    a.subtitle === b.subtitle &&
    a.warning === b.warning
  );
}

function chargingConsumptionText(point: ChargingConsumptionPoint): string | null {
  if (point.kwhPer100km !== null) return `${formatOneDecimalCompact(point.kwhPer100km)}${TEXT.kwhPer100km}`;
  if (point.percentPer100km !== null) {
    return `${formatOneDecimalCompact(point.percentPer100km)}${TEXT.percentPer100km}`;
  }
  return null;
}

function nonEmpty(text: string | null): string | null {
  return text === null || text === '' ? null : text;
}
