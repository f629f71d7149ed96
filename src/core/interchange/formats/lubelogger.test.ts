/*
 * Follows the LubeLogger import from header detection and setting guesses, through parsing, to
 * rows written in a logbook database. The sample exports are string constants gathered in FILES;
 * zipped() packs them into an archive and reads them back through csvTextsOf, so the mapping and
 * writing tests also cover unzipping and decoding. Expected figures are tied to those constants,
 * so changing one sample row means changing the expectations of several tests. A temporary install
 * is opened before each test and cleaned up afterwards, though only the last suite writes to it.
 */
import { configure, Uint8ArrayReader, Uint8ArrayWriter, ZipWriter } from '@zip.js/zip.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { computeFuelConsumption } from '../../analytics/fuelConsumption';
import type { AppDatabase } from '../../db/appDatabase';
import { tempInstall, type TempInstall } from '../../db/testing/tempDb';
import { csvTextsOf } from '../files';
import { ImportFormatError, type CsvFile } from '../ownCsv';
import { previewImport, writeImport } from '../writer';
import { detectFormat, IMPORT_FORMATS, readImport } from './index';
import { lubeloggerFormat } from './lubelogger';
import { inEnglish } from '../messages';

// Keeps compression on the calling thread, so the tests need no web workers from the runtime.
configure({ useWebWorkers: false });

/** Windows-1251 bytes of a text with Latin and Russian letters only. */
function cp1251(text: string): Uint8Array {
  return Uint8Array.from([...text].map((ch) => {
    const c = ch.codePointAt(0)!;
    if (c < 0x80) return c;
    // The block from А to я is contiguous in both encodings, so a shift is enough: З, U+0417,
    // becomes 0xC7. Ё and ё lie outside it and get their own lines.
    if (c >= 0x410 && c <= 0x44f) return c - 0x410 + 0xc0;
    if (c === 0x401) return 0xa8;
    if (c === 0x451) return 0xb8;
    // A no-break space ends up here too, which is why zipped() replaces it before encoding.
    throw new Error(`no Windows-1251 byte for ${ch}`);
  }));
}
const utf8 = (text: string) => new TextEncoder().encode(text);

const RECORD_HEADER = 'Date,Odometer,Description,Cost,Notes,Tags';
// A Russian user's server: day.month.year, comma decimals (quoted), l/100 km beside each fill.
const GAS = [
  'Date,Odometer,FuelConsumed,Cost,FuelEconomy,IsFillToFull,MissedFuelUp,Notes,Tags',
  '03.01.2024,15000,"45,00","4\u00a0500,00",0,True,False,"АЗС Лукойл, трасса М4",',
  '17.01.2024,15420,"20,50","2\u00a0050,00",0,False,False,,',
  '31.01.2024,15850,"30,10","3\u00a0010,00","5,95",True,False,,',
  '14.02.2024,16300,"31,00","3\u00a0100,00",0,True,True,,',
  '28.02.2024,16900,"36,00","3\u00a0600,00","6,00",True,False,,',
].join('\r\n');
/**
 * The first note holds doubled quotes and a comma, so it reads correctly only if CSV quoting is
 * honoured.
 */
const SERVICE = [RECORD_HEADER, '10.01.2024,15200,Замена масла и фильтра,"3\u00a0500,00","Сервис ""Мотор"", Москва",', '20.02.2024,16500,ТО-2,"12\u00a0000,00",,'].join('\r\n');
const REPAIR = [RECORD_HEADER, '05.02.2024,16000,Замена колодок,"4\u00a0200,00",,'].join('\r\n');
const UPGRADE = [RECORD_HEADER, '05.03.2024,17000,Фаркоп,"15\u00a0000,00",,'].join('\r\n');
/**
 * With no odometer column, this header is classed as tax whatever the file is called.
 */
const TAX = ['Date,Description,Cost,Notes,Tags', '15.01.2024,Транспортный налог 2023,"5\u00a0600,00",,', '20.01.2024,Registration,"1\u00a0000,00",renewal,', '01.02.2024,ОСАГО,"9\u00a0800,00",,'].join('\r\n');

/**
 * Repair and upgrade are told apart from service by these names alone, and tests pick the gas and
 * tax files by position.
 */
const FILES: CsvFile[] = [
  { name: 'gasrecords.csv', text: GAS },
  { name: 'servicerecords.csv', text: SERVICE },
  { name: 'repairrecords.csv', text: REPAIR },
  { name: 'upgraderecords.csv', text: UPGRADE },
  { name: 'taxrecords.csv', text: TAX },
];

