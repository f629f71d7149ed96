/*
 * Feeds small backups, built as strings, through guess and parse and checks the questions,
 * entries, skipped rows and car that come out. The first group stays in memory and derives its
 * broken inputs by cutting or replacing text in BACKUP, so the expected line numbers follow from
 * the position of the rows in that array. The second group writes the parsed result to a temporary
 * database and recomputes consumption from the stored fills. That closes the loop: the litres per
 * 100 km in the sample logs have to come back out of converted and rounded values.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { computeFuelConsumption } from '../../analytics/fuelConsumption';
import type { AppDatabase } from '../../db/appDatabase';
import { tempInstall, type TempInstall } from '../../db/testing/tempDb';
import { decodeText } from '../csv';
import { ImportFormatError, type CsvFile } from '../ownCsv';
import { previewImport, writeImport } from '../writer';
import { fuelioFormat } from './fuelio';
import { readImport } from './index';
import { inEnglish } from '../messages';

const LOG_HEADER =
  '"Data","Odo (km)","Fuel (litres)","Full","Price (optional)","l/100km (optional)","latitude (optional)","longitude (optional)","City (optional)","Notes (optional)","Missed","TankNumber","FuelType","VolumePrice","StationID (optional)","ExcludeDistance","UniqueId","TankCalc","Weather"';
/**
 * Tank number, fuel type and unit price are fixed, and the odometer doubles as the unique id. The
 * price argument is the total paid; it need not agree with the fixed 50.00, because parse prefers
 * the total whenever that cell is filled.
 */
const fill = (date: string, odo: string, liters: string, full: string, price: string, l100: string, city: string, notes: string, missed: string) =>
  `"${date}","${odo}","${liters}","${full}","${price}","${l100}","55.75","37.61","${city}","${notes}","${missed}","1","100","50.00","0","0","${odo}","0",""`;

/** A backup as the app writes it: quoted cells and markers, blank lines between the tables. */
const BACKUP = [
  '"## Vehicle"',
  '"Name","Description","DistUnit","FuelUnit","ConsumptionUnit","ImportCSVDateFormat","VIN","Insurance","Plate","Make","Model","Year","TankCount","Tank1Type","Tank2Type","Active","Tank1Capacity","Tank2Capacity"',
  '"Octavia","family car","0","0","0","yyyy-MM-dd","TMBJJ7NE0F0123456","","А123ВС77","Skoda","Octavia","2015","1","100","0","1","50","0"',
  '',
  '"## Log"',
  LOG_HEADER,
  fill('2024-01-05 08:30', '10000', '40.00', '1', '2000.00', '0', 'Москва', '', '0'),
  fill('2024-01-20 18:05', '10500', '35.00', '1', '1750.00', '7.00', 'Москва', '', '0'),
  fill('2024-02-02 07:45', '10900', '20.00', '0', '1000.00', '0', 'Тверь', 'half a tank, in a hurry', '0'),
  fill('2024-02-10 12:00', '11200', '22.00', '1', '1100.00', '6.00', 'Нижний\u00a0Новгород', '', '0'),
  fill('2024-02-20 12:00', '12a', '22.00', '1', '1100.00', '0', '', '', '0'),
  fill('2024-03-01 09:00', '12000', '30.00', '1', '1500.00', '0', '', 'forgot the last receipt', '1'),
  fill('2024-03-15 09:00', '12600', '39.00', '1', '1\u00a0950.00', '6.50', '', '', '0'),
  '',
  '',
  '"## CostCategories"',
  '"CostTypeID","Name","priority","color"',
  '"1","Service","0","#FF0000"',
  '"2","Insurance","0",""',
  '"3","Parking","0",""',
  '"4","Мойка","0",""',
  '"31","Income","0",""',
  '',
  '"## Costs"',
  '"CostTitle","Date","Odo","CostTypeID","Notes","Cost","flag","idR","read","RemindOdo","RemindDate","isTemplate","RepeatOdo","RepeatMonths","isIncome","UniqueId"',
  '"Oil and filters","2024-01-10","10200","1","Castrol 5W-30, oil filter","5400.50","0","0","1","25200","2025-01-10","0","15000","12","0","2001"',
  '"ОСАГО","2024-01-12","0","2","","8000","0","0","1","0","2025-01-11","0","0","12","0","2002"',
  '"Parking downtown","2024-02-01","0","3","","150","0","0","1","0","","0","0","0","0","2003"',
  '"Мойка","2024-02-03","0","4","","500","0","0","1","0","2011-01-01","0","0","0","0","2004"',
  '"Parking","2011-01-01","0","3","template","150","0","0","1","0","","1","0","0","0","2005"',
  '"Next service","2024-03-01","0","1","","0","0","0","0","30000","","0","0","0","0","2006"',
  '"Ride share","2024-02-20","0","31","to the airport","1200","0","0","1","0","","0","0","0","1","2007"',
  '',
].join('\r\n');

