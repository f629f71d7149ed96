/*
 * Runs small in-memory Fuelly CSV files through detection, guessing, parsing and database writing,
 * and compares the results with figures worked out by hand. Most cases share one five-fill history
 * of a single car; others build their own rows to isolate one rule, such as date order or trip
 * distances. readImport carries a file from raw text to entries and skipped rows, and the last two
 * groups pass that result on to previewImport and writeImport. The tests get a newly opened
 * temporary database from beforeEach, so rows written by one test do not reach the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { computeFuelConsumption } from '../../analytics/fuelConsumption';
import type { AppDatabase } from '../../db/appDatabase';
import { tempInstall, type TempInstall } from '../../db/testing/tempDb';
import { ImportFormatError, ownCsvFiles, type CsvFile } from '../ownCsv';
import { previewImport, writeImport } from '../writer';
import { fuellyFormat } from './fuelly';
import { detectFormat, IMPORT_FORMATS, readImport } from './index';
import { inEnglish } from '../messages';

/**
 * The names matter as much as the rows: `miles` settles the distance unit, while `gallons` leaves
 * US or UK open. There are 17 columns, the number the cut-short row is measured against.
 */
const HEADER =
  'car_name,model,mpg,odometer,miles,gallons,price,city_percentage,fuelup_date,date_added,tags,notes,missed_fuelup,partial_fuelup,latitude,longitude,brand';

// A US account: miles, US gallons, price per gallon, month/day/year. Line numbers are file lines.
const FILLS = [
  HEADER,
  'Civic,Civic EX,,10000,0,10.000,3.459,50,01/05/2023,01/05/2023 08:00,,"Shell, I-95 exit 12",0,0,,,Shell',
  'Civic,Civic EX,,10300,300,5.000,3.50,50,01/15/2023,,,,0,1,,,Exxon',
  'Civic,Civic EX,40.0,10600,300,10.000,3.40,50,01/29/2023,,,"road trip, ""fast"" lane",0,0,,,Shell',
  'Civic,Civic EX,,11000,400,12.000,3.30,50,02/20/2023,,,forgot one,1,0,,,Shell',
  'Civic,Civic EX,30.0,11\u00a0360,360,12.000,3.25,50,03/04/2023,,,,0,0,,,\u00a0Costco\u00a0',
];
const BAD = [
  'Civic,Civic EX,,11500,140,-3,3.25,50,03/10/2023,,,,0,0,,,Shell',
  'Civic,Civic EX,,11600,100,4,3.25,50,02/30/2023,,,,0,0,,,Shell',
  'Civic,Civic EX,,11700,100,4.0',
];
/**
 * Rows are joined with CRLF, so reading also has to cope with Windows line endings; the services
 * file below uses plain LF.
 */
const file = (...lines: string[]): CsvFile => ({ name: 'fuelly.csv', text: lines.join('\r\n') });
const GOOD = file(...FILLS);

let install: TempInstall;
let db: AppDatabase;
beforeEach(async () => {
  install = await tempInstall();
  db = install.open();
});
afterEach(() => install.cleanup());

