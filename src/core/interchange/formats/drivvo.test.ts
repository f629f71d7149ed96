/*
 * Runs sample exports in several languages through the whole import: guessing the reading options,
 * parsing sections into entries and cars, detecting the format, and writing to a temporary
 * database. The samples differ in separator, decimal mark, date order and units, so each exercises
 * other branches of the reader. Parsing tests compare entries, skipped rows and cars with figures
 * worked out from the sample text. Database tests then check that the written fills give the
 * expected consumption and that a repeated import adds nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { computeFuelConsumption } from '../../analytics/fuelConsumption';
import type { AppDatabase } from '../../db/appDatabase';
import { tempInstall, type TempInstall } from '../../db/testing/tempDb';
import { decodeText } from '../csv';
import { ImportFormatError, ownCsvFiles, type CsvFile } from '../ownCsv';
import { onlyCar, previewImport, writeImport } from '../writer';
import { drivvoFormat } from './drivvo';
import { IMPORT_FORMATS, readImport } from './index';
import { inEnglish } from '../messages';

/** A Brazilian export: semicolons, comma decimals, grouped odometers, day-first dates, blank lines between sections. */
const PT = [
  'Abastecimento',
  'Odômetro;Data;Combustível;Preço;Valor total;Litros;Tanque cheio;Esqueceu o abastecimento anterior?;Posto de combustível;Observação',
  '10.000;05/01/2024 08:30;Gasolina;5,00;200,00;40,00;Sim;Não;Shell;',
  '10.500;20/01/2024 18:05;Gasolina;5,00;175,00;35,00;Sim;Não;Ipiranga;"pneus calibrados; tudo ok"',
  '10.900;02/02/2024 07:45;Gasolina;5,00;100,00;20,00;Não;Não;Shell;meio tanque',
  '11.200;10/02/2024 12:00;Gasolina;5,00;110,00;22,00;Sim;Não;Shell;',
  '12.000;01/03/2024 09:00;Etanol;4,00;120,00;30,00;Sim;Sim;BR;',
  '12.600;15/03/2024 09:00;Gasolina;5,00;195,00;39,00;Sim;Não;Shell;',
  '',
  'Serviço',
  'Odômetro;Data;Valor total;Tipo de serviço;Local;Observação',
  '10.200;10/01/2024;540,50;Troca de óleo, Filtro de óleo;Oficina do Zé;"5W-30; sintético"',
  '',
  'Despesa',
  'Odômetro;Data;Valor total;Tipo de despesa;Local;Observação',
  '10.300;12/01/2024;1\u00a0200,00;IPVA;;',
  '10.400;13/01/2024;15,00;Estacionamento;Centro;',
  '10.450;14/01/2024;25,5x;Lavagem;;',
  '',
  'Receita',
  'Odômetro;Data;Valor total;Tipo de receita;Observação',
  '10.600;21/01/2024;300,00;Uber;corridas',
].join('\r\n');

/** An American export of two vehicles, one electric: quoted markers and cells, miles, gallons, month-first dates. */
const EN = [
  '"Refuelling"',
  '"Vehicle","Odometer (mi)","Date","Fuel","Price","Total cost","Quantity (gal)","Full tank?","Gas station","Notes"',
  '"Civic","20000","01/05/2024 8:30 AM","Gasoline","3.40","52.70","15.5","Yes","Costco",""',
  '"Civic","20310","01/19/2024 5:00 PM","Gasoline","3.40","42.16","12.4","Yes","Costco","gas, snacks"',
  '"Leaf","5000","01/07/2024","Electric","0.15","6.00","40","No","Home",""',
  '"Services"',
  '"Vehicle","Odometer (mi)","Date","Total cost","Service","Place","Notes"',
  '"Civic","20100","01/10/2024","89.99","Oil change","Jiffy Lube",""',
  '"Expenses"',
  '"Vehicle","Odometer (mi)","Date","Total cost","Expense","Place","Notes"',
  '"Civic","","01/12/2024","12.00","Parking","Downtown",""',
].join('\n');

/** A Russian export as a Windows spreadsheet saves it; decoded from Windows-1251 in the test. */
const RU = [
  'Заправки',
  'Пробег;Дата;Топливо;Цена;Сумма;Объём;Полный бак;АЗС;Примечание',
  '15000;01.02.2024;АИ-95;55,50;2\u00a0220,00;40;Да;Лукойл;',
  '15400;10.02.2024;АИ-95;55,50;1\u00a0998,00;36;Да;Лукойл;трасса М-11',
  'Обслуживание',
  'Пробег;Дата;Сумма;Тип;Место;Примечание',
  '15200;05.02.2024;4\u00a0500,00;Замена масла;Сервис «Мотор»;',
  'Расходы',
  'Пробег;Дата;Сумма;Тип;Место;Примечание',
  '15300;07.02.2024;200,00;Парковка;;',
  '15350;08.02.2024;350,00;Мойка;;',
].join('\r\n');

