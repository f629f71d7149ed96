// One row of the car's history per record, written the same wherever rows are needed: the whole
// history, and the few newest rows the home tab shows.
import type { ChargingConsumptionPoint } from '../analytics/chargingConsumption';
import { chargingSessionLabel } from '../analytics/chargingSessionLabel';
import type { FuelConsumptionPoint } from '../analytics/fuelConsumption';
import type { ExpenseEntry, MaintenanceEntry, PartEntry } from '../db/types';
import { formatOneDecimalCompact } from '../format/numberText';
import type { Translate } from '../format/translate';
import { consumptionUnitLabel, formatConsumption, type ConsumptionUnit } from '../settings/consumption';
import type { TimelineEntry } from './timelineEntry';

/** Fixed texts of the rows, the same in every language. */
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

/**
 * Turns an empty text into null so that `??` in the callers falls back: a note of '' gives way to
 * the substitute title just as a missing note does.
 */
const nonEmpty = (text: string | null): string | null => (text === null || text === '' ? null : text);

/**
 * Takes a computed consumption point, not a bare fill, since the subtitle and warning depend on
 * neighbouring fills. Without a figure the subtitle is null. Of the skip reasons, 'implausible'
 * alone produces a warning; another reason leaves the row without one.
 */
export function fuelRow({ entry: fill, litersPer100km, skip }: FuelConsumptionPoint, consumptionUnit: ConsumptionUnit, t: Translate): TimelineEntry {
  return {
    type: 'fuel',
    entryId: fill.id,
    date: fill.date,
    odometer: fill.odometer,
    amount: fill.amount,
    title: `${formatOneDecimalCompact(fill.liters)}${TEXT.liters}${fill.isFullTank ? TEXT.fullTank : ''}`,
    icon: ICON.fuel,
    subtitle: litersPer100km === null ? null : `${formatConsumption(consumptionUnit, litersPer100km)} ${consumptionUnitLabel[consumptionUnit]}`,
    warning: skip === 'implausible' ? t('analytics.missed_fill_suspected') : null,
  };
}

/**
 * Energy wins over percent when a point has both. The checks are against null, not falsiness, so a
 * figure of 0 is still written out.
 */
function chargingConsumptionText(point: ChargingConsumptionPoint): string | null {
  if (point.kwhPer100km !== null) return `${formatOneDecimalCompact(point.kwhPer100km)}${TEXT.kwhPer100km}`;
  if (point.percentPer100km !== null) return `${formatOneDecimalCompact(point.percentPer100km)}${TEXT.percentPer100km}`;
  return null;
}

/**
 * The battery capacity goes into the title's label alone; the consumption text comes ready from
 * the point. A session without an amount counts as 0, because a row's amount cannot be null.
 */
export function chargingRow(point: ChargingConsumptionPoint, batteryCapacityKwh: number | null, t: Translate): TimelineEntry {
  const session = point.entry;
  return {
    type: 'charging',
    entryId: session.id,
    date: session.date,
    odometer: session.odometer,
    amount: session.amount ?? 0,
    title: chargingSessionLabel(session, batteryCapacityKwh, t),
    icon: ICON.charging,
    subtitle: chargingConsumptionText(point),
    warning: null,
  };
}

/**
 * A visit's amount is labour plus parts: 1500 and 2500 show as 4000. The description is compared
 * with '' directly, and an empty one gives way to the category's name.
 */
export function maintenanceRow(visit: MaintenanceEntry, categoryName: (id: number) => string): TimelineEntry {
  return {
    type: 'maintenance',
    entryId: visit.id,
    date: visit.date,
    odometer: visit.odometer,
    amount: visit.laborCost + visit.partsCost,
    title: visit.description !== '' ? visit.description : categoryName(visit.categoryId),
    icon: ICON.maintenance,
    subtitle: null,
    warning: null,
  };
}

/**
 * The kind is set here without looking at `isIncome`, so the caller must have split the expense
 * list first. An income passed in by mistake would appear as spending.
 */
export function expenseRow(expense: ExpenseEntry, categoryName: (id: number) => string): TimelineEntry {
  return {
    type: 'expense',
    entryId: expense.id,
    date: expense.date,
    odometer: null,
    amount: expense.amount,
    title: nonEmpty(expense.note) ?? categoryName(expense.categoryId),
    icon: ICON.expense,
    subtitle: null,
    warning: null,
  };
}

/**
 * Keeps the amount's sign as stored, so the row's type is what tells income from spending. Without
 * a note the title is one fixed text, whatever the category, which is why no name lookup is passed
 * in.
 */
export function incomeRow(income: ExpenseEntry): TimelineEntry {
  return {
    type: 'income',
    entryId: income.id,
    date: income.date,
    odometer: null,
    amount: income.amount,
    title: nonEmpty(income.note) ?? TEXT.income,
    icon: ICON.income,
    subtitle: null,
    warning: null,
  };
}

/**
 * Date and odometer are those of the installation, which decide the part's place in the history. A
 * missing price becomes 0.
 */
export function partRow(part: PartEntry, categoryName: (id: number) => string): TimelineEntry {
  return {
    type: 'part',
    entryId: part.id,
    date: part.installDate,
    odometer: part.installOdometer,
    amount: part.price ?? 0,
    title: categoryName(part.categoryId),
    icon: ICON.part,
    subtitle: null,
    warning: null,
  };
}

/** Whether two rows of one record read the same (their row on screen need not be drawn again). */
export function sameRowTexts(a: TimelineEntry, b: TimelineEntry): boolean {
  // Dates are compared by time, as `===` on two Date objects tests identity and would report a
  // difference for rows rebuilt from the same record. A field added to `TimelineEntry` has to be
  // compared here too, or a change in it would go unnoticed.
  return (
    a.type === b.type &&
    a.entryId === b.entryId &&
    a.date.getTime() === b.date.getTime() &&
    a.odometer === b.odometer &&
    a.amount === b.amount &&
    a.title === b.title &&
    a.icon === b.icon &&
    a.subtitle === b.subtitle &&
    a.warning === b.warning
  );
}