describe('Fuelly export', () => {
  it('is recognised by its header and by no other format', () => {
    expect(detectFormat([GOOD]).id).toBe('fuelly');
    // Running every format's detect shows that no rival claims this header, which the single
    // answer of detectFormat would not reveal.
    expect(IMPORT_FORMATS.filter((f) => f.detect([GOOD])).map((f) => f.id)).toEqual(['fuelly']);
    const own = ownCsvFiles({ cars: [], categories: [], fuel: [], charging: [], maintenance: [], parts: [], expenses: [] });
    expect(fuellyFormat.detect(own)).toBe(false);
    expect(() => detectFormat([{ name: 'notes.csv', text: 'when,what\n2024-01-01,oil' }])).toThrow(ImportFormatError);
  });

  it('reads miles as whole kilometres, gallons as litres, the total from the price per gallon, and both flags', () => {
    const { guess, parsed } = readImport([GOOD]);
    expect(guess.questions).toEqual(['volume']);
    expect(guess.guesses).toMatchObject({ distance: 'mi', volume: 'usgal', dates: 'mdy', decimal: '.' });
    expect(parsed.skipped).toEqual([]);
    // First row by hand: 10000 miles × 1.609344 = 16093 km, 10 US gallons × 3.785 = 37.85 litres,
    // and 10 × 3.459 = 34.59 paid. The total uses the gallons as written, not the rounded litres.
    // The last row's odometer also holds a no-break space inside the number.
    expect(parsed.entries.map((e) => [e.line, e.values['odometer'], e.values['liters'], e.values['amount'], e.values['isFullTank'], e.values['missedPreviousFill']])).toEqual([
      [2, 16093, 37.85, 34.59, true, false],
      [3, 16576, 18.93, 17.5, false, false],
      [4, 17059, 37.85, 34, true, false],
      [5, 17703, 45.42, 39.6, true, true],
      [6, 18282, 45.42, 39, true, false],
    ]);
    // JavaScript months count from 0, so month 0 is January and 01/05 has been read month first.
    expect(parsed.entries[0]!.values).toMatchObject({ date: new Date(2023, 0, 5), stationName: 'Shell', place: 'Shell, I-95 exit 12' });
    expect(parsed.entries[2]!.values['place']).toBe('road trip, "fast" lane');
    expect(parsed.entries[4]!.values['stationName']).toBe('Costco');
    expect(new Set(parsed.entries.map((e) => e.sourceCarName))).toEqual(new Set(['Civic']));
  });

  // The same 10 gallons give 37.85 litres as US gallons and 45.46 as UK ones, so only the user's
  // answer can settle the amount.
  it.each([
    { volume: 'usgal' as const, liters: 37.85 },
    { volume: 'ukgal' as const, liters: 45.46 },
  ])('takes the answer $volume for gallons the header does not qualify', ({ volume, liters }) => {
    expect(readImport([GOOD], { volume }).parsed.entries[0]!.values['liters']).toBe(liters);
  });

  it('reads a metric account by its column names and asks nothing about units', () => {
    const metric = file(
      'car_name,l/100km,odometer,km,litres,price,fuelup_date,notes,missed_fuelup,partial_fuelup,brand',
      'Golf,,20000,0,40.5,1.80,2023-05-14,,0,0,Aral',
      'Golf,6.8,20600,600,40.8,1.75,2023-05-28,,0,0,Aral',
    );
    const { guess, parsed } = readImport([metric]);
    expect(guess.questions).toEqual([]);
    // The price is per litre here: 40.5 × 1.80 = 72.9 and 40.8 × 1.75 = 71.4.
    expect(parsed.entries.map((e) => [e.values['odometer'], e.values['liters'], e.values['amount']])).toEqual([
      [20000, 40.5, 72.9],
      [20600, 40.8, 71.4],
    ]);
  });

  it('adds up the trip distances where the odometer is empty, in date order whatever the row order, in the miles the header names', () => {
    const trips = file(HEADER, 'A,,,,310.5,9,3,,02/01/2023,,,,0,0,,,', 'A,,,,250,9,3,,01/20/2023,,,,0,0,,,', 'A,,,5000,,9,3,,01/01/2023,,,,0,0,,,');
    // The answer `km` contradicts the `miles` column on purpose. The rows run from newest to
    // oldest, and the results keep that row order although the sums are built from the oldest
    // fill: 5000, then + 250, then + 310.5.
    const km = readImport([trips], { distance: 'km' }).parsed.entries.map((e) => e.values['odometer']);
    // 5560.5, 5250 and 5000 miles: the header's unit stands over an answer given for another file.
    expect(km).toEqual([8949, 8449, 8047]);
  });

  it('reads a services file without car names, picked with the fill-ups, as visits of that car in its miles', () => {
    const services = {
      name: 'fuelly-services.csv',
      text: ['service_date,odometer,services,price,shop,notes', '02/01/2023,10700,Oil Change,59.99,"Jiffy Lube, Main St",synthetic', '02/15/2023,10900,Tire Rotation,25.00,,'].join('\n'),
    };
    expect(IMPORT_FORMATS.filter((f) => f.detect([GOOD, services])).map((f) => f.id)).toEqual(['fuelly']);
    const visits = readImport([GOOD, services]).parsed.entries.filter((e) => e.kind === 'maintenance');
    // The services file has no car column, so `Civic` comes from the fills. Its odometers also
    // take the fills' miles: 10700 becomes 17220 km. An empty shop leaves `place` unset rather
    // than blank.
    expect(visits.map((e) => [e.sourceCar, e.category, e.values['odometer'], e.values['partsCost'], e.values['description'], e.values['place']])).toEqual([
      ['Civic', 'Замена масла', 17220, 59.99, 'Oil Change · synthetic', 'Jiffy Lube, Main St'],
      ['Civic', 'Шиномонтаж', 17542, 25, 'Tire Rotation', undefined],
    ]);
  });

  // A number above 12 cannot be a month, so 01/15 proves month first and 15/01 day first. With
  // 01/05 and 02/06 both readings work, so month first is only a guess and the question stays
  // open.
  it.each([
    { dates: ['01/05/2023', '01/15/2023'], order: 'mdy', asked: false },
    { dates: ['15/01/2023', '05/01/2023'], order: 'dmy', asked: false },
    { dates: ['01/05/2023', '02/06/2023'], order: 'mdy', asked: true },
  ])('guesses the date order $order from $dates', ({ dates, order, asked }) => {
    const f = file(HEADER, ...dates.map((d, i) => `A,,,${1000 + i * 300},,9,3,,${d},,,,0,0,,,`));
    const { guess } = readImport([f]);
    expect(guess.guesses.dates).toBe(order);
    expect(guess.questions.includes('dates')).toBe(asked);
  });
});