/**
 * The default name matters, as it shows up in the expected skip lists and error messages. Each
 * call makes a new object, so nothing the reader remembers about one file object carries over to
 * another call.
 */
const file = (text: string, name = 'drivvo.csv'): CsvFile => ({ name, text });

/**
 * Encodes text as Windows-1251 by inverting the decoder, because TextEncoder writes only UTF-8.
 * The text may hold only characters that exist in that code page; another one would have no entry
 * in the table and end up as byte 0.
 */
function windows1251(text: string): Uint8Array {
  const decoder = new TextDecoder('windows-1251');
  const code = new Map<string, number>();
  // Bytes below 0x80 are plain ASCII, so only the upper half needs a table, filled by decoding one
  // byte at a time.
  for (let b = 0x80; b <= 0xff; b++) code.set(decoder.decode(new Uint8Array([b])), b);
  return Uint8Array.from([...text].map((ch) => (ch.charCodeAt(0) < 0x80 ? ch.charCodeAt(0) : code.get(ch)!)));
}

/**
 * Flattens an entry to kind, category and the named values. A key the entry does not have shows as
 * undefined, which keeps "not set" distinct from a null that was written on purpose.
 */
const row = (e: { kind: string; category: string | null; values: Readonly<Record<string, unknown>> }, ...keys: string[]) => [e.kind, e.category, ...keys.map((k) => e.values[k])];