/** A US backup saved back by a spreadsheet: bare markers, miles and US gallons, day-first dates, comma decimals. */
const US_BACKUP = [
  '## Vehicle',
  'Name,DistUnit,FuelUnit,ImportCSVDateFormat,Make,Model,Year,Tank1Capacity',
  'F-150,1,1,dd.MM.yyyy,Ford,F-150,2018,26',
  '## Log',
  'Data,Odo (mi),Fuel (gal),Full,Price (optional),l/100km (optional),City (optional),Notes (optional),Missed',
  '05.01.2024 08:30,20000,"15,5",1,"52,70",0,Austin,,0',
  '19.01.2024 17:00,20310,"12,4",1,"42,16","9,41",Austin,"gas, snacks",0',
  '## Costs',
  'CostTitle,Date,Odo,CostTypeID,Notes,Cost,isTemplate,isIncome',
  'Car wash,22.01.2024,20400,9,,"12,50",0,0',
].join('\n');

/**
 * Returns a new object on each call. The reader remembers parsed backups by object, so two calls
 * with the same text are read independently of each other.
 */
const file = (text: string, name = 'Fuelio-backup.csv'): CsvFile => ({ name, text });

/** The bytes a Windows tool writes for the text: Cyrillic and the no-break space in Windows-1251. */
function windows1251(text: string): Uint8Array {
  // TextEncoder writes only UTF-8, so the table is built backwards, by decoding each byte from
  // 0x80 to 0xff on its own.
  const decoder = new TextDecoder('windows-1251');
  const code = new Map<string, number>();
  for (let b = 0x80; b <= 0xff; b++) code.set(decoder.decode(new Uint8Array([b])), b);
  // Characters below 0x80 keep their code. One that Windows-1251 lacks would be undefined in the
  // map and end up as byte 0, so the sample text must stay within that code page.
  return Uint8Array.from([...text].map((ch) => (ch.charCodeAt(0) < 0x80 ? ch.charCodeAt(0) : code.get(ch)!)));
}

