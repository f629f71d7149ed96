import { inIdOrder } from '../../../core/analytics/canonicalOrder';
import { localMidnight, shiftByDays, wholeDaysBetween } from '../../../core/analytics/time';
import type { Car, Category, ExpenseEntry, MaintenanceEntry, PartEntry } from '../../../core/db/types';
import type { ReminderFormatters } from '../../../core/format/entryFormatters';
import { isUrgentReminder, type Reminder } from './reminder';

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
const OSAGO = 'ОСАГО';
const KASKO = 'КАСКО';
const DEFAULT_VALIDITY_DAYS = 90;

/** A reminder before its texts are written: what each of its labels is written from. */
export interface ReminderDraft extends Pick<Reminder, 'title' | 'progress' | 'source' | 'sourceId'> {
  /** When it comes due: a date, or the km left. */
  readonly due: Date | number;
  /** Cost of the last occurrence. */
  readonly amount: number | null;
  /** Date of the last occurrence. */
  readonly date: Date | null;
}

/** A car's reminders in the order they are produced: policies first, then parts, services, expenses. */
export interface ReminderDrafts {
  readonly drafts: readonly ReminderDraft[];
  readonly policyCount: number;
}

export type ReminderDraftInput = Omit<RemindersInput, keyof ReminderFormatters>;

/** Things that come due — policies, parts, services, expenses with a validity end — most advanced first. */
export function computeReminders(input: RemindersInput): Reminder[] {
  return writeReminders(draftReminders(input), input);
}

/**
 * The reminders without their texts. Screens that write them differently (or not at all) share one
 * computation of the progress of every policy, part, service and document.
 */
export function draftReminders(input: ReminderDraftInput): ReminderDrafts {
  const { car, categoriesById, currentMileage, now } = input;
  const categoryName = (id: number): string => categoriesById.get(id)?.name ?? '';
  const drafts: ReminderDraft[] = [];

  const policies = [
    [OSAGO, car.osagoValidTo],
    [KASKO, car.kaskoValidTo],
  ] as const;
  for (const [policyName, validTo] of policies) {
    if (validTo === null) continue;
    const start = shiftByDays(validTo, -POLICY_TERM_DAYS);
    const progress = clampProgress(wholeDaysBetween(start, now) / POLICY_TERM_DAYS);
    const payment = lastPaymentsOf(input.expenses, categoriesById).get(policyName) ?? null;
    drafts.push({
      title: policyName,
      due: validTo,
      progress,
      source: payment === null ? 'car' : 'expense',
      sourceId: payment === null ? car.id : payment.id,
      amount: payment === null ? null : payment.amount,
      date: payment === null ? null : payment.date,
    });
  }

  const policyCount = drafts.length;

  // Each entry has up to two candidates, by distance and by date; the more advanced one wins (the
  // distance one on a tie).
  for (const part of inIdOrder(input.partEntries)) {
    const { intervalKm, intervalMonths, installDate, installOdometer } = part;
    if (intervalKm === null && intervalMonths === null) continue;
    const distanceProgress =
      intervalKm === null ? -1 : clampProgress((currentMileage - installOdometer) / intervalKm);
    const due =
      intervalMonths === null
        ? null
        : localMidnight(installDate.getFullYear(), installDate.getMonth() + intervalMonths, installDate.getDate());
    const dateProgressValue = due === null ? -1 : dateProgress(installDate, due, now);
    const byDate = due !== null && (intervalKm === null || dateProgressValue > distanceProgress);
    drafts.push({
      title: categoryName(part.categoryId),
      due: byDate ? due : Math.max(0, installOdometer + (intervalKm ?? 0) - currentMileage),
      progress: byDate ? dateProgressValue : distanceProgress,
      source: 'part',
      sourceId: part.id,
      amount: part.price,
      date: installDate,
    });
  }

  for (const visit of inIdOrder(input.maintenanceEntries)) {
    const { nextServiceOdometer, nextServiceDate } = visit;
    if (nextServiceOdometer === null && nextServiceDate === null) continue;
    let distanceProgress = -1;
    if (nextServiceOdometer !== null) {
      const span = nextServiceOdometer - visit.odometer;
      distanceProgress = span > 0 ? clampProgress((currentMileage - visit.odometer) / span) : 1;
    }
    const dateProgressValue = nextServiceDate === null ? -1 : dateProgress(visit.date, nextServiceDate, now);
    const byDate =
      nextServiceDate !== null && (nextServiceOdometer === null || dateProgressValue > distanceProgress);
    const cost = visit.laborCost + visit.partsCost;
    drafts.push({
      title: categoryName(visit.categoryId),
      due: byDate ? nextServiceDate : Math.max(0, (nextServiceOdometer ?? 0) - currentMileage),
      progress: byDate ? dateProgressValue : distanceProgress,
      source: 'maintenance',
      sourceId: visit.id,
      amount: cost > 0 ? cost : null,
      date: visit.date,
    });
  }

  for (const expense of withValidityEnd(input.expenses)) {
    const validTo = expense.validTo as Date;
    const start = expense.validFrom ?? shiftByDays(validTo, -DEFAULT_VALIDITY_DAYS);
    drafts.push({
      title: categoryName(expense.categoryId),
      due: validTo,
      progress: dateProgress(start, validTo, now),
      source: 'expense',
      sourceId: expense.id,
      amount: expense.amount,
      date: expense.date,
    });
  }

  return { drafts, policyCount };
}