describe('reading a Drivvo export', () => {
  it('asks units, date order and decimal mark, guessing them from the figures', () => {
    // No header names a unit in brackets, so distance and volume are both asked. The date
    // 20/01/2024 can only be day-first, and prices like 5,00 settle the comma, while 10.000 alone
    // would prove nothing.
    expect(drivvoFormat.guess([file(PT)])).toEqual({
      questions: ['distance', 'volume', 'dates', 'decimal'],
      guesses: { distance: 'km', volume: 'l', dates: 'dmy', decimal: ',' },
    });
    // Odometers grouped in threes tell the decimal mark when no other figure has a fraction.
    const whole = 'Abastecimento\nOdômetro;Data;Valor total;Litros\n10.000;05/01/2024;200;40\n10.500;20/01/2024;175;35\n';
    // Totals and litres are whole here, so the general guess falls back to a point. Two odometers
    // grouped by points then show that the point is the grouping mark and turn the guess into a
    // comma.
    expect(drivvoFormat.guess([file(whole)]).guesses.decimal).toBe(',');
    // With a point as decimal mark these odometers would come out as 10 and 10.5.
    expect(readImport([file(whole)]).parsed.entries.map((e) => e.values['odometer'])).toEqual([10000, 10500]);
    // Miles named in a header need no question; bare gallons still do (US or imperial).
    expect(drivvoFormat.guess([file(EN)])).toEqual({
      questions: ['volume', 'dates', 'decimal'],
      guesses: { distance: 'mi', volume: 'usgal', dates: 'mdy', decimal: '.' },
    });
  });

  it('reads refuellings with their flags, services, expenses and income in Portuguese', () => {
    const { format, guess, parsed } = readImport([file(PT)]);
    expect(format.id).toBe('drivvo');
    expect(guess.guesses.decimal).toBe(',');
    // The last two columns are the full-tank and missed-fill flags: 10900 is the partial fill, and
    // 12000 is the one where the driver forgot an earlier refuelling.
    expect(parsed.entries.filter((e) => e.kind === 'fuel').map((e) => row(e, 'odometer', 'liters', 'amount', 'isFullTank', 'missedPreviousFill'))).toEqual([
      ['fuel', null, 10000, 40, 200, true, false],
      ['fuel', null, 10500, 35, 175, true, false],
      ['fuel', null, 10900, 20, 100, false, false],
      ['fuel', null, 11200, 22, 110, true, false],
      ['fuel', null, 12000, 30, 120, true, true],
      ['fuel', null, 12600, 39, 195, true, false],
    ]);
    // The semicolon inside the quoted note must not split the field. A refuelling has no note
    // value, so the note lands in the place.
    expect(parsed.entries[1]!.values).toMatchObject({ date: new Date(2024, 0, 20, 18, 5), stationName: 'Ipiranga', place: 'pneus calibrados; tudo ok' });
    // The first listed kind becomes the category, while the description keeps the full list and
    // the note. Service costs go to partsCost, so amount is undefined there; an expense with
    // neither place nor note gets a null note.
    expect(parsed.entries.filter((e) => e.kind !== 'fuel').map((e) => row(e, 'amount', 'partsCost', 'description', 'note'))).toEqual([
      ['maintenance', 'Troca de óleo', undefined, 540.5, 'Troca de óleo, Filtro de óleo — 5W-30; sintético', undefined],
      ['expenses', 'IPVA', 1200, undefined, undefined, null],
      ['expenses', 'Estacionamento', 15, undefined, undefined, 'Centro'],
      ['income', 'Uber', 300, undefined, undefined, 'corridas'],
    ]);
    // The row with 25,5x is left out and reported, and the rows around it are still read. The
    // reported position counts blank lines and markers too.
    expect(inEnglish(parsed.skipped)).toEqual([{ file: 'drivvo.csv', line: 18, reason: 'the cost "25,5x" is not a number' }]);
    // Without a vehicle column the rows belong to one car with source "1". Its starting mileage is
    // the lowest odometer, 10000, and petrol follows from five fills of Gasolina against one of
    // Etanol.
    expect(parsed.cars).toEqual([{ sourceCar: '1', values: { name: 'Drivvo', initialMileage: 10000, fuelType: 'petrol' } }]);
  });

  it('reads a Russian export from Windows-1251 bytes', () => {
    const decoded = decodeText(windows1251(RU));
    // Confirms the bytes were recognised as Windows-1251; a wrong encoding would garble the
    // section names and make the later checks fail for a less obvious reason.
    expect(decoded.encoding).toBe('windows-1251');
    const { parsed } = readImport([file(decoded.text)]);
    expect(parsed.skipped).toEqual([]);
    // Costs such as 2 220,00 carry a non-breaking space as grouping and must still read as 2220.
    // The service's place stays a value of its own, while a refuelling's note fills the place.
    expect(parsed.entries.map((e) => row(e, 'odometer', 'amount', 'partsCost', 'stationName', 'place'))).toEqual([
      ['fuel', null, 15000, 2220, undefined, 'Лукойл', undefined],
      ['fuel', null, 15400, 1998, undefined, 'Лукойл', 'трасса М-11'],
      ['maintenance', 'Замена масла', 15200, undefined, 4500, undefined, 'Сервис «Мотор»'],
      ['expenses', 'Парковка', undefined, 200, undefined, undefined, undefined],
      ['expenses', 'Мойка', undefined, 350, undefined, undefined, undefined],
    ]);
  });

  it('keeps vehicles apart, converts miles and gallons, and takes electric refuellings as charging', () => {
    const { guess, parsed } = readImport([file(EN)], { volume: 'usgal' });
    expect(guess.guesses.distance).toBe('mi');
    // Starting mileages are converted: 20000 mi is 32186.88 km, kept as 32187. Leaf has charges
    // and no fuel, which makes it electric.
    expect(parsed.cars.map((c) => c.values)).toEqual([
      { name: 'Civic', initialMileage: 32187, fuelType: 'petrol' },
      { name: 'Leaf', initialMileage: 8047, fuelType: 'electric' },
    ]);
    const civic = onlyCar(parsed, 'Civic').entries;
    // 15.5 US gallons come to 58.67 litres; imperial gallons would give about 70.46. The parking
    // row has a blank odometer, and expenses carry no odometer value at all.
    expect(civic.map((e) => row(e, 'date', 'odometer', 'liters', 'amount'))).toEqual([
      ['fuel', null, new Date(2024, 0, 5, 8, 30), 32187, 58.67, 52.7],
      ['fuel', null, new Date(2024, 0, 19, 17, 0), 32686, 46.94, 42.16],
      ['maintenance', 'Oil change', new Date(2024, 0, 10), 32348, undefined, undefined],
      ['expenses', 'Parking', new Date(2024, 0, 12), undefined, undefined, 12],
    ]);
    // The quantity 40 stays 40 although the header says gallons, because an electric row is taken
    // as kilowatt-hours and skips the volume conversion.
    expect(onlyCar(parsed, 'Leaf').entries.map((e) => row(e, 'odometer', 'energyKwh', 'amount', 'isFullCharge'))).toEqual([['charging', null, 8047, 40, 6, false]]);
  });

  // The German case keeps the time in a column of its own, and the date must combine both. 03/04
  // fits either order, so these cases also check that exports without English section names
  // default to day-first, giving 3 April.
  it.each([
    {
      language: 'German',
      text: 'Tanken\nKilometerstand;Datum;Uhrzeit;Kraftstoff;Preis;Gesamtkosten;Menge;Volltank;Tankstelle;Notiz\n45.100;03.04.2024;14:30;Diesel;1,80;72,00;40,00;Ja;Aral;\n',
      date: new Date(2024, 3, 3, 14, 30),
    },
    {
      language: 'Spanish',
      text: 'Repostaje\nOdómetro;Fecha;Combustible;Precio;Coste total;Litros;Tanque lleno;Gasolinera;Notas\n45.100;03/04/2024;Diésel;1,80;72,00;40,00;Sí;Repsol;\n',
      date: new Date(2024, 3, 3),
    },
  ])('finds the columns of a $language export', ({ text, date }) => {
    const { parsed } = readImport([file(text)]);
    expect(parsed.skipped).toEqual([]);
    expect(parsed.entries.map((e) => row(e, 'date', 'odometer', 'liters', 'amount', 'isFullTank'))).toEqual([['fuel', null, date, 45100, 40, 72, true]]);
    // The Spanish sample spells the fuel "Diésel", so an accent must not stop it from counting as
    // diesel.
    expect(parsed.cars[0]!.values['fuelType']).toBe('diesel');
  });

  it.each([
    { label: 'a section marker without its header', text: PT.slice(0, PT.indexOf('Receita') + 'Receita'.length), error: /^drivvo\.csv: line 20: the "receita" section has no column header \(the file may be cut short\)$/ },
    { label: 'a file cut inside a quoted note', text: PT.slice(0, PT.indexOf('"pneus') + 8), error: /^drivvo\.csv: line 4: a quoted field is not closed/ },
    { label: 'refuellings without an odometer', text: PT.replace('Odômetro;Data;Combustível', 'Distância;Data;Combustível'), error: /^drivvo\.csv: line 2: the "abastecimento" header lacks the odometer/ },
  ])('refuses $label, naming the line', ({ text, error }) => {
    // The options come from the intact sample because guessing reads the sections as well, and a
    // cut text could already fail there. Parsing is wrapped in a function so that it can be run,
    // and throw, once for each expectation.
    const parse = () => drivvoFormat.parse([file(text)], drivvoFormat.guess([file(PT)]).guesses);
    expect(parse).toThrow(ImportFormatError);
    expect(parse).toThrow(error);
  });

  it('lists rows it cannot read and sections it has no place for', () => {
    // Damages the sample in two places, a letter O in an odometer and a 31 February, then adds a
    // section of an unknown kind and a second expense section whose row ends after four of its six
    // fields.
    const text = [
      PT.replace('10.900;02/02/2024', '1O.900;02/02/2024').replace('11.200;10/02/2024', '11.200;31/02/2024'),
      '',
      'Percurso',
      'Origem;Destino;Distância;Data',
      'Casa;Praia;120;05/01/2024',
      'Casa;Serra;80;06/01/2024',
      '',
      'Despesa',
      'Odômetro;Data;Valor total;Tipo de despesa;Local;Observação',
      '12.700;20/03/2024;40,00;Pedágio',
    ].join('\r\n');
    // Damaged rows are listed one by one in file order, whereas the unknown section is reported
    // once, at its marker, with its row count. "Percurso" counts as a marker only because a header
    // of several columns follows it.
    expect(inEnglish(drivvoFormat.parse([file(text)], drivvoFormat.guess([file(PT)]).guesses).skipped)).toEqual([
      { file: 'drivvo.csv', line: 5, reason: 'the odometer "1O.900" is not a number' },
      { file: 'drivvo.csv', line: 6, reason: 'the date "31/02/2024 12:00" is not a date' },
      { file: 'drivvo.csv', line: 18, reason: 'the cost "25,5x" is not a number' },
      { file: 'drivvo.csv', line: 24, reason: 'the "percurso" section (2 rows) is not one this import reads' },
      { file: 'drivvo.csv', line: 31, reason: 'has 4 fields, the header 6 (the row may be cut short)' },
    ]);
  });
});

