import { sortedById } from '../../../core/analytics/canonicalOrder';
import { localMidnight, shiftByDays, wholeDaysBetween } from '../../../core/analytics/time';
import type { Car, Category, ExpenseEntry, MaintenanceEntry, PartEntry } from '../../../core/db/types';
import type { ReminderFormatters } from '../../../core/format/entryFormatters';
import type { Reminder } from './reminder';

export interface RemindersInput extends ReminderFormatters {
  readonly car: Car;
  readonly categoriesById: ReadonlyMap<number, Category>;
  /** The car's current mileage, km. */
  readonly currentMileage: number;
  /** All expense entries of the car; income is skipped here. */
  readonly expenses: readonly ExpenseEntry[];
  readonly maintenanceEntries: readonly MaintenanceEntry[];
  readonly now: Date;
  readonly partEntries: readonly PartEntry[];
}

const POLICY_TERM_DAYS = 365;
const DEFAULT_VALIDITY_DAYS = 90;

interface Candidate {
  readonly progress: number;
  readonly dueLabel: string;
}

/** Things that come due — policies, parts, services, expenses with a validity end — most advanced first. */
export function computeReminders(input: RemindersInput): Reminder[] {
  const { car, categoriesById, currentMileage, now, formatDate, formatDistance, formatMoney } = input;
  const categoryName = (id: number): string => categoriesById.get(id)?.name ?? '';
  const expenses = sortedById(input.expenses).filter((expense) => !expense.isIncome);
  const reminders: Reminder[] = [];

  const policies: readonly (readonly [string, Date | null])[] = [
    ['ОСАГО', car.osagoValidTo],
    ['КАСКО', car.kaskoValidTo],
  ];
  for (const [policyName, validTo] of policies) {
    if (validTo === null) continue;
    const start = shiftByDays(validTo, -POLICY_TERM_DAYS);
    const progress = clampProgress(wholeDaysBetween(start, now) / POLICY_TERM_DAYS);
    const lastPayment = latestExpenseNamed(expenses, policyName, categoryName);
    reminders.push({
      title: policyName,
      dueLabel: formatDate(validTo),
      progress,
      ...(lastPayment === null
        ? { source: 'car', sourceId: car.id, amountLabel: null, dateLabel: null }
        : {
            source: 'expense',
            sourceId: lastPayment.id,
            amountLabel: formatMoney(lastPayment.amount),
            dateLabel: formatDate(lastPayment.date),
          }),
    });
  }

  for (const part of sortedById(input.partEntries)) {
    const byDistance: Candidate | null =
      part.intervalKm === null
        ? null
        : {
            progress: clampProgress((currentMileage - part.installOdometer) / part.intervalKm),
            dueLabel: formatDistance(Math.max(0, part.installOdometer + part.intervalKm - currentMileage)),
          };
    let byDate: Candidate | null = null;
    if (part.intervalMonths !== null) {
      const installed = part.installDate;
      const due = localMidnight(
        installed.getFullYear(),
        installed.getMonth() + part.intervalMonths,
        installed.getDate(),
      );
      byDate = { progress: dateProgress(installed, due, now), dueLabel: formatDate(due) };
    }
    const candidate = moreAdvanced(byDistance, byDate);
    if (candidate === null) continue;
    reminders.push({
      title: categoryName(part.categoryId),
      ...candidate,
      source: 'part',
      sourceId: part.id,
      amountLabel: part.price === null ? null : formatMoney(part.price),
      dateLabel: formatDate(part.installDate),
    });
  }

  for (const visit of sortedById(input.maintenanceEntries)) {
    let byDistance: Candidate | null = null;
    if (visit.nextServiceOdometer !== null) {
      const span = visit.nextServiceOdometer - visit.odometer;
      byDistance = {
        progress: span > 0 ? clampProgress((currentMileage - visit.odometer) / span) : 1,
        dueLabel: formatDistance(Math.max(0, visit.nextServiceOdometer - currentMileage)),
      };
    }
    const byDate: Candidate | null =
      visit.nextServiceDate === null
        ? null
        : {
            progress: dateProgress(visit.date, visit.nextServiceDate, now),
            dueLabel: formatDate(visit.nextServiceDate),
          };
    const candidate = moreAdvanced(byDistance, byDate);
    if (candidate === null) continue;
    const cost = visit.laborCost + visit.partsCost;
    reminders.push({
      title: categoryName(visit.categoryId),
      ...candidate,
      source: 'maintenance',
      sourceId: visit.id,
      amountLabel: cost > 0 ? formatMoney(cost) : null,
      dateLabel: formatDate(visit.date),
    });
  }

  for (const expense of expenses) {
    if (expense.validTo === null) continue;
    const start = expense.validFrom ?? shiftByDays(expense.validTo, -DEFAULT_VALIDITY_DAYS);
    reminders.push({
      title: categoryName(expense.categoryId),
      dueLabel: formatDate(expense.validTo),
      progress: dateProgress(start, expense.validTo, now),
      source: 'expense',
      sourceId: expense.id,
      amountLabel: formatMoney(expense.amount),
      dateLabel: formatDate(expense.date),
    });
  }

  // Array sort is stable: equal progress keeps policies, parts, maintenance, expenses in that order.
  return withoutRepeats(reminders).sort((a, b) => b.progress - a.progress);
}

/** Limited to 0…1; a quotient that is not a number (0 ÷ 0) counts as due. */
function clampProgress(x: number): number {
  if (Number.isNaN(x)) return 1;
  return Math.min(1, Math.max(0, x));
}

/** Share of [start, due] that has passed by `now`, in whole 24-hour days; due at once when empty. */
function dateProgress(start: Date, due: Date, now: Date): number {
  const span = wholeDaysBetween(start, due);
  if (span <= 0) return 1;
  return clampProgress(wholeDaysBetween(start, now) / span);
}

/** The candidate with the larger progress; on a tie the distance one. */
function moreAdvanced(byDistance: Candidate | null, byDate: Candidate | null): Candidate | null {
  if (byDistance === null) return byDate;
  if (byDate === null) return byDistance;
  return byDate.progress > byDistance.progress ? byDate : byDistance;
}

/** The latest expense in the category of that exact name; on equal dates the later-recorded one. */
function latestExpenseNamed(
  expenses: readonly ExpenseEntry[],
  name: string,
  categoryName: (id: number) => string,
): ExpenseEntry | null {
  let latest: ExpenseEntry | null = null;
  for (const expense of expenses) {
    if (categoryName(expense.categoryId) !== name) continue;
    if (latest === null || expense.date.getTime() >= latest.date.getTime()) latest = expense;
  }
  return latest;
}

/**
 * Drops a reminder that repeats an earlier one: an expense that is both a policy's last payment and
 * has a validity end of the same written date would otherwise be listed twice.
 */
function withoutRepeats(reminders: readonly Reminder[]): Reminder[] {
  const seen = new Set<string>();
  return reminders.filter((reminder) => {
    const key = `ReminderSource.${reminder.source}-${String(reminder.sourceId)}-${reminder.title}-${reminder.dueLabel}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}
