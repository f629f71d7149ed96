/*
 * Takes a logbook through this app's own CSV and back, and checks what happens to files that are
 * damaged, foreign or resaved by a spreadsheet. The round trips fill the source database, export
 * it, parse the texts with parseOwnCsv and write them with writeImport into a second, separate
 * database. carRows then compares content across the two, while dump shows whether a database
 * changed at all. The later groups build small CSV texts by hand and use only the target database.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { generateDataSet } from '../../../bench/generate';
import type { AppDatabase } from '../db/appDatabase';
import { tempInstall, type TempInstall } from '../db/testing/tempDb';
import { TABLE_NAMES, type TableName } from '../db/types';
import { NodeFileStore } from '../platform/files/node';
import { csvTextsOf, exportCsvZip, exportData } from './files';
import { KIND_FILE, ownCsvFiles, parseOwnCsv, type CsvFile } from './ownCsv';
import { onlyCar, previewImport, writeImport } from './writer';
import { inEnglish } from './messages';

/**
 * Two installs, so that imported rows cannot be mistaken for the originals and ids may differ
 * between the sides.
 */
let source: TempInstall;
let target: TempInstall;
let from: AppDatabase;
let into: AppDatabase;

beforeEach(async () => {
  source = await tempInstall();
  target = await tempInstall();
  from = source.open();
  into = target.open();
});
afterEach(() => {
  source.cleanup();
  target.cleanup();
});

/**
 * Cars and categories are left out because carRows filters by car_id and compares categories
 * through the entries that use them.
 */
const ENTRY_TABLES = TABLE_NAMES.filter((t) => t !== 'cars' && t !== 'categories');

/** A car's entries as comparable rows: every column but ids, with the category by kind and name. */
function carRows(db: AppDatabase, carId: number) {
  // Category ids belong to one database, so they are replaced by texts such as "expense:Парковка",
  // which mean the same in both.
  const categories = new Map(db.select('categories').map((c) => [c.id, `${c.kind}:${c.name}`]));
  const out: Partial<Record<TableName, unknown[]>> = {};
  for (const table of ENTRY_TABLES) {
    out[table] = db.select(table, { where: 'car_id = ?', params: [carId], orderBy: 'id' }).map((row) => {
      const { id: _id, uuid: _uuid, carId: _car, ...rest } = row as unknown as Record<string, unknown>;
      // Only some tables have a category; the test keeps the others from gaining a key they do not
      // have.
      if ('categoryId' in rest) rest['categoryId'] = categories.get(rest['categoryId'] as number);
      return rest;
    });
    // Order is not part of the comparison: the import writes in date order, kind by kind.
    out[table]!.sort((a, b) => (JSON.stringify(a) < JSON.stringify(b) ? -1 : 1));
  }
  return out;
}

/**
 * Unlike carRows this keeps ids and covers every table, so two equal dumps mean that no row was
 * added, changed or removed.
 */
function dump(db: AppDatabase) {
  return Object.fromEntries(TABLE_NAMES.map((t) => [t, db.customSelect(`SELECT * FROM "${t}" ORDER BY id`)]));
}

function emptyCar(db: AppDatabase) {
  return db.insert('cars', { name: 'Пустая', initialMileage: 0, fuelType: 'petrol' });
}

/** The generated history plus rows with the texts that trouble CSV files. */
function seedSource(): number {
  // Seed and current time are fixed, so the history does not depend on the day the test runs.
  generateDataSet(from, { cars: 3, years: 2, seed: 11, now: new Date(2024, 5, 1) });
  // The plug-in hybrid has entries of every kind.
  const carId = from.selectOne('cars', { where: "fuel_type = 'plugInHybrid'" })!.id;
  // The comma in the name forces quoting in the category column. It is also the one category the
  // target lacks, which is why the round trip expects newCategories to be 1.
  const custom = from.insert('categories', { kind: 'expense', name: 'Шумоизоляция, салон', isBuiltIn: false });
  // The note holds quotes, a comma and a line break in one field, and the time has seconds, which
  // an export by the minute would lose.
  from.insert('expense_entries', {
    carId,
    date: new Date(2024, 2, 3, 14, 5, 9),
    categoryId: custom,
    amount: 12_345.67,
    note: 'said "ok",\nthen left; ёлки',
  });
  // Values at the edge: a thousandth of a litre, outer spaces that a trimming reader would lose,
  // and a place that a spreadsheet would run as a formula.
  from.insert('fuel_entries', {
    carId,
    date: new Date(2024, 4, 1, 7, 0, 0),
    odometer: 999_999,
    liters: 0.001,
    amount: 0.1,
    stationName: ' edge spaces ',
    place: '=HYPERLINK("http://x")',
    isFullTank: false,
    missedPreviousFill: true,
  });
  // This station name begins with an apostrophe of its own. If the export did not add another one,
  // the reader would take the original for protection and strip it.
  from.insert('fuel_entries', {
    carId,
    date: new Date(2024, 4, 2, 7, 0, 0),
    odometer: 1_000_000,
    liters: 1,
    amount: 1,
    stationName: "'@already quoted",
    place: '-5 км',
  });
  return carId;
}