describe('detecting the format', () => {
  const FUELIO_HEAD = '"## Vehicle"\n"Name","DistUnit","FuelUnit"\n"Golf","0","0"\n"## Log"\n"Data","Odo (km)","Fuel (litres)","Full","Price (optional)"\n"2024-01-05 08:30","10000","40.00","1","2000.00"\n';
  // With no records at all, the app's own export has to be recognised without the help of a data
  // row.
  const empty = { cars: [], categories: [], fuel: [], charging: [], maintenance: [], parts: [], expenses: [] };
  it.each([
    { label: 'a Fuelio backup', files: [file(FUELIO_HEAD, 'backup.csv')], id: 'fuelio' },
    { label: 'a Drivvo export in Portuguese', files: [file(PT)], id: 'drivvo' },
    { label: 'a Drivvo export in English', files: [file(EN)], id: 'drivvo' },
    { label: 'a Drivvo export in Russian', files: [file(RU)], id: 'drivvo' },
    { label: "this app's own export", files: ownCsvFiles(empty), id: 'velmorant-csv' },
  ])('$label is read by exactly one format', ({ files, id }) => {
    // Filtering the whole list, instead of stopping at the first match, also fails when a second
    // format claims the same files.
    expect(IMPORT_FORMATS.filter((f) => f.detect(files)).map((f) => f.id)).toEqual([id]);
  });

  it.each([
    ['a plain table', 'Date,Odometer,Liters\n2024-01-01,1000,40\n'],
    ['a section name over a single column', 'Despesa\nNota\nx\n'],
  ])('%s is not a Drivvo export', (_label, text) => {
    // The table fails because its first line is not a section name; the other text fails because
    // the line below the marker has no comma or semicolon and so is no header.
    expect(drivvoFormat.detect([file(text)])).toBe(false);
  });
});

