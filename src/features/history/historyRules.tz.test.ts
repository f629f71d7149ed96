/*
 * Checks how timeline rows are cut into local calendar months, titled and flattened into list
 * lines. Dates are built from local parts and `monthKey` reads local parts back, so the expected
 * keys do not name a time zone. The simple route of filtering, grouping and flattening is checked
 * first, then serves as the yardstick for `createHistoryView`, which caches its texts and lines
 * and cuts sorted rows in one pass.
 */
import { describe, expect, it } from 'vitest';
import type { TimelineEntry } from '../../core/timeline/timelineEntry';
import { createHistoryView, filterTimeline, groupByMonth, historyListItems, monthKey, monthTitle } from './historyRules';

function at(date: Date, entryId: number, title = '', amount = 1): TimelineEntry {
  return { type: 'fuel', entryId, date, odometer: 1, amount, title, icon: '⛽', subtitle: null, warning: null };
}

describe('monthKey', () => {
  it.each([
    [new Date(2024, 2, 1, 0, 0, 0), '2024-03'],
    [new Date(2024, 2, 31, 23, 59, 59), '2024-03'],
    [new Date(2024, 0, 1, 0, 0, 0), '2024-01'],
    [new Date(2023, 11, 31, 23, 59, 59), '2023-12'],
    // The last Sunday of March and of October: daylight saving starts and ends.
    [new Date(2024, 9, 27, 2, 30), '2024-10'],
    [new Date(2024, 2, 31, 3, 30), '2024-03'],
  ])('%s is listed under %s (local calendar)', (date, key) => {
    expect(monthKey(date)).toBe(key);
  });
});

describe('groupByMonth', () => {
  it('gives two sections for two rows of March and one of February, March first', () => {
    // The first row sets the bounds 1 March to 1 April, and the second falls inside them and
    // reuses the key. The third, on 29 February, lies below the lower bound and starts a new
    // section.
    const rows = [at(new Date(2024, 2, 20), 3), at(new Date(2024, 2, 1, 0, 0, 1), 2), at(new Date(2024, 1, 29, 23, 59), 1)];
    expect(groupByMonth(rows).map((s) => [s.key, s.entries.map((e) => e.entryId)])).toEqual([
      ['2024-03', [3, 2]],
      ['2024-02', [1]],
    ]);
  });

  it('orders months newest first even when the rows are not, and keeps row order inside a month', () => {
    // December and January alternate, so each row misses the remembered month bounds and works out
    // its key again. Rows 3 and 4 must then join the lists already in the map instead of opening
    // second sections.
    const rows = [
      at(new Date(2023, 11, 5), 1),
      at(new Date(2024, 0, 2), 2),
      at(new Date(2023, 11, 31, 23, 59, 59), 3),
      at(new Date(2024, 0, 1, 0, 0, 0), 4),
      at(new Date(2009, 8, 1), 5),
    ];
    // Keys are sorted as text, which matches date order because year and month are zero-padded:
    // "2009-09" sorts below "2023-12".
    expect(groupByMonth(rows).map((s) => [s.key, s.entries.map((e) => e.entryId)])).toEqual([
      ['2024-01', [2, 4]],
      ['2023-12', [1, 3]],
      ['2009-09', [5]],
    ]);
  });

  it('splits at local midnight of the first day, also a month apart by one second', () => {
    // The lower bound is inclusive: midnight on 1 November belongs to November, and one second
    // earlier falls outside it.
    const rows = [at(new Date(2024, 10, 1, 0, 0, 0), 2), at(new Date(2024, 9, 31, 23, 59, 59), 1)];
    expect(groupByMonth(rows).map((s) => s.key)).toEqual(['2024-11', '2024-10']);
  });

  it('puts each heading before its rows in the list lines', () => {
    const items = historyListItems(groupByMonth([at(new Date(2024, 2, 2), 9), at(new Date(2024, 1, 2), 8)]));
    expect(items.map((i) => (i.kind === 'month' ? i.key : i.id))).toEqual([
      '2024-03',
      'TimelineEntryType.fuel-9',
      '2024-02',
      'TimelineEntryType.fuel-8',
    ]);
  });
});

describe('monthTitle', () => {
  it.each([
    ['2024-03', 'ru', 'МАРТ 2024'],
    ['2024-05', 'ru', 'МАЙ 2024'],
    ['2023-12', 'ru', 'ДЕКАБРЬ 2023'],
    ['2024-03', 'en', 'MARCH 2024'],
    ['2024-01', 'en', 'JANUARY 2024'],
    ['2024-03', 'en-GB', 'MARCH 2024'],
  ])('%s in %s is %s', (key, locale, title) => {
    // Titles are cached by locale and key together. March 2024 is asked for in Russian and in
    // English, so a cache keyed by month alone would return the wrong language. The Russian names
    // are in the standalone form that "LLLL" gives, as used in a heading.
    expect(monthTitle(key, locale)).toBe(title);
  });
});

describe('createHistoryView', () => {
  // Rows sit on the first and last seconds of months, where a wrong bound would move them. Amounts
  // 1500, 150 and 15 overlap as text: "15" finds all of them, "1500" only the 1500s.
  const newestFirst = [
    at(new Date(2024, 2, 31, 23, 59, 59), 6, 'Мойка', 1500),
    at(new Date(2024, 2, 1, 0, 0, 0), 5, 'Парковка', 150),
    at(new Date(2024, 1, 29, 23, 59, 59), 4, 'Мойка кузова', 800),
    at(new Date(2024, 0, 31, 12), 3, 'Штраф', 1500),
    at(new Date(2023, 11, 31, 23, 59, 59), 2, 'Мойка', 15),
    at(new Date(2023, 11, 1, 0, 0, 0), 1, 'ОСАГО', 9000.5),
  ];
  // Out of date order across months: the fast cut by month must not be taken.
  const mixed = [newestFirst[3]!, newestFirst[0]!, newestFirst[4]!, newestFirst[1]!, newestFirst[5]!, newestFirst[2]!];

  // Builds the expected lines from the separately checked functions, without the view's caches or
  // its single-pass cut.
  const reference = (rows: readonly TimelineEntry[], query: string) => {
    const items = historyListItems(groupByMonth(filterTimeline(rows, query)));
    return { items, headingIndexes: items.flatMap((item, i) => (item.kind === 'month' ? [i] : [])) };
  };

  it.each([
    ['newest first', newestFirst],
    ['mixed order', mixed],
    ['empty', []],
  ] as const)('gives the lines of grouping the filtered rows by month (%s), for every search', (_name, rows) => {
    // One view answers the whole run of queries, so its caches are exercised too. "МОЙКА" right
    // after "мойка" normalises to the same query and reuses the last result, while the closing
    // "Мойка" follows other searches and is computed again.
    const view = createHistoryView(rows);
    for (const query of ['', 'мойка', 'МОЙКА', '1500', '15', '1 500', '.5', 'нет такого', '  ', 'Мойка']) {
      expect(view.lines(query)).toEqual(reference(rows, query));
    }
  });

  it('keeps the heading positions in step with the lines', () => {
    // January's only row does not match, so its heading must disappear as well. The headings stand
    // at 0, 2 and 4, each followed by one row.
    const { items, headingIndexes } = createHistoryView(newestFirst).lines('мойка');
    expect(headingIndexes.map((i) => items[i])).toEqual([
      { kind: 'month', key: '2024-03' },
      { kind: 'month', key: '2024-02' },
      { kind: 'month', key: '2023-12' },
    ]);
  });
});