describe("this app's own CSV", () => {
  it('exported and imported into an empty car, gives the same rows', async () => {
    const carId = seedSource();
    const zipPath = `${source.dir}/export.zip`;
    // Goes through a real ZIP on disk, so packing and unpacking are tested along with the CSV
    // text.
    await exportCsvZip(from, carId, new NodeFileStore('/'), zipPath);
    const parsed = parseOwnCsv(await csvTextsOf('export.zip', new Uint8Array(readFileSync(zipPath))));
    expect(parsed.skipped).toEqual([]);

    const newCar = emptyCar(into);
    const result = writeImport(into, parsed, { carId: newCar });

    const expected = carRows(from, carId);
    // Guards the comparison below: two empty tables would also be equal and prove nothing.
    for (const table of ENTRY_TABLES) expect(expected[table]!.length, table).toBeGreaterThan(0);
    expect(carRows(into, newCar)).toEqual(expected);
    expect(result.written.fuel).toBe(expected.fuel_entries!.length);
    expect(result.newCategories).toBe(1);
  });

  it('keeps spreadsheets from running texts as formulas, and reads them back unchanged', () => {
    const carId = seedSource();
    const fuel = ownCsvFiles(exportData(from, carId)).find((f) => f.name === KIND_FILE.fuel)!.text;
    expect(fuel).toContain(`,"'=HYPERLINK(""http://x"")",`);
    expect(fuel).toContain(`,''@already quoted,`);
    expect(fuel).toContain(`,'-5 км,`);
    // Despite the variable's name, these are the station names.
    const places = parseOwnCsv([{ name: 'fuel.csv', text: fuel }]).entries.map((e) => e.values['stationName']);
    expect(places).toContain("'@already quoted");
  });

  it('takes one car out of an export of all cars', () => {
    seedSource();
    const parsed = parseOwnCsv(ownCsvFiles(exportData(from, null)));
    // An import goes into one car, so a file with three is refused until onlyCar has picked one by
    // its id in the source.
    expect(() => writeImport(into, parsed, { newCar: true })).toThrow(/holds entries of 3 cars/);
    const cars = from.select('cars', { orderBy: 'id' });
    for (const car of cars) {
      const result = writeImport(into, onlyCar(parsed, String(car.id)), { newCar: true });
      expect(carRows(into, result.carId)).toEqual(carRows(from, car.id));
    }
    expect(() => onlyCar(parsed, '99')).toThrow(/no car with id 99/);
  });

  it('a second import of the same file adds nothing and the preview counts the duplicates', () => {
    const carId = seedSource();
    const parsed = parseOwnCsv(ownCsvFiles(exportData(from, carId)));
    const newCar = emptyCar(into);
    const first = writeImport(into, parsed, { carId: newCar });
    // Taken before the preview as well as the second import, so the last comparison also shows
    // that previewing writes nothing.
    const after = dump(into);

    const preview = previewImport(into, parsed, newCar);
    // Equal counts mean that every row of the file is already in the car.
    expect(preview.duplicates).toEqual(preview.counts);
    const second = writeImport(into, parsed, { carId: newCar });

    expect(second.written).toEqual({ fuel: 0, charging: 0, maintenance: 0, parts: 0, expenses: 0, income: 0 });
    expect(second.duplicates).toEqual(first.written);
    expect(dump(into)).toEqual(after);
  });

  it('creates a new car from the cars file', () => {
    const carId = seedSource();
    const parsed = parseOwnCsv(ownCsvFiles(exportData(from, carId)));
    const result = writeImport(into, parsed, { newCar: true });
    // id and uuid are left out as they identify the row, not the car's data; all other columns
    // must match.
    const { id: _a, uuid: _b, ...made } = into.select('cars', { where: 'id = ?', params: [result.carId] })[0]!;
    const { id: _c, uuid: _d, ...original } = from.select('cars', { where: 'id = ?', params: [carId] })[0]!;
    expect(made).toEqual(original);
    expect(carRows(into, result.carId)).toEqual(carRows(from, carId));
  });
});

const FUEL_HEADER = 'car_id,car_name,date,odometer,liters,amount,station_name,is_full_tank,missed_previous_fill,place,bk_consumption';
const fuelFile = (...rows: string[]): CsvFile => ({ name: KIND_FILE.fuel, text: [FUEL_HEADER, ...rows].join('\n') });