describe('importing a Drivvo export', () => {
  let install: TempInstall;
  let db: AppDatabase;
  // A new temporary install for each test keeps the counts of written and duplicate rows free of
  // earlier imports.
  beforeEach(async () => {
    install = await tempInstall();
    db = install.open();
  });
  afterEach(() => install.cleanup());

  it('writes a new car with the consumption the app showed, and a second import adds nothing', () => {
    const { parsed } = readImport([file(PT)]);
    expect(previewImport(null, parsed, null).counts).toEqual({ fuel: 6, charging: 0, maintenance: 1, parts: 0, expenses: 2, income: 1 });
    // One unreadable row is enough to refuse the write unless the caller accepts skipped rows, so
    // data is not dropped without the user knowing.
    expect(() => writeImport(db, parsed, { newCar: true })).toThrow(/^drivvo\.csv: line 18: the cost "25,5x" is not a number$/);
    const { carId, written } = writeImport(db, parsed, { newCar: true }, { acceptSkipped: true });
    expect(written).toEqual({ fuel: 6, charging: 0, maintenance: 1, parts: 0, expenses: 2, income: 1 });
    const fills = db.select('fuel_entries', { where: 'car_id = ?', params: [carId] });
    // Worked from the sample: 35 l over 500 km gives 7. The partial fill of 20 l has no figure of
    // its own and is added to the next full one, (20 + 22) l over 700 km, giving 6. The declared
    // missed fill breaks the chain, and 39 l over 600 km gives 6.5.
    expect(computeFuelConsumption(fills, 'petrol').map((p) => p.litersPer100km ?? p.skip)).toEqual(['noWindow', 7, 'noWindow', 6, 'declaredMissedFill', 6.5]);

    // Importing into the car just created is what allows rows to match; the duplicates must equal
    // the first run's counts kind by kind.
    const again = writeImport(db, parsed, { carId }, { acceptSkipped: true });
    expect(again.written).toEqual({ fuel: 0, charging: 0, maintenance: 0, parts: 0, expenses: 0, income: 0 });
    expect(again.duplicates).toEqual(written);
  });

  it('maps Russian category names onto the built-in ones', () => {
    const { parsed } = readImport([file(decodeText(windows1251(RU)).text)]);
    const { carId, newCategories } = writeImport(db, parsed, { newCar: true });
    // Collects the categories the imported expenses and services really point to, along with the
    // built-in flag, so a lookalike category created by the import would show up as 0.
    const names = db
      .customSelect(
        `SELECT c.kind, c.name, c.is_built_in FROM categories c WHERE c.id IN
          (SELECT category_id FROM expense_entries WHERE car_id = ? UNION SELECT category_id FROM maintenance_entries WHERE car_id = ?) ORDER BY c.kind, c.name`,
        [carId, carId],
      )
      .map((r) => `${String(r['kind'])}:${String(r['name'])}:${String(r['is_built_in'])}`);
    expect(names).toEqual(['expense:Мойка:1', 'expense:Парковка:1', 'maintenance:Замена масла:1']);
    expect(newCategories).toBe(0);
    const fills = db.select('fuel_entries', { where: 'car_id = ?', params: [carId] });
    // 36 l over the 400 km between the two fills gives 9.
    expect(computeFuelConsumption(fills, 'petrol').at(-1)!.litersPer100km).toBe(9);
  });
});
