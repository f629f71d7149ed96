// The selected car's dated reminders as an iCalendar file: one all-day event per due date, with a
// display alarm a week ahead. The dates follow the reminder engine's rules (policy expiry, part
// interval in months, next service date, expense validity end); reminders by distance alone have no
// date and stay out.
import { createEvents, type DateArray, type EventAttributes } from 'ics';
import { calendar as enCalendar } from '../../../assets/translations/en.json';
import { calendar as ruCalendar } from '../../../assets/translations/ru.json';
import { localMidnight } from '../analytics/time';
import type { AppDatabase } from '../db/appDatabase';
import { allCategories, entriesOfCar } from '../db/queries';
import type { TableName } from '../db/types';
import { carDisplayName } from '../utils/carDisplayName';

/**
 * The translated texts the events need, as templates with `{{name}}` placeholders (the tables'
 * own form), so they cross the worker channel as plain data.
 */
export interface CalendarLabels {
  /** BCP 47 tag for writing kilometres. */
  readonly locale: string;
  /** The calendar's name; `{{car}}`. */
  readonly name: string;
  /** `{{title}}`, `{{car}}`. */
  readonly eventTitle: string;
  /** Stands in for the title when the category is gone. */
  readonly untitled: string;
  /** Descriptions per kind; `{{title}}`. */
  readonly policy: string;
  readonly expense: string;
  readonly part: string;
  readonly service: string;
  /** Added when the same record also comes due by odometer; `{{km}}`. */
  readonly orDistance: string;
  /** The alarm's text; `{{title}}`. */
  readonly alarm: string;
}

type CalendarTable = typeof enCalendar;

function labelsOf(table: CalendarTable, locale: string): CalendarLabels {
  return {
    locale,
    name: table.name,
    eventTitle: table.event_title,
    untitled: table.untitled,
    policy: table.policy,
    expense: table.expense,
    part: table.part,
    service: table.service,
    orDistance: table.or_distance,
    alarm: table.alarm,
  };
}

/** The labels straight from the translation tables, for callers without i18next (the command line). */
export function defaultCalendarLabels(lang: 'ru' | 'en'): CalendarLabels {
  return lang === 'ru' ? labelsOf(ruCalendar, 'ru-RU') : labelsOf(enCalendar, 'en-US');
}

const fill = (template: string, values: Readonly<Record<string, string>>) =>
  template.replace(/\{\{(\w+)\}\}/g, (whole, name: string) => values[name] ?? whole);

type EventKind = 'osago' | 'kasko' | 'part' | 'service' | 'expense';

interface DatedReminder {
  readonly kind: EventKind;
  readonly title: string;
  readonly due: Date;
  readonly dueKm: number | null;
  readonly uid: string;
}

const UID_DOMAIN = 'velmorant';

/**
 * Stable across exports, so a calendar app that imports the file again updates its events instead of
 * doubling them. Rows from before row UUIDs existed fall back to table and id, which stay the same
 * for the life of the database (and through a backup and restore).
 */
function uidOf(row: { readonly uuid: string | null; readonly id: number }, table: TableName, kind: EventKind): string {
  const base = row.uuid !== null && row.uuid.trim() !== '' ? row.uuid.trim().toLowerCase() : `row-${table}-${row.id}`;
  return `${base}-${kind}@${UID_DOMAIN}`;
}

const dayOf = (d: Date): DateArray => [d.getFullYear(), d.getMonth() + 1, d.getDate()];
const nextDay = (d: Date) => localMidnight(d.getFullYear(), d.getMonth(), d.getDate() + 1);
const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

