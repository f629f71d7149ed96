import { format } from 'date-fns';
import type { EntryTable } from '../../core/db/queries';
import { dateFnsLocaleFor } from '../../core/format/dateText';
import type { TimelineEntry, TimelineEntryType } from '../../core/timeline/timelineEntry';

/** What the search field's text looks for: surrounding blanks dropped, lower case; '' shows everything. */
export function historySearchQuery(text: string): string {
  return text.trim().toLowerCase();
}

/**
 * An amount as a plain decimal number, the way the search matches it: no grouping, no currency,
 * and a whole amount keeps ".0" (1500 → "1500.0", 12.5 → "12.5").
 */
export function plainAmountText(amount: number): string {
  if (Number.isInteger(amount) && Math.abs(amount) < 1e21) return `${String(amount)}.0`;
  return String(amount);
}

/** The rows a search keeps, in their order: the title in lower case or the plain amount holds the query. */
export function filterTimeline(entries: readonly TimelineEntry[], searchText: string): readonly TimelineEntry[] {
  const query = historySearchQuery(searchText);
  if (query === '') return entries;
  return entries.filter((e) => e.title.toLowerCase().includes(query) || plainAmountText(e.amount).includes(query));
}

/** The month a row is listed under: its local date as "yyyy-MM". */
export function monthKey(date: Date): string {
  const month = date.getMonth() + 1;
  return `${String(date.getFullYear()).padStart(4, '0')}-${month < 10 ? '0' : ''}${String(month)}`;
}

export interface MonthSection {
  readonly key: string;
  readonly entries: readonly TimelineEntry[];
}

/** Rows grouped by month key, newest month first; rows keep their order within a month. */
export function groupByMonth(entries: readonly TimelineEntry[]): MonthSection[] {
  const byKey = new Map<string, TimelineEntry[]>();
  // Neighbouring rows mostly share a month: a row inside the last month's local bounds takes its key.
  let from = 0;
  let to = -1;
  let lastKey = '';
  for (const entry of entries) {
    const time = entry.date.getTime();
    if (!(time >= from && time < to)) {
      const d = entry.date;
      from = new Date(d.getFullYear(), d.getMonth(), 1).getTime();
      to = new Date(d.getFullYear(), d.getMonth() + 1, 1).getTime();
      lastKey = monthKey(d);
    }
    let rows = byKey.get(lastKey);
    if (rows === undefined) {
      rows = [];
      byKey.set(lastKey, rows);
    }
    rows.push(entry);
  }
  return [...byKey.keys()]
    .sort((a, b) => (a < b ? 1 : a > b ? -1 : 0))
    .map((key) => ({ key, entries: byKey.get(key) ?? [] }));
}

const monthTitles = new Map<string, string>();

/** A month heading: the month's full name and the year ("LLLL yyyy") in the language, upper case. */
export function monthTitle(key: string, locale: string): string {
  const id = `${locale}\u0000${key}`;
  let title = monthTitles.get(id);
  if (title === undefined) {
    const [year, month] = key.split('-').map(Number);
    const first = new Date(2000, (month ?? 1) - 1, 1);
    first.setFullYear(year ?? 2000);
    title = format(first, 'LLLL yyyy', { locale: dateFnsLocaleFor(locale) }).toUpperCase();
    monthTitles.set(id, title);
  }
  return title;
}

/** One line of the list: a month heading or a row. */
export type HistoryListItem =
  | { readonly kind: 'month'; readonly key: string }
  | { readonly kind: 'entry'; readonly entry: TimelineEntry; readonly id: string };

type EntryItem = Extract<HistoryListItem, { kind: 'entry' }>;
type MonthItem = Extract<HistoryListItem, { kind: 'month' }>;

// A row object that outlives a rebuild (its kind's records did not change) keeps its line, so the
// list sees the same line and skips redrawing it; the lines go with their rows.
const entryItems = new WeakMap<TimelineEntry, EntryItem>();
const monthItems = new Map<string, MonthItem>();

function entryItem(entry: TimelineEntry): EntryItem {
  let item = entryItems.get(entry);
  if (item === undefined) {
    item = { kind: 'entry', entry, id: swipeRowId(entry) };
    entryItems.set(entry, item);
  }
  return item;
}

function monthItem(key: string): MonthItem {
  let item = monthItems.get(key);
  if (item === undefined) {
    item = { kind: 'month', key };
    monthItems.set(key, item);
  }
  return item;
}

