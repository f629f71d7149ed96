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

/** The sections flattened into the lines of one list, each heading before its rows. */
export function historyListItems(sections: readonly MonthSection[]): HistoryListItem[] {
  const items: HistoryListItem[] = [];
  for (const section of sections) {
    items.push({ kind: 'month', key: section.key });
    for (const entry of section.entries) items.push({ kind: 'entry', entry, id: swipeRowId(entry) });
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

interface ViewRow {
  readonly key: string;
  readonly item: HistoryListItem;
  readonly entry: TimelineEntry;
}

/**
 * Month keys and row lines are written once per timeline, the search texts on the first search;
 * a keystroke then costs one pass of comparisons. A timeline sorted newest first (as it always is)
 * is cut into months in that same pass; any other order takes the general grouping.
 */
export function createHistoryView(entries: readonly TimelineEntry[]): HistoryView {
  const rows: ViewRow[] = [];
  let from = 0;
  let to = -1;
  let key = '';
  let newestFirst = true;
  for (const entry of entries) {
    const time = entry.date.getTime();
    if (!(time >= from && time < to)) {
      const d = entry.date;
      from = new Date(d.getFullYear(), d.getMonth(), 1).getTime();
      to = new Date(d.getFullYear(), d.getMonth() + 1, 1).getTime();
      const next = monthKey(d);
      if (rows.length > 0 && next > key) newestFirst = false;
      key = next;
    }
    rows.push({ key, entry, item: { kind: 'entry', entry, id: swipeRowId(entry) } });
  }

  let titles: string[] | null = null;
  let amounts: string[] | null = null;
  const prepareSearch = () => {
    titles ??= entries.map((e) => e.title.toLowerCase());
    amounts ??= entries.map((e) => plainAmountText(e.amount));
  };

  const linesOf = (kept: readonly ViewRow[]): HistoryLines => {
    if (!newestFirst) {
      const items = historyListItems(groupByMonth(kept.map((r) => r.entry)));
      return { items, headingIndexes: items.flatMap((item, i) => (item.kind === 'month' ? [i] : [])) };
    }
    const items: HistoryListItem[] = [];
    const headingIndexes: number[] = [];
    let current: string | null = null;
    for (const row of kept) {
      if (row.key !== current) {
        current = row.key;
        headingIndexes.push(items.length);
        items.push({ kind: 'month', key: row.key });
      }
      items.push(row.item);
    }
    return { items, headingIndexes };
  };

  let everything: HistoryLines | null = null;
  let last: { readonly query: string; readonly lines: HistoryLines } | null = null;
  return {
    prepareSearch,
    lines(searchText) {
      const query = historySearchQuery(searchText);
      if (query === '') return (everything ??= linesOf(rows));
      if (last?.query === query) return last.lines;
      prepareSearch();
      const t = titles ?? [];
      const a = amounts ?? [];
      const kept: ViewRow[] = [];
      for (let i = 0; i < rows.length; i++) {
        if ((t[i] ?? '').includes(query) || (a[i] ?? '').includes(query)) kept.push(rows[i]!);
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
