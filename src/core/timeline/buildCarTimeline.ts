import { computeChargingConsumption, type ChargingConsumptionPoint } from '../analytics/chargingConsumption';
import { chargingSessionLabel } from '../analytics/chargingSessionLabel';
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
import { formatOneDecimalCompact } from '../format/numberText';
import type { Translate } from '../format/translate';
import { consumptionUnitLabel, formatConsumption, type ConsumptionUnit } from '../settings/consumption';
import type { TimelineEntry } from './timelineEntry';
import { compareTimelineRows } from './timelineOrder';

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
  const { car, categoriesById, t } = input;
  if (car === null) return [];
  const categoryName = (id: number): string => categoriesById.get(id)?.name ?? '';

  const fuelPoints = computeFuelConsumption(input.fuelEntries, car.fuelType);
  const fuelFigureById = new Map<number, number>();
  const implausibleFillIds = new Set<number>();
  for (const point of fuelPoints) {
    if (point.litersPer100km !== null) fuelFigureById.set(point.entry.id, point.litersPer100km);
    else if (point.skip === 'implausible') implausibleFillIds.add(point.entry.id);
  }

  const chargingTextById = new Map<number, string>();
  for (const point of computeChargingConsumption(input.chargingEntries, car.batteryCapacityKwh)) {
    const text = chargingConsumptionText(point);
    if (text !== null) chargingTextById.set(point.entry.id, text);
  }

  const rows: TimelineEntry[] = [];

  for (const fill of input.fuelEntries) {
    const figure = fuelFigureById.get(fill.id);
    rows.push({
      type: 'fuel',
      entryId: fill.id,
      date: fill.date,
      odometer: fill.odometer,
      amount: fill.amount,
      title: `${formatOneDecimalCompact(fill.liters)}${TEXT.liters}${fill.isFullTank ? TEXT.fullTank : ''}`,
      icon: ICON.fuel,
      subtitle:
        figure === undefined
          ? null
          : `${formatConsumption(input.consumptionUnit, figure)} ${consumptionUnitLabel[input.consumptionUnit]}`,
      warning: implausibleFillIds.has(fill.id) ? t('analytics.missed_fill_suspected') : null,
    });
  }

  for (const session of input.chargingEntries) {
    rows.push({
      type: 'charging',
      entryId: session.id,
      date: session.date,
      odometer: session.odometer,
      amount: session.amount ?? 0,
      title: chargingSessionLabel(session, car.batteryCapacityKwh, t),
      icon: ICON.charging,
      subtitle: chargingTextById.get(session.id) ?? null,
      warning: null,
    });
  }

  for (const visit of input.maintenanceEntries) {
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

  for (const expense of input.expenses) {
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

  for (const income of input.incomes) {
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

  for (const part of input.partEntries) {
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

  return rows.sort(compareTimelineRows);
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
