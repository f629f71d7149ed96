import type { Car, Category, ExpenseEntry, MaintenanceEntry, PartEntry } from '../../../core/db/types';
import {
  blankReminderFormatters,
  createReminderFormatters,
  type ReminderFormatters,
  type ReminderFormatterSettings,
} from '../../../core/format/entryFormatters';
import { anyUrgentDraft, draftReminders, writeReminders, type ReminderDrafts } from './computeReminders';
import type { Reminder } from './reminder';

/** The records one car's reminders are computed from, as the watched values deliver them. */
export interface ReminderSources {
  readonly car: Car;
  readonly categoriesById: ReadonlyMap<number, Category>;
  readonly currentMileage: number;
  /** Expenses and income. */
  readonly expenses: readonly ExpenseEntry[];
  readonly maintenanceEntries: readonly MaintenanceEntry[];
  readonly partEntries: readonly PartEntry[];
}

/** One car's reminders at one moment, drafted once, and written for each set of labels asked for. */
interface Drafted {
  readonly sources: ReminderSources;
  readonly at: number;
  readonly drafts: ReminderDrafts;
  readonly written: { readonly labels: ReminderFormatterSettings | null; readonly reminders: readonly Reminder[] }[];
  urgent?: boolean;
}

// The dashboard, the reminders tab and the tab bar's mark all read the same lists after a write and
// redraw in the same pass; a few results are enough for all of them.
const KEPT = 4;
// Close enough in time to be the same moment for every reader of one write.
const SAME_MOMENT_MS = 1000;
let drafted: Drafted[] = [];

const sameSources = (a: ReminderSources, b: ReminderSources) =>
  a.car === b.car &&
  a.categoriesById === b.categoriesById &&
  a.currentMileage === b.currentMileage &&
  a.expenses === b.expenses &&
  a.maintenanceEntries === b.maintenanceEntries &&
  a.partEntries === b.partEntries;

const sameLabels = (a: ReminderFormatterSettings | null, b: ReminderFormatterSettings | null) =>
  a === b || (a !== null && b !== null && a.locale === b.locale && a.currency === b.currency && a.kmText === b.kmText);

/**
 * The drafts of these lists at this moment. Lists are compared by identity, so every screen that
 * shows the same delivered lists within the same moment shares the drafts made for the first of them.
 */
function draftsOf(sources: ReminderSources, now: Date): Drafted {
  const at = now.getTime();
  const hit = drafted.find((d) => Math.abs(d.at - at) < SAME_MOMENT_MS && sameSources(d.sources, sources));
  if (hit !== undefined) return hit;
  const entry: Drafted = { sources, at, drafts: draftReminders({ ...sources, now }), written: [] };
  drafted = [entry, ...drafted.slice(0, KEPT - 1)];
  return entry;
}

/**
 * `computeReminders` of these lists, written with the screens' formatters (or with none, for a
 * caller that only looks at progress); one result for every screen that asks for the same lists,
 * labels and moment.
 */
export function remindersOf(
  sources: ReminderSources,
  labels: ReminderFormatterSettings | null,
  now: Date,
): readonly Reminder[] {
  const entry = draftsOf(sources, now);
  const hit = entry.written.find((w) => sameLabels(w.labels, labels));
  if (hit !== undefined) return hit.reminders;
  const formatters = labels === null ? blankReminderFormatters : rememberedFormatters(labels);
  const reminders = writeReminders(entry.drafts, formatters);
  entry.written.push({ labels, reminders });
  return reminders;
}

/** Whether `remindersOf` these lists with no labels holds an urgent reminder, without writing them. */
export function hasUrgentReminderOf(sources: ReminderSources, now: Date): boolean {
  const entry = draftsOf(sources, now);
  entry.urgent ??= anyUrgentDraft(entry.drafts);
  return entry.urgent;
}

// Every write recomputes hundreds of reminders whose labels are the same dates, amounts and
// distances as before; each text is written once per language, currency and time zone.
const LABELS_KEPT = 20_000;
let remembered: { readonly key: string; readonly formatters: ReminderFormatters; size: () => number } | null = null;

function rememberedFormatters(labels: ReminderFormatterSettings): ReminderFormatters {
  const key = [labels.locale, labels.currency, labels.kmText, zoneKey()].join('\u0000');
  if (remembered !== null && remembered.key === key && remembered.size() < LABELS_KEPT) return remembered.formatters;
  const plain = createReminderFormatters(labels);
  const dates = new Map<number, string>();
  const distances = new Map<number, string>();
  const amounts = new Map<number, string>();
  const remember = (map: Map<number, string>, write: (n: number) => string) => (n: number) => {
    let text = map.get(n);
    if (text === undefined) map.set(n, (text = write(n)));
    return text;
  };
  const formatters: ReminderFormatters = {
    formatDate: (date) => {
      const time = date.getTime();
      let text = dates.get(time);
      if (text === undefined) dates.set(time, (text = plain.formatDate(date)));
      return text;
    },
    formatDistance: remember(distances, plain.formatDistance),
    formatMoney: remember(amounts, plain.formatMoney),
  };
  remembered = { key, formatters, size: () => dates.size + distances.size + amounts.size };
  return formatters;
}

/**
 * Tells time zones apart by their offsets now and in mid-winter and mid-summer: cheap enough for
 * every recomputation (asking Intl for the zone's name is not), and a phone that travels into a
 * zone with other rules gets its dates written anew.
 */
function zoneKey(): string {
  const now = new Date();
  const year = now.getFullYear();
  return [now, new Date(year, 0, 1), new Date(year, 6, 1)].map((d) => d.getTimezoneOffset()).join(' ');
}