describe('a Fuelly export with rows that cannot be read', () => {
  it('names each row and what is wrong, and writes only after the user agrees', () => {
    const { parsed } = readImport([file(...FILLS, ...BAD)]);
    expect(inEnglish(parsed.skipped)).toEqual([
      { file: 'fuelly.csv', line: 7, reason: 'the volume must be above 0' },
      { file: 'fuelly.csv', line: 8, reason: 'the date "02/30/2023" is not a date' },
      { file: 'fuelly.csv', line: 9, reason: 'has 6 fields, the header 17 (the row may be cut short)' },
    ]);
    // The refusal quotes the first unreadable row and counts the other two. The empty `cars` table
    // checked next shows that the new car was not created either.
    expect(() => writeImport(db, parsed, { newCar: true })).toThrow(/^fuelly\.csv: line 7: the volume must be above 0 \(and 2 more/);
    expect(db.select('cars')).toEqual([]);
    expect(writeImport(db, parsed, { newCar: true }, { acceptSkipped: true }).written.fuel).toBe(5);
  });

  // Unlike a bad value, an open quote fails the whole read: the text after it can no longer be
  // split into rows reliably, so no single row can be skipped.
  it('refuses a file cut inside a quoted note, naming the line', () => {
    expect(() => readImport([file(...FILLS, 'Civic,Civic EX,,11700,100,4,3,50,03/20/2023,,,"half a no')])).toThrow(
      /^fuelly\.csv: line 7: a quoted field is not closed/,
    );
  });
});

describe('a Fuelly export written into the logbook', () => {
  it("gives Fuelly's own consumption, keeps the flags, and a second import adds nothing", () => {
    const { parsed } = readImport([GOOD]);
    expect(previewImport(null, parsed, null)).toMatchObject({ vehicles: ['Civic'], counts: { fuel: 5 }, firstDate: new Date(2023, 0, 5), lastDate: new Date(2023, 2, 4) });
    const { carId } = writeImport(db, parsed, { newCar: true });
    expect(db.select('cars')[0]).toMatchObject({ id: carId, name: 'Civic' });

    const fills = db.select('fuel_entries', { where: 'car_id = ?', params: [carId] });
    const points = computeFuelConsumption(fills, 'petrol');
    // The first fill has nothing before it and the second is partial, so neither closes a window.
    // The third closes one over both: 5 + 10 gallons in 600 miles is 40 mpg. The fourth declares a
    // missed fill, and the fifth starts afresh from it: 12 gallons in 360 miles is 30 mpg.
    expect(points.map((p) => p.skip)).toEqual(['noWindow', 'noWindow', null, 'declaredMissedFill', null]);
    // Fuelly's mpg column, as litres per 100 km.
    const sourceFigures = [40, 30].map((mpg) => 235.214583 / mpg);
    const ours = points.filter((p) => p.litersPer100km !== null).map((p) => p.litersPer100km!);
    // One decimal is as close as rounding to whole kilometres and hundredths of a litre allows:
    // 45.42 litres over 579 km gives 7.845, against 7.840 from 30 mpg.
    ours.forEach((v, i) => expect(v).toBeCloseTo(sourceFigures[i]!, 1));

    // Importing into the same car makes all five fills duplicates, so the second write adds none
    // and the table stays at five.
    expect(previewImport(db, parsed, carId).duplicates.fuel).toBe(5);
    expect(writeImport(db, parsed, { carId }).written.fuel).toBe(0);
    expect(db.select('fuel_entries')).toHaveLength(5);
  });
});