/** The reminders with their texts written by the formatters, without repeats, most advanced first. */
export function writeReminders({ drafts, policyCount }: ReminderDrafts, formatters: ReminderFormatters): Reminder[] {
  const { formatDate, formatDistance, formatMoney } = formatters;
  const reminders = drafts.map(
    (draft): Reminder => ({
      title: draft.title,
      dueLabel: typeof draft.due === 'number' ? formatDistance(draft.due) : formatDate(draft.due),
      progress: draft.progress,
      source: draft.source,
      sourceId: draft.sourceId,
      amountLabel: draft.amount === null ? null : formatMoney(draft.amount),
      dateLabel: draft.date === null ? null : formatDate(draft.date),
    }),
  );
  // Array sort is stable: equal progress keeps policies, parts, maintenance, expenses in that order.
  return withoutRepeats(reminders, policyCount).sort((a, b) => b.progress - a.progress);
}

/**
 * Whether a reminder written with empty texts (as the tab bar's mark asks) is urgent, without
 * writing the list: with every due label empty, a document's own reminder repeats its policy's
 * whenever it is that policy's payment.
 */
export function anyUrgentDraft({ drafts, policyCount }: ReminderDrafts): boolean {
  const policies = drafts.slice(0, policyCount);
  return drafts.some(
    (draft, index) =>
      isUrgentReminder(draft) &&
      (index < policyCount ||
        draft.source !== 'expense' ||
        !policies.some((p) => p.source === draft.source && p.sourceId === draft.sourceId && p.title === draft.title)),
  );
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

// A car has thousands of expenses and a write to another table leaves their list as it was: what the
// reminders take from it is kept with the list (and the categories it was named by).
const payments = new WeakMap<readonly ExpenseEntry[], { byId: ReadonlyMap<number, Category>; latest: Map<string, ExpenseEntry> }>();
const validityEnds = new WeakMap<readonly ExpenseEntry[], readonly ExpenseEntry[]>();

/**
 * For each policy name, the latest non-income expense in the category of exactly that name; on
 * equal dates the later-recorded one.
 */
function lastPaymentsOf(expenses: readonly ExpenseEntry[], categoriesById: ReadonlyMap<number, Category>): ReadonlyMap<string, ExpenseEntry> {
  const known = payments.get(expenses);
  if (known !== undefined && known.byId === categoriesById) return known.latest;
  const latest = new Map<string, ExpenseEntry>();
  for (const expense of expenses) {
    if (expense.isIncome) continue;
    const name = categoriesById.get(expense.categoryId)?.name;
    if (name !== OSAGO && name !== KASKO) continue;
    const before = latest.get(name);
    const later =
      before === undefined ||
      expense.date.getTime() > before.date.getTime() ||
      (expense.date.getTime() === before.date.getTime() && expense.id > before.id);
    if (later) latest.set(name, expense);
  }
  payments.set(expenses, { byId: categoriesById, latest });
  return latest;
}

/** The non-income expenses with a validity end, in id order. */
function withValidityEnd(expenses: readonly ExpenseEntry[]): readonly ExpenseEntry[] {
  let kept = validityEnds.get(expenses);
  if (kept === undefined) {
    kept = inIdOrder(expenses).filter((expense) => !expense.isIncome && expense.validTo !== null);
    validityEnds.set(expenses, kept);
  }
  return kept;
}

/**
 * Drops a reminder that repeats an earlier one — same source, record, title and due label. Ids are
 * unique within each list, so only a policy reminder that points at its last payment can be repeated:
 * by that same expense's own validity reminder, when its end is written as the same date.
 */
function withoutRepeats(reminders: readonly Reminder[], policyCount: number): Reminder[] {
  const policies = reminders.slice(0, policyCount);
  return reminders.filter(
    (reminder, index) =>
      index < policyCount ||
      reminder.source !== 'expense' ||
      !policies.some(
        (policy) =>
          policy.source === reminder.source &&
          policy.sourceId === reminder.sourceId &&
          policy.title === reminder.title &&
          policy.dueLabel === reminder.dueLabel,
      ),
  );
}