function datedReminders(db: AppDatabase, carId: number): { car: string; reminders: DatedReminder[] } {
  const car = db.selectOne('cars', { where: 'id = ?', params: [carId] });
  if (car === null) throw new Error(`there is no car with id ${carId}`);
  const names = new Map(allCategories(db).map((c) => [c.id, c.name]));
  const name = (id: number) => names.get(id) ?? '';
  const reminders: DatedReminder[] = [];

  const policies = [
    ['osago', 'ОСАГО', car.osagoValidTo],
    ['kasko', 'КАСКО', car.kaskoValidTo],
  ] as const;
  for (const [kind, title, due] of policies) {
    if (due !== null) reminders.push({ kind, title, due, dueKm: null, uid: uidOf(car, 'cars', kind) });
  }

  // A part or a service due by date and by odometer is one event on its date, which names the
  // odometer too: whichever comes first, the date is the latest it can wait.
  for (const part of entriesOfCar(db, 'part_entries', carId)) {
    if (part.intervalMonths === null) continue;
    const { installDate } = part;
    const due = localMidnight(installDate.getFullYear(), installDate.getMonth() + part.intervalMonths, installDate.getDate());
    const dueKm = part.intervalKm === null ? null : part.installOdometer + part.intervalKm;
    reminders.push({ kind: 'part', title: name(part.categoryId), due, dueKm, uid: uidOf(part, 'part_entries', 'part') });
  }
  for (const visit of entriesOfCar(db, 'maintenance_entries', carId)) {
    if (visit.nextServiceDate === null) continue;
    reminders.push({
      kind: 'service',
      title: name(visit.categoryId),
      due: visit.nextServiceDate,
      dueKm: visit.nextServiceOdometer,
      uid: uidOf(visit, 'maintenance_entries', 'service'),
    });
  }
  for (const expense of entriesOfCar(db, 'expense_entries', carId)) {
    if (expense.isIncome || expense.validTo === null) continue;
    const title = name(expense.categoryId);
    const due = expense.validTo;
    // A policy paid as an expense that ends on the car's policy date is the same event once.
    if (policies.some(([, policy, date]) => policy === title && date !== null && sameDay(date, due))) continue;
    reminders.push({ kind: 'expense', title, due, dueKm: null, uid: uidOf(expense, 'expense_entries', 'expense') });
  }
  reminders.sort((a, b) => a.due.getTime() - b.due.getTime() || a.uid.localeCompare(b.uid));
  return { car: carDisplayName(car), reminders };
}

const DESCRIPTION: Readonly<Record<EventKind, keyof CalendarLabels>> = {
  osago: 'policy',
  kasko: 'policy',
  part: 'part',
  service: 'service',
  expense: 'expense',
};

/** A file name that any file system and share target takes: letters and digits of the car's name. */
function fileName(carName: string, carId: number): string {
  const slug = carName
    .normalize('NFC')
    .replace(/[^\p{L}\p{N}]+/gu, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40)
    .replace(/-+$/, '');
  return `velmorant-reminders-${slug === '' ? `car${carId}` : slug}.ics`;
}

/**
 * The car's dated reminders as iCalendar text. `now` stamps the events, so the same data gives the
 * same file; a car with nothing dated gives a calendar without events.
 */
export function remindersCalendar(db: AppDatabase, carId: number, labels: CalendarLabels, now: Date): { name: string; text: string } {
  const { car, reminders } = datedReminders(db, carId);
  const km = new Intl.NumberFormat(labels.locale, { maximumFractionDigits: 0 });
  // DTSTAMP: the library's schema takes `timestamp`, its type declarations leave it out.
  const events = reminders.map((r): EventAttributes & { timestamp: number } => {
    const title = r.title === '' ? labels.untitled : r.title;
    const description = [
      fill(labels[DESCRIPTION[r.kind]], { title }),
      ...(r.dueKm === null ? [] : [fill(labels.orDistance, { km: km.format(r.dueKm) })]),
    ].join('\n');
    return {
      uid: r.uid,
      title: fill(labels.eventTitle, { title, car }),
      description,
      start: dayOf(r.due),
      end: dayOf(nextDay(r.due)),
      timestamp: now.getTime(),
      // A due date is a note in the day, not time taken out of it.
      transp: 'TRANSPARENT',
      busyStatus: 'FREE',
      // At 9:00 a week ahead. The library writes `{ weeks: 1 }` as "-P1WT", which RFC 5545 does not
      // allow, and a week before the day's start would ring at midnight.
      alarms: [{ action: 'display', description: fill(labels.alarm, { title }), trigger: { days: 6, hours: 15, before: true } }],
    };
  });
  const { error, value } = createEvents(events, { productId: '-//Velmorant//Reminders//EN', calName: fill(labels.name, { car }) });
  if (error !== null || value === null) throw error ?? new Error('the calendar could not be written');
  return { name: fileName(car, carId), text: value };
}
