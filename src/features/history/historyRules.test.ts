/*
 * Pins down the history search, the amount text it compares with, and the mapping from a row to
 * its record. `filterTimeline` trims and lowercases the query, then keeps a row whose lowercased
 * title or `plainAmountText` contains it. The shared rows are chosen so that titles, amounts and
 * an odometer hold similar digits, which shows which field produced a match.
 */
import { describe, expect, it } from 'vitest';
import type { TimelineEntry } from '../../core/timeline/timelineEntry';
import { entryTableOf, filterTimeline, plainAmountText, swipeRowId } from './historyRules';

/**
 * `over` is spread last, so a case replaces just the fields it cares about. The type defaults to
 * expense and the id to 1, so rows that must be told apart need their own `entryId`.
 */
function row(title: string, amount: number, over: Partial<TimelineEntry> = {}): TimelineEntry {
  return {
    type: 'expense',
    entryId: 1,
    date: new Date(2024, 2, 10, 12),
    odometer: null,
    amount,
    title,
    icon: '💳',
    subtitle: null,
    warning: null,
    ...over,
  };
}

const rows: readonly TimelineEntry[] = [
  row('Мойка', 1500, { entryId: 1 }),
  row('40 л · полный бак', 2750.5, { type: 'fuel', entryId: 2, odometer: 15000 }),
  row('Страховка', 12000, { entryId: 3 }),
  row('Замена масла 1 500 км', 800, { type: 'maintenance', entryId: 4 }),
  row('Доход', 150, { type: 'income', entryId: 5 }),
];

const titlesOf = (list: readonly TimelineEntry[]) => list.map((r) => r.title);

describe('filterTimeline', () => {
  it.each([
    ['1500 finds the amount 1500 (written 1500.0)', '1500', ['Мойка']],
    ['"1 500" with a blank does not match the amount, only a title holding that text', '1 500', ['Замена масла 1 500 км']],
    ['a category name in upper case', 'МОЙКА', ['Мойка']],
    ['a category name in lower case', 'страховка', ['Страховка']],
    ['surrounding blanks are dropped', '  мойка\t', ['Мойка']],
    ['the ".0" of a whole amount is searchable', '2000.0', ['Страховка']],
    ['a fraction is matched as written', '2750.5', ['40 л · полный бак']],
    ['part of an amount', '75', ['40 л · полный бак']],
    ['digits inside several amounts and titles', '50', ['Мойка', '40 л · полный бак', 'Замена масла 1 500 км', 'Доход']],
    ['the odometer is not searched', '15000', []],
    ['the grouped or currency text of an amount is not searched', '12 000', []],
    ['nothing matches', 'шиномонтаж', []],
  ])('%s', (_what, query, expected) => {
    // The query is one literal substring, blanks inside it included. For example, "50" is found in
    // 1500.0, 2750.5 and 150.0 and in the title text "1 500", but not in 12000.0.
    expect(titlesOf(filterTimeline(rows, query))).toEqual(expected);
  });

  it.each([[''], ['   '], ['\t \n']])('shows every row, in order, for %j', (query) => {
    // These queries are empty once trimmed, and the filter then returns its input without
    // comparing anything.
    expect(filterTimeline(rows, query)).toEqual(rows);
  });

  it('keeps the timeline order of the rows it keeps', () => {
    // The middle row has no digit in its title and is kept through its amount text "1.0", so title
    // and amount matches are mixed in a single pass without regrouping.
    const list = [row('Б 1', 10, { entryId: 7 }), row('А', 1, { entryId: 8 }), row('В 1', 1, { entryId: 9 })];
    expect(filterTimeline(list, '1').map((r) => r.entryId)).toEqual([7, 8, 9]);
  });
});

describe('plainAmountText', () => {
  it.each([
    [1500, '1500.0'],
    [0, '0.0'],
    [12.5, '12.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1234567.89, '1234567.89'],
  ])('%d → %s', (amount, text) => {
    // Whole numbers get ".0" appended; fractions are printed as JavaScript writes them, without
    // rounding, so 0.1 + 0.2 keeps its long tail.
    expect(plainAmountText(amount)).toBe(text);
  });
});

describe('rows and their records', () => {
  // `as const` keeps the kinds as literal types, which `entryTableOf` requires. Income and expense
  // share a table, so the table name alone cannot tell the kind of a row.
  it.each([
    ['fuel', 'fuel_entries'],
    ['charging', 'charging_entries'],
    ['maintenance', 'maintenance_entries'],
    ['expense', 'expense_entries'],
    ['income', 'expense_entries'],
    ['part', 'part_entries'],
  ] as const)('a %s row is deleted from %s', (type, table) => {
    expect(entryTableOf(type)).toBe(table);
  });

  it('names a row by its kind and id, so two kinds with the same id stay apart', () => {
    expect(swipeRowId({ type: 'income', entryId: 12 })).toBe('TimelineEntryType.income-12');
    expect(swipeRowId({ type: 'expense', entryId: 12 })).not.toBe(swipeRowId({ type: 'income', entryId: 12 }));
  });
});