describe('reading a Fuelio backup', () => {
  it('asks nothing when the vehicle row states the units and the dates are year-first', () => {
    // The units come from the two 0 codes in the vehicle row, and the dot from the absence of
    // commas in the number cells. The comma in "half a tank, in a hurry" does not count, since
    // notes are not sampled.
    expect(fuelioFormat.guess([file(BACKUP)])).toEqual({
      questions: [],
      guesses: { distance: 'km', volume: 'l', dates: 'ymd', decimal: '.' },
    });
  });

  it('reads fills with their flags, costs by category, income, and leaves templates and reminders out', () => {
    const { format, parsed } = readImport([file(BACKUP)]);
    expect(format.id).toBe('fuelio');
    const byKind = (kind: string) => parsed.entries.filter((e) => e.kind === kind);
    // Six of the seven log rows arrive; the one with odometer "12a" turns up in skipped instead.
    // The fill at 10900 is the partial one, and 12000 is the one marked as following a missed
    // fill.
    expect(byKind('fuel').map((e) => [e.values['odometer'], e.values['isFullTank'], e.values['missedPreviousFill']])).toEqual([
      [10000, true, false],
      [10500, true, false],
      [10900, false, false],
      [11200, true, false],
      [12000, true, true],
      [12600, true, false],
    ]);
    expect(byKind('fuel')[2]!.values).toMatchObject({ liters: 20, amount: 1000, place: 'Тверь — half a tank, in a hurry' });
    // The cell holds a no-break space as thousands separator, so it fails the plain-number pattern
    // and exercises the locale parser.
    expect(byKind('fuel')[5]!.values['amount']).toBe(1950);
    // "Next service" has the same category, but it costs 0 and carries a reminder at 30000, so a
    // single visit remains. Its 25200 lies above the visit's own 10200 and is therefore kept as a
    // reading, not added to it.
    expect(byKind('maintenance').map((e) => [e.category, e.values])).toEqual([
      [
        'Service',
        {
          date: new Date(2024, 0, 10),
          odometer: 10200,
          description: 'Oil and filters — Castrol 5W-30, oil filter',
          laborCost: 0,
          partsCost: 5400.5,
          nextServiceOdometer: 25200,
          nextServiceDate: new Date(2025, 0, 10),
        },
      ],
    ]);
    expect(byKind('expenses').map((e) => [e.category, e.values['amount'], e.values['note']])).toEqual([
      ['Insurance', 8000, 'ОСАГО'],
      ['Parking', 150, 'Parking downtown'],
      ['Мойка', 500, 'Мойка'],
    ]);
    // This comes from the row's RemindDate, which lies after the cost's own date of 2024-01-12.
    expect(byKind('expenses')[0]!.values['validTo']).toEqual(new Date(2025, 0, 11));
    // A reminder date before the cost is the app's placeholder, not a due date.
    expect(byKind('expenses')[2]!.values).not.toHaveProperty('validTo');
    expect(byKind('income').map((e) => [e.category, e.values['amount'], e.values['note']])).toEqual([['Income', 1200, 'Ride share — to the airport']]);
    expect(inEnglish(parsed.skipped)).toEqual([{ file: 'Fuelio-backup.csv', line: 11, reason: 'the odometer "12a" is not a number' }]);
    // The initial mileage is the lowest reading among the accepted fills and the service visit,
    // here the first fill's 10000.
    expect(parsed.cars).toEqual([
      {
        sourceCar: '1',
        values: { name: 'Octavia', initialMileage: 10000, fuelType: 'petrol', vin: 'TMBJJ7NE0F0123456', plateNumber: 'А123ВС77', year: 2015, tankVolumeLiters: 50 },
      },
    ]);
  });

  it('reads the same backup from Windows-1251 bytes', () => {
    const decoded = decodeText(windows1251(BACKUP));
    expect(decoded.encoding).toBe('windows-1251');
    expect(readImport([file(decoded.text)]).parsed).toEqual(readImport([file(BACKUP)]).parsed);
  });

  it('converts miles and US gallons, and asks the date order and decimal mark the file leaves open', () => {
    const guess = fuelioFormat.guess([file(US_BACKUP)]);
    // Codes 1 and 1 settle the units. Dates and decimal mark are still asked, although the pattern
    // dd.MM.yyyy and cells such as "15,5" already supply the suggested answers.
    expect(guess).toEqual({ questions: ['dates', 'decimal'], guesses: { distance: 'mi', volume: 'usgal', dates: 'dmy', decimal: ',' } });
    const parsed = fuelioFormat.parse([file(US_BACKUP)], guess.guesses);
    expect(parsed.skipped).toEqual([]);
    // 20000 miles × 1.609344 is 32186.88, stored as 32187, and 15.5 US gallons × 3.785411784 is
    // 58.674, stored as 58.67. The car wash row gives an odometer of 20400, but expense entries do
    // not carry one.
    expect(parsed.entries.map((e) => [e.kind, e.values['date'], e.values['odometer'], e.values['liters'], e.values['amount']])).toEqual([
      ['fuel', new Date(2024, 0, 5, 8, 30), 32187, 58.67, 52.7],
      ['fuel', new Date(2024, 0, 19, 17, 0), 32686, 46.94, 42.16],
      ['expenses', new Date(2024, 0, 22), undefined, undefined, 12.5],
    ]);
    // A category id the file does not define still lands somewhere sensible.
    expect(parsed.entries[2]!.category).toBe('Other');
    expect(parsed.cars[0]!.values).toMatchObject({ name: 'F-150', initialMileage: 32187, tankVolumeLiters: 98.42 });
  });

  it('keeps the fills of a second tank as expenses, away from the first fuel\'s consumption', () => {
    const gas = '"2024-01-25 10:00","10700","30.00","1","750.00","0","0","0","","LPG","0","2","200","25.00","0","0","1002","0",""';
    // Raises the tank count from 1 to 2 and puts the gas row under the log header. Without the
    // first change the reader would disregard the row's tank number and count it as an ordinary
    // fill.
    const text = BACKUP.replace('"1","100","0","1","50","0"', '"2","100","200","1","50","60"').replace(LOG_HEADER, `${LOG_HEADER}\r\n${gas}`);
    const { parsed } = readImport([file(text)]);
    const fuelValues = (p: typeof parsed) => p.entries.filter((e) => e.kind === 'fuel').map((e) => e.values);
    // Compares the values alone, because the inserted row moves the other fills down by one line.
    expect(fuelValues(parsed)).toEqual(fuelValues(readImport([file(BACKUP)]).parsed));
    expect(parsed.entries.find((e) => e.line === 7)).toMatchObject({ kind: 'expenses', category: 'Other', values: { amount: 750, note: '30 л — LPG' } });
  });

  // Keeps the marker itself and drops all that follows it, as in a file whose end is lost.
  const cut = (text: string, marker: string) => text.slice(0, text.indexOf(marker) + marker.length);
  it.each([
    { label: 'a section marker without its header', text: cut(BACKUP, '"## Costs"'), error: /^Fuelio-backup\.csv: line 24: the "## Costs" section has no column header \(the file may be cut short\)$/ },
    { label: 'a file cut inside a quoted note', text: cut(BACKUP, '"Oil and filters","2024-01-10","10200","1","Castrol'), error: /^Fuelio-backup\.csv: line 26: a quoted field is not closed/ },
    { label: 'a vehicle section without the vehicle', text: BACKUP.split('\r\n').slice(0, 2).join('\r\n'), error: /line 2: the "## Vehicle" section has no vehicle row/ },
    { label: 'a log without an odometer column', text: BACKUP.replace('"Odo (km)"', '"Distance"'), error: /line 6: the "## Log" header lacks the date, odometer or fuel column/ },
  ])('refuses $label, naming the line', ({ text, error }) => {
    // The options come from the intact backup, so the error is raised by parse and not by a guess
    // on the damaged text.
    expect(() => fuelioFormat.parse([file(text)], fuelioFormat.guess([file(BACKUP)]).guesses)).toThrow(ImportFormatError);
    expect(() => fuelioFormat.parse([file(text)], fuelioFormat.guess([file(BACKUP)]).guesses)).toThrow(error);
  });

  it.each([
    { row: fill('2024-02-30 10:00', '13000', '30', '1', '1500', '0', '', '', '0'), reason: 'the date "2024-02-30 10:00" is not a date' },
    { row: fill('2024-04-01 10:00', '13000', '0', '1', '0', '0', '', '', '0'), reason: 'the volume must be above 0' },
    { row: fill('2024-04-01 10:00', '-13000', '30', '1', '1500', '0', '', '', '0'), reason: 'the odometer is negative' },
    { row: fill('2024-04-01 10:00', '13000', '30', 'yes?', '1500', '0', '', '', '0'), reason: 'full tank "yes?" is not 0 or 1' },
    { row: '"2024-04-01 10:00","13000","30","1"', reason: 'has 4 fields, the header 19 (the row may be cut short)' },
  ])('skips a fill that cannot be read: $reason', ({ row, reason }) => {
    const text = BACKUP.replace(LOG_HEADER, `${LOG_HEADER}\r\n${row}`);
    expect(inEnglish(fuelioFormat.parse([file(text)], fuelioFormat.guess([file(BACKUP)]).guesses).skipped)[0]).toEqual({ file: 'Fuelio-backup.csv', line: 7, reason });
  });

  it('skips a row cut short at the very end of the file', () => {
    const text = `${BACKUP}"Toll","2024-03-02","0","3"`;
    const parsed = fuelioFormat.parse([file(text)], fuelioFormat.guess([file(text)]).guesses);
    expect(inEnglish(parsed.skipped).at(-1)).toEqual({ file: 'Fuelio-backup.csv', line: 33, reason: 'has 4 fields, the header 16 (the row may be cut short)' });
  });

  it('reads 100,000 fills', () => {
    // The last odometer is 10,000 + 99,999 × 40 = 4,009,960, which stays under the reader's limit
    // of 5,000,000, so no generated row is skipped.
    const rows = Array.from({ length: 100_000 }, (_, i) => fill('2024-01-05 08:30', String(10_000 + i * 40), '40.00', '1', '2000.00', '0', '', '', '0'));
    const text = BACKUP.replace(LOG_HEADER, [LOG_HEADER, ...rows].join('\r\n'));
    // The 11 are BACKUP's own entries: 6 fills, 1 service visit, 3 expenses and 1 income.
    expect(fuelioFormat.parse([file(text)], fuelioFormat.guess([file(text)]).guesses).entries.length).toBe(100_000 + 11);
  });
});

