/*
 * Checks the helpers that interpret CSV files of other apps: matching cost texts to built-in
 * categories, reading number and date cells, turning header cells into keys and units, repairing
 * text decoded with the wrong code page, and reading only the start of a file. Refused cells are
 * checked by message, because that wording has to name the cell and quote its text.
 */
import { describe, expect, it } from 'vitest';
import { columnKey, columnUnit, dateCell, matchCost, numberCell, readHead, westernText, type CostKind } from './columns';

const ALL: CostKind[] = ['maintenance', 'expenses', 'income'];

describe('cost types and descriptions of other apps', () => {
  it.each([
    ['Ölwechsel', 'maintenance', 'Замена масла'],
    ['Oil change + filter', 'maintenance', 'Замена масла'],
    ['Reifenwechsel Sommer', 'maintenance', 'Шиномонтаж'],
    ['Inspektion 60.000 km', 'maintenance', 'Плановое ТО'],
    ['State inspection', 'expenses', 'Техосмотр'],
    ['TÜV/HU', 'expenses', 'Техосмотр'],
    ['Parking ticket', 'expenses', 'Штраф'],
    ['Parkhaus', 'expenses', 'Парковка'],
    ['Kfz-Steuer', 'expenses', 'Транспортный налог'],
    ['Einnahmen', 'income', 'Доход'],
    ['Sonstiges', 'expenses', 'Другое'],
  ])('"%s" is %s in %s', (text, kind, category) => {
    // The first matching keyword row wins, so order matters: "Parking ticket" contains both
    // "ticket" and "park", and becomes a fine because that row comes first.
    expect(matchCost(text, ALL)).toEqual({ kind, category });
  });

  it('keeps to the kinds asked for and leaves unknown names to a custom category', () => {
    expect(matchCost('Oil change', ['expenses'])).toBeNull();
    expect(matchCost('Registration', ALL)).toBeNull();
  });
});

describe('cells', () => {
  it.each([
    ['1\u00a0250,00 €', ',', 1250],
    ['$1,234.56', '.', 1234.56],
    ['-12,5', ',', -12.5],
    ['15.000', ',', 15000],
    ['3.459', '.', 3.459],
    ['', '.', null],
  ] as const)('reads %j with %s as decimal mark as %s', (text, decimal, value) => {
    // The decimal mark settles ambiguous figures: "15.000" is fifteen thousand with a comma as
    // mark, while "3.459" with a point stays a fraction.
    expect(numberCell(text, decimal, 'x')).toBe(value);
  });

  it.each([
    ['12.5', ','],
    ['forty', '.'],
    ['1,2,3', '.'],
  ] as const)('refuses %j with %s as decimal mark, naming the cell', (text, decimal) => {
    expect(() => numberCell(text, decimal, 'the volume')).toThrow(`the volume "${text}" is not a number`);
  });

  it.each([
    ['Sep 17, 2008 11:31 PM', 'dmy', new Date(2008, 8, 17, 23, 31)],
    ['17 Sept. 2008', 'mdy', new Date(2008, 8, 17)],
    ['2008-09-17T08:05', 'dmy', new Date(2008, 8, 17, 8, 5)],
    ['09/17/2008 8:05 AM', 'mdy', new Date(2008, 8, 17, 8, 5)],
    ['17.09.2008', 'dmy', new Date(2008, 8, 17)],
  ] as const)('reads the date %j (order %s)', (text, order, date) => {
    // Month 8 is September, as Date counts months from zero. Named months and year-first dates
    // ignore the given order, so "17 Sept. 2008" reads correctly even under mdy.
    expect(dateCell(text, order)).toEqual(date);
  });

  it.each([
    ['Smarch 3, 2008', 'the date "Smarch 3, 2008" is not a date'],
    ['31.04.2008', 'the date "31.04.2008" is not a date'],
    ['01.01.1850', 'the date "01.01.1850" is not a possible date'],
  ])('refuses the date %j', (text, reason) => {
    // The year 1850 parses as a date and is refused only by the 1900 to 2200 range check, hence
    // its different message.
    expect(() => dateCell(text, 'dmy')).toThrow(reason);
  });

  it('keys header cells by their letters and keeps a unit in brackets apart', () => {
    expect([columnKey('Kilometerstand (km)'), columnUnit('Kilometerstand (km)')]).toEqual(['kilometerstand', 'km']);
    expect([columnKey(' Fuelup_Date '), columnUnit('Fuelup_Date')]).toEqual(['fuelupdate', null]);
    expect(columnKey('BC-Verbrauch (l/100km)')).toBe('bcverbrauch');
  });
});

describe('text read in the wrong code page', () => {
  it.each([
    ['Wдhrung;Mьller GmbH;StraЯe;1 250 Ђ', 'Währung;Müller GmbH;Straße;1 250 €'],
    ['Замена масла, Lada Granta', 'Замена масла, Lada Granta'],
    ['Oil change at Мотор', 'Oil change at Мотор'],
  ])('%j is read as %j', (text, expected) => {
    // In the first text three of four Cyrillic letters touch Latin ones, which passes the one-half
    // threshold; in the last text none of five does, so it stays unchanged.
    expect(westernText(text)).toBe(expected);
  });
});

describe('the start of a large file', () => {
  it('is cut at a line end, or read whole when a quoted line break lies across the cut', () => {
    const file = { name: 'f.csv', text: 'h,n\n1,"a\nb"\n2,"c\nd"\n' };
    // With 12 the last newline is at index 11, after the first complete data row. With 9 it is at
    // index 8, inside the quotes, so parsing the cut text throws and the whole file is read.
    expect(readHead(file, 12)!.rows.map((r) => r.fields)).toEqual([['1', 'a\nb']]);
    expect(readHead(file, 9)!.rows.map((r) => r.fields)).toEqual([['1', 'a\nb'], ['2', 'c\nd']]);
  });
});