describe('a failing import', () => {
  it('lists unreadable rows with their lines and writes nothing unless the user agrees to skip them', () => {
    const carId = emptyCar(into);
    const before = dump(into);
    const parsed = parseOwnCsv([
      fuelFile(
        '1,A,2024-01-01T10:00:00+03:00,1000,40,2000,,true,false,,',
        '1,A,2024-01-08,1400,forty,2000,,true,false,,',
        '1,A,2024-02-30,1500,40,2000,,true,false,,',
        '1,A,2024-01-15,-5,40,2000,,true,false,,',
        '1,A,2024-01-22,1900,40,2000',
      ),
    ]);
    expect(inEnglish(parsed.skipped)).toEqual([
      { file: 'fuel.csv', line: 3, reason: 'liters "forty" is not a number' },
      { file: 'fuel.csv', line: 4, reason: 'date "2024-02-30" is not a date' },
      { file: 'fuel.csv', line: 5, reason: 'the odometer is negative' },
      { file: 'fuel.csv', line: 6, reason: 'has 6 fields, the header 11 (the row may be cut short)' },
    ]);
    // The message names the first problem and counts the rest: four skipped rows give one plus "3
    // more". The unchanged dump shows that the refusal comes without any trace in the database.
    expect(() => writeImport(into, parsed, { carId })).toThrow(/^fuel\.csv: line 3: liters "forty" is not a number \(and 3 more/);
    expect(dump(into)).toEqual(before);

    expect(writeImport(into, parsed, { carId }, { acceptSkipped: true }).written.fuel).toBe(1);
  });

  it('rolls back every row, new car and new category when the database refuses a row midway', () => {
    // The trigger makes the database itself fail on one amount. The row parses without complaint,
    // so the error can only come up during writing.
    into.sql.exec(`CREATE TRIGGER refuse BEFORE INSERT ON expense_entries WHEN NEW.amount = 666
      BEGIN SELECT RAISE(ABORT, 'disk says no'); END`);
    const before = dump(into);
    const header = 'car_id,car_name,category,date,amount,valid_from,valid_to,note,is_income';
    // The row with 666 comes last, behind a fill and an expense with the new category "Своя". The
    // rollback thus has a car, a category and entries to undo.
    const parsed = parseOwnCsv([
      fuelFile('1,A,2024-01-01,1000,40,2000,,true,false,,'),
      { name: 'expenses.csv', text: [header, '1,A,Своя,2024-01-02,100,,,,false', '1,A,Parking,2024-01-03,666,,,,false'].join('\n') },
    ]);
    expect(() => writeImport(into, parsed, { newCar: true })).toThrow(/^expenses\.csv: line 3: disk says no/);
    expect(dump(into)).toEqual(before);
  });

  it.each([
    { label: 'a header of another app', files: [{ name: 'x.csv', text: 'Date,Odo,Fuel\n1,2,3' }], error: /x\.csv: line 1: the header is not/ },
    { label: 'rows of two cars', files: [fuelFile('1,A,2024-01-01,1,1,1,,true,false,,', '2,B,2024-01-01,1,1,1,,true,false,,')], error: /2 cars/ },
    { label: 'a file cut inside a quoted note', files: [fuelFile('1,A,2024-01-01,1,1,1,"Лукойл', '')], error: /^fuel\.csv: line 2: a quoted field is not closed/ },
  ])('refuses $label', ({ files, error }) => {
    // Parsing happens inside the callback because some of these files are refused by the parser
    // and others may be by the writer; the test accepts either.
    expect(() => writeImport(into, parseOwnCsv(files), { newCar: true })).toThrow(error);
  });
});

describe('a file saved back by a spreadsheet', () => {
  it('reads semicolons, comma decimals and localized booleans', () => {
    // Once the comma marks decimals it cannot separate fields, so the header is switched to
    // semicolons too. "ИСТИНА" and "ЛОЖЬ" are the Russian spreadsheet words for true and false.
    const text = [FUEL_HEADER.replace(/,/g, ';'), '1;A;2024-01-01;1000;40,5;2100,75;;ИСТИНА;ЛОЖЬ;;'].join('\r\n');
    const parsed = parseOwnCsv([{ name: 'fuel.csv', text }]);
    expect(parsed.skipped).toEqual([]);
    expect(parsed.entries[0]?.values).toMatchObject({ liters: 40.5, amount: 2100.75, isFullTank: true, missedPreviousFill: false });
  });
});

describe('categories', () => {
  it('map by name in either language onto the built-ins, other names become custom ones', () => {
    const carId = emptyCar(into);
    const header = 'car_id,car_name,category,date,amount,valid_from,valid_to,note,is_income';
    const parsed = parseOwnCsv([
      {
        name: 'expenses.csv',
        text: [header, '1,A,Parking,2024-01-02,100,,,,false', '1,A, парковка ,2024-01-03,200,,,,false', '1,A,Кофе,2024-01-04,300,,,,false', '1,A,Income,2024-01-05,50,,,,true'].join('\n'),
      },
    ]);
    const result = writeImport(into, parsed, { carId });
    // Ordered by entry id, so the names come in the order the rows were written.
    const names = into
      .customSelect('SELECT c.name, c.kind, c.is_built_in FROM expense_entries e JOIN categories c ON c.id = e.category_id ORDER BY e.id')
      .map((r) => `${String(r['kind'])}:${String(r['name'])}:${String(r['is_built_in'])}`);
    // "Parking" and " парковка " land on the same built-in, so neither language, case nor outer
    // spaces matter. "Кофе" is the only name without a match and accounts for the one new
    // category.
    expect(names).toEqual(['expense:Парковка:1', 'expense:Парковка:1', 'expense:Кофе:0', 'income:Доход:1']);
    expect(result.newCategories).toBe(1);
    expect(result.written).toMatchObject({ expenses: 3, income: 1 });
  });
});