/** The sections flattened into the lines of one list, each heading before its rows. */
export function historyListItems(sections: readonly MonthSection[]): HistoryListItem[] {
  const items: HistoryListItem[] = [];
  for (const section of sections) {
    items.push(monthItem(section.key));
    for (const entry of section.entries) items.push(entryItem(entry));
  }
  return items;
}

export interface HistoryLines {
  readonly items: readonly HistoryListItem[];
  /** Where the month headings are in `items`, ascending. */
  readonly headingIndexes: readonly number[];
}

/** The list of one timeline, for any search text. */
export interface HistoryView {
  /** The lines a search text leaves: the same as grouping the filtered rows by month. */
  lines(searchText: string): HistoryLines;
  /** Writes the texts the search compares now (say, when the search field gets focus). */
  prepareSearch(): void;
}

/**
 * Month keys and row lines are written once per timeline, the search texts on the first search;
 * a keystroke then costs one pass of comparisons. A timeline sorted newest first (as it always is)
 * is cut into months in that same pass; any other order takes the general grouping.
 */
export function createHistoryView(entries: readonly TimelineEntry[]): HistoryView {
  const n = entries.length;
  // Per row: its month key (one shared text per month) and its line.
  const keys = new Array<string>(n);
  const rowItems = new Array<EntryItem>(n);
  let from = 0;
  let to = -1;
  let key = '';
  let newestFirst = true;
  for (let i = 0; i < n; i++) {
    const entry = entries[i]!;
    const time = entry.date.getTime();
    if (!(time >= from && time < to)) {
      const d = entry.date;
      from = new Date(d.getFullYear(), d.getMonth(), 1).getTime();
      to = new Date(d.getFullYear(), d.getMonth() + 1, 1).getTime();
      const next = monthKey(d);
      if (i > 0 && next > key) newestFirst = false;
      key = next;
    }
    keys[i] = key;
    rowItems[i] = entryItem(entry);
  }

  let titles: string[] | null = null;
  let amounts: string[] | null = null;
  const prepareSearch = () => {
    titles ??= entries.map((e) => e.title.toLowerCase());
    amounts ??= entries.map((e) => plainAmountText(e.amount));
  };

  /** The lines of the rows at `kept` (ascending positions), or of every row when null. */
  const linesOf = (kept: readonly number[] | null): HistoryLines => {
    const count = kept === null ? n : kept.length;
    if (!newestFirst) {
      const picked = kept === null ? entries : kept.map((i) => entries[i]!);
      const items = historyListItems(groupByMonth(picked));
      return { items, headingIndexes: items.flatMap((item, i) => (item.kind === 'month' ? [i] : [])) };
    }
    const items: HistoryListItem[] = [];
    const headingIndexes: number[] = [];
    let current: string | null = null;
    for (let k = 0; k < count; k++) {
      const i = kept === null ? k : kept[k]!;
      const rowKey = keys[i]!;
      if (rowKey !== current) {
        current = rowKey;
        headingIndexes.push(items.length);
        items.push(monthItem(rowKey));
      }
      items.push(rowItems[i]!);
    }
    return { items, headingIndexes };
  };

  let everything: HistoryLines | null = null;
  let last: { readonly query: string; readonly lines: HistoryLines } | null = null;
  return {
    prepareSearch,
    lines(searchText) {
      const query = historySearchQuery(searchText);
      if (query === '') return (everything ??= linesOf(null));
      if (last?.query === query) return last.lines;
      prepareSearch();
      const t = titles ?? [];
      const a = amounts ?? [];
      const kept: number[] = [];
      for (let i = 0; i < n; i++) {
        if ((t[i] ?? '').includes(query) || (a[i] ?? '').includes(query)) kept.push(i);
      }
      last = { query, lines: linesOf(kept) };
      return last.lines;
    },
  };
}

/** Identifies a row for swiping (and as a list key): "TimelineEntryType.fuel-12". */
export function swipeRowId(entry: Pick<TimelineEntry, 'type' | 'entryId'>): string {
  return `TimelineEntryType.${entry.type}-${String(entry.entryId)}`;
}

const TABLE_OF: Readonly<Record<TimelineEntryType, EntryTable>> = {
  fuel: 'fuel_entries',
  charging: 'charging_entries',
  maintenance: 'maintenance_entries',
  expense: 'expense_entries',
  income: 'expense_entries',
  part: 'part_entries',
};

/** The table that holds the record behind a row of the given kind. */
export function entryTableOf(type: TimelineEntryType): EntryTable {
  return TABLE_OF[type];
}