/** The five exports zipped by the user, the service file saved in Windows-1251. */
async function zipped(): Promise<CsvFile[]> {
  const zip = new ZipWriter(new Uint8ArrayWriter());
  // The service amounts lose their no-break spaces here, so "3 500,00" must also parse with a
  // plain space between the thousands.
  for (const f of FILES) await zip.add(f.name, new Uint8ArrayReader(f.name === 'servicerecords.csv' ? cp1251(f.text.replace(/\u00a0/g, ' ')) : utf8(f.text)));
  return csvTextsOf('lubelogger.zip', await zip.close());
}

let install: TempInstall;
let db: AppDatabase;
// A new install per test lets the car list and the duplicate counts start from nothing.
beforeEach(async () => {
  install = await tempInstall();
  db = install.open();
});
afterEach(() => install.cleanup());

describe('LubeLogger exports', () => {
  it('are recognised together and alone, by their headers, and claimed by no other format', () => {
    for (const files of [FILES, FILES.slice(0, 1), [FILES[4]!]]) {
      // Every format is asked, because detectFormat stops at the first match and would hide a
      // second one claiming the same files.
      expect(IMPORT_FORMATS.filter((f) => f.detect(files)).map((f) => f.id)).toEqual(['lubelogger']);
    }
    // Without the gas file, a service header carries LubeLogger's tags column or is not taken for its.
    expect(lubeloggerFormat.detect([{ name: 'service.csv', text: 'Date,Odometer,Description,Cost,Notes\n2024-01-01,1,x,1,' }])).toBe(false);
    // This header has no cost column, so it fits no record kind, and one such file rejects the
    // whole set.
    const withJunk = [...FILES, { name: 'odometerrecords.csv', text: 'Date,InitialOdometer,Odometer,Notes\n1/1/2024,0,5,' }];
    expect(() => detectFormat(withJunk)).toThrow(ImportFormatError);
    expect(() => lubeloggerFormat.parse(withJunk, lubeloggerFormat.guess(FILES).guesses)).toThrow(/^odometerrecords\.csv: line 1: the header is not/);
  });

  it('asks for units, date order and decimal mark, guessing them from the figures', () => {
    // Kilometres follow from the fill at 15850: 850 km on 20.5 + 30.1 litres is 16.8 km per litre,
    // and 5.95 × 16.8 / 100 is about 1, as l/100 km requires.
    expect(readImport(FILES).guess).toEqual({
      questions: ['distance', 'volume', 'dates', 'decimal'],
      guesses: { distance: 'km', volume: 'l', dates: 'dmy', decimal: ',' },
    });
    // A tax file has neither odometer nor volume, so no unit is asked for.
    expect(readImport([FILES[4]!]).guess.questions).toEqual(['dates', 'decimal']);
  });

  // Each window is 300 long. US: 300 / 10 = 30 equals the economy figure, so neither metric nor
  // British fits, and 30 is too high for km per litre. British: 34.09 / 7.5 is about 4.546, the
  // litres in an imperial gallon. Metric: 6.67 × 15 / 100 is about 1. Without economy figures, a
  // ratio of 15, below 20, decides for kilometres.
  it.each([
    { setting: 'US (mpg)', odo: [10000, 10300, 10600], volume: 10, economy: '30', dates: ['1/15/2024', '1/29/2024', '2/12/2024'], guess: { distance: 'mi', volume: 'usgal', dates: 'mdy', decimal: '.' } },
    { setting: 'British (miles, litres, imperial mpg)', odo: [10000, 10300, 10600], volume: 40, economy: '34.09', dates: ['15/01/2024', '29/01/2024', '12/02/2024'], guess: { distance: 'mi', volume: 'l', dates: 'dmy', decimal: '.' } },
    { setting: 'metric (l/100 km)', odo: [10000, 10300, 10600], volume: 20, economy: '6.67', dates: ['2024-01-15', '2024-01-29', '2024-02-12'], guess: { distance: 'km', volume: 'l', dates: 'ymd', decimal: '.' } },
    { setting: 'metric without economy figures', odo: [10000, 10300, 10600], volume: 20, economy: '', dates: ['15.01.2024', '29.01.2024', '12.02.2024'], guess: { distance: 'km', volume: 'l', dates: 'dmy', decimal: '.' } },
  ])('guesses the $setting setting from a gas file', ({ odo, volume, economy, dates, guess }) => {
    // The first fill only opens a window, so its economy is written as 0.
    const rows = odo.map((o, i) => `${dates[i]},${o},${volume}.00,40.00,${i === 0 ? 0 : economy},True,False,,`);
    const gas = { name: 'gas.csv', text: ['Date,Odometer,FuelConsumed,Cost,FuelEconomy,IsFillToFull,MissedFuelUp,Notes,Tags', ...rows].join('\n') };
    expect(readImport([gas]).guess.guesses).toEqual(guess);
  });

  it('maps gas to fills with their flags, service, repair and upgrade to visits, tax to expenses', async () => {
    const files = await zipped();
    const { parsed } = readImport(files);
    expect(parsed.skipped).toEqual([]);
    const fuel = parsed.entries.filter((e) => e.kind === 'fuel');
    expect(fuel.map((e) => [e.values['odometer'], e.values['liters'], e.values['amount'], e.values['isFullTank'], e.values['missedPreviousFill']])).toEqual([
      [15000, 45, 4500, true, false],
      [15420, 20.5, 2050, false, false],
      [15850, 30.1, 3010, true, false],
      [16300, 31, 3100, true, true],
      [16900, 36, 3600, true, false],
    ]);
    expect(fuel[0]!.values['place']).toBe('АЗС Лукойл, трасса М4');
    // Maintenance keeps its cost in partsCost and expenses in amount, hence the fallback.
    expect(parsed.entries.filter((e) => e.kind !== 'fuel').map((e) => [e.file, e.kind, e.category, e.values['partsCost'] ?? e.values['amount']])).toEqual([
      ['servicerecords.csv', 'maintenance', 'Замена масла', 3500],
      ['servicerecords.csv', 'maintenance', 'Плановое ТО', 12000],
      ['repairrecords.csv', 'maintenance', 'Ремонт', 4200],
      ['upgraderecords.csv', 'maintenance', 'Улучшения / тюнинг', 15000],
      ['taxrecords.csv', 'expenses', 'Транспортный налог', 5600],
      ['taxrecords.csv', 'expenses', 'Registration', 1000],
      ['taxrecords.csv', 'expenses', 'ОСАГО', 9800],
    ]);
    expect(parsed.entries.find((e) => e.file === 'servicerecords.csv')!.values['description']).toBe('Замена масла и фильтра · Сервис "Мотор", Москва');
  });

  it('lists rows with impossible values and refuses a file cut inside a quote', () => {
    const gas = { name: 'gas.csv', text: [GAS, '06.03.2024,-5,"10,00","1,00",0,True,False,,', '31.02.2024,17000,"10,00","1,00",0,True,False,,', '07.03.2024,17100,"10,00","1,00",0,Maybe,False,,'].join('\r\n') };
    const { parsed } = readImport([gas]);
    expect(inEnglish(parsed.skipped)).toEqual([
      { file: 'gas.csv', line: 7, reason: 'the odometer is negative' },
      { file: 'gas.csv', line: 8, reason: 'the date "31.02.2024" is not a date' },
      { file: 'gas.csv', line: 9, reason: 'full tank "Maybe" is neither yes nor no' },
    ]);
    // An open quote leaves the row boundaries unknown, so the whole import is refused instead of
    // one row being skipped.
    expect(() => readImport([{ name: 'gas.csv', text: `${GAS}\r\n07.03.2024,17100,"10,0` }])).toThrow(/^gas\.csv: line 7: a quoted field is not closed/);
  });
});