describe('importing a Fuelio backup', () => {
  let install: TempInstall;
  let db: AppDatabase;
  // Each test gets its own install, so cars and categories written by one test cannot change the
  // counts in the next.
  beforeEach(async () => {
    install = await tempInstall();
    db = install.open();
  });
  afterEach(() => install.cleanup());

  it('writes a new car whose consumption matches the figures the app showed, and a second import adds nothing', () => {
    const { parsed } = readImport([file(BACKUP)]);
    expect(previewImport(null, parsed, null)).toMatchObject({
      format: 'fuelio',
      vehicles: ['Octavia'],
      counts: { fuel: 6, charging: 0, maintenance: 1, parts: 0, expenses: 3, income: 1 },
      skipped: [{ line: 11 }],
    });
    // A skipped row blocks the write until the caller passes acceptSkipped, and the error repeats
    // that row's file, line and reason.
    expect(() => writeImport(db, parsed, { newCar: true })).toThrow(/^Fuelio-backup\.csv: line 11: the odometer "12a" is not a number$/);
    const { carId, written, newCategories } = writeImport(db, parsed, { newCar: true }, { acceptSkipped: true });
    expect(written).toEqual({ fuel: 6, charging: 0, maintenance: 1, parts: 0, expenses: 3, income: 1 });

    const car = db.selectOne('cars', { where: 'id = ?', params: [carId] })!;
    expect(car).toMatchObject({ name: 'Octavia', initialMileage: 10000, plateNumber: 'А123ВС77', year: 2015, tankVolumeLiters: 50 });

    const fills = db.select('fuel_entries', { where: 'car_id = ?', params: [carId] });
    const figures = computeFuelConsumption(fills, car.fuelType).map((p) => [p.entry.odometer, p.litersPer100km, p.skip]);
    // 35 l over 500 km gives 7. The partial 20 l at 10900 closes no window and is added to the
    // next full fill: 42 l over 700 km gives 6. The missed fill before 12000 voids that window,
    // and 39 l over 600 km gives 6.5.
    expect(figures).toEqual([
      [10000, null, 'noWindow'],
      [10500, 7, null],
      [10900, null, 'noWindow'],
      [11200, 6, null],
      [12000, null, 'declaredMissedFill'],
      [12600, 6.5, null],
    ]);

    const categories = db
      .customSelect('SELECT c.kind, c.name, c.is_built_in FROM expense_entries e JOIN categories c ON c.id = e.category_id WHERE e.car_id = ? ORDER BY e.date', [carId])
      .map((r) => `${String(r['kind'])}:${String(r['name'])}:${String(r['is_built_in'])}`);
    // Parking and Income are matched to built-in categories under their Russian names, while
    // Insurance is created. The query covers expense_entries only; the one other imported entry
    // with a category is the Service visit.
    expect(categories).toEqual(['expense:Insurance:0', 'expense:Парковка:1', 'expense:Мойка:1', 'income:Доход:1']);
    expect(db.select('maintenance_entries', { where: 'car_id = ?', params: [carId] })[0]).toMatchObject({ nextServiceOdometer: 25200, partsCost: 5400.5 });
    expect(newCategories).toBe(2);

    // Importing the same parsed result into the same car must write nothing, and the preview must
    // count every entry as a duplicate.
    const again = writeImport(db, parsed, { carId }, { acceptSkipped: true });
    expect(again.written).toEqual({ fuel: 0, charging: 0, maintenance: 0, parts: 0, expenses: 0, income: 0 });
    expect(previewImport(db, parsed, carId).duplicates).toEqual(previewImport(db, parsed, carId).counts);
  });

  it('keeps the US fills in kilometres and litres with the consumption the app showed', () => {
    const { parsed } = readImport([file(US_BACKUP)]);
    const { carId } = writeImport(db, parsed, { newCar: true });
    const fills = db.select('fuel_entries', { where: 'car_id = ?', params: [carId] });
    const last = computeFuelConsumption(fills, 'petrol').at(-1)!;
    // 46.94 l over 32686 − 32187 = 499 km is about 9.407. One decimal place allows a difference of
    // 0.05, enough for the rounding of kilometres and litres.
    expect(last.litersPer100km).toBeCloseTo(9.41, 1);
  });
});