describe('LubeLogger exports written into the logbook', () => {
  it("land in one car, give LubeLogger's consumption, and a second import adds nothing", async () => {
    const { parsed } = readImport(await zipped());
    expect(previewImport(null, parsed, null).counts).toMatchObject({ fuel: 5, maintenance: 4, expenses: 3 });
    const first = writeImport(db, parsed, { newCar: true, name: 'Машина из LubeLogger' });
    // The files name no vehicle: the car takes the name the screen showed for it.
    expect(db.select('cars').map((c) => c.name)).toEqual(['Машина из LubeLogger']);
    // UNION drops duplicates, so a single result row means the entries found share one car.
    const carIds = db.customSelect(
      'SELECT car_id FROM fuel_entries UNION SELECT car_id FROM maintenance_entries UNION SELECT car_id FROM expense_entries',
    );
    expect(carIds).toEqual([{ car_id: first.carId }]);
    expect(first.newCategories).toBe(1);

    const points = computeFuelConsumption(db.select('fuel_entries'), 'petrol');
    // The second fill is partial and closes no window; the fourth is flagged as following a missed
    // fill.
    expect(points.map((p) => p.skip)).toEqual(['noWindow', 'noWindow', null, 'declaredMissedFill', null]);
    const accepted = points.filter((p) => p.litersPer100km !== null).map((p) => p.litersPer100km!);
    // LubeLogger's FuelEconomy column of the closing fills.
    expect(accepted[0]).toBeCloseTo(5.95, 2);
    // 36 litres over 600 km, counted from the flagged fill at 16300, which still starts the next
    // window.
    expect(accepted[1]).toBeCloseTo(6.0, 2);

    const again = writeImport(db, parsed, { carId: first.carId });
    expect(again.written).toEqual({ fuel: 0, charging: 0, maintenance: 0, parts: 0, expenses: 0, income: 0 });
    // Every row of the first import must come back as a duplicate, kind by kind.
    expect(again.duplicates).toEqual(first.written);
  });
});
