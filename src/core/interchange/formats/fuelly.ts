// Fuelly's CSV export: one row per fill-up, in the units of the account that exported it (miles
// and US gallons by default), the distance driven since the fill before beside the odometer, the
// price per unit, and flags for partial and missed fill-ups. A services file, when picked with it,
// gives workshop visits.
import { FIELD, REASON } from '../messages';
import type { CsvFile, ImportedEntry, ParsedImport, SkippedRow } from '../ownCsv';
import { guessDateOrder, money, toKm, toLiters } from './common';
import {
  checkAmount,
  checkLiters,
  checkOdometer,
  columnUnit,
  dateCell,
  dateOrderOpen,
  decimalOf,
  distanceUnitIn,
  forEachRow,
  bySourceLine,
  fillOdometers,
  flagCell,
  headerKeys,
  joined,
  matchCost,
  numberCell,
  readHead,
  sheetsOf,
  RowProblem,
  samples,
  volumeUnitIn,
  type Table,
  type TripReading,
} from './columns';
import type { DistanceUnit, FormatGuess, ImportFormat, Question, ReadingOptions, VolumeUnit } from './types';

/**
 * Names in these lists are written as headerKeys yields them, lower case without separators:
 * `fuelup_date` is matched as `fuelupdate`. An entry spelled with an underscore would not match.
 */
const DATE = ['fuelupdate', 'date'];
const ODOMETER = ['odometer', 'odo'];
/**
 * Miles and kilometre names are kept apart because statedUnits reads the unit from which list
 * matches. TRIP adds neutral names such as `distance`, which say nothing of the unit.
 */
const TRIP_MI = ['miles', 'mi'];
const TRIP_KM = ['km', 'kms', 'kilometers', 'kilometres'];
const TRIP = [...TRIP_MI, ...TRIP_KM, 'distance', 'trip', 'tripdistance'];
const VOLUME_GAL = ['gallons', 'gal'];
const VOLUME_L = ['litres', 'liters', 'l'];
const VOLUME = [...VOLUME_GAL, ...VOLUME_L, 'volume', 'quantity'];
/**
 * These columns hold a price per unit, to be multiplied by the quantity; those in TOTAL hold the
 * sum paid and take precedence in parse.
 */
const PRICE = ['price', 'priceperunit', 'pricepergallon', 'priceperlitre', 'priceperliter', 'unitprice'];
const TOTAL = ['totalprice', 'total', 'totalcost', 'cost'];
const PARTIAL = ['partialfuelup', 'partial', 'partialfill'];
const MISSED = ['missedfuelup', 'missed', 'missedfill'];
const NOTES = ['notes', 'note', 'comments', 'comment'];
const BRAND = ['brand', 'station', 'gasstation'];
const CAR = ['carname', 'car', 'vehicle', 'vehiclename'];

/**
 * Date, volume and distance columns are common to many fuel logs, so one of two distinctive names,
 * `fuelupdate` or `partialfuelup`, must be there as well.
 */
const isFillsHeader = (keys: readonly string[]) =>
  (keys.includes('fuelupdate') || keys.includes('partialfuelup')) &&
  DATE.some((k) => keys.includes(k)) &&
  VOLUME.some((k) => keys.includes(k)) &&
  [...ODOMETER, ...TRIP].some((k) => keys.includes(k));

// Services are told by Fuelly's own name for their date column.
const SERVICE_DATE = ['servicedate'];
const SERVICE_NAME = ['services', 'service', 'servicetypes', 'title', 'description'];
/**
 * `price` is the whole cost of a visit here, whereas in a fills file it is the price of one unit.
 */
const SERVICE_COST = ['totalcost', 'total', 'cost', 'price'];
const SHOP = ['shop', 'location', 'servicecenter', 'place'];

const isServicesHeader = (keys: readonly string[]) =>
  keys.includes('servicedate') && ODOMETER.some((k) => keys.includes(k)) && SERVICE_NAME.some((k) => keys.includes(k));


/** What the header says of its units: the trip column's name or a unit in brackets. */
function statedUnits(t: Table): { distance: DistanceUnit | null; volume: VolumeUnit | 'gal' | null } {
  // A column that was not found has index -1 and yields null, so the lookups below can fall
  // through to the next source.
  const unitOf = (i: number) => (i < 0 ? null : columnUnit(t.header[i]!));
  let distance: DistanceUnit | null;
  // The trip column's name decides first. A unit in brackets is consulted only when that name is
  // neutral or the column is absent, first on the trip column, then on the odometer.
  if (t.col(...TRIP_MI) >= 0) distance = 'mi';
  else if (t.col(...TRIP_KM) >= 0) distance = 'km';
  else distance = distanceUnitIn(unitOf(t.col(...TRIP)) ?? unitOf(t.col(...ODOMETER)));
  // For volume the order is reversed: brackets win over the column name, since they can tell which
  // gallon is meant. A kWh unit is ignored, as it measures no liquid.
  const inBrackets = volumeUnitIn(unitOf(t.col(...VOLUME)));
  let volume: VolumeUnit | 'gal' | null = null;
  if (inBrackets !== null && inBrackets !== 'kwh') volume = inBrackets;
  else if (t.col(...VOLUME_L) >= 0) volume = 'l';
  else if (t.col(...VOLUME_GAL) >= 0) volume = 'gal';
  return { distance, volume };
}

/**
 * Fills are tested before services, so a header that satisfies both counts as fills. guess passes
 * readHead as the reader; parse leaves it out and gets the default of sheetsOf.
 */
function sheets(files: readonly CsvFile[], read?: (file: CsvFile) => Table | null) {
  const kindOf = (t: Table) => (isFillsHeader(t.keys) ? 'fills' : isServicesHeader(t.keys) ? 'services' : null);
  return sheetsOf(files, kindOf, 'Fuelly', read);
}

/**
 * Returns a usable value for each reading option, plus the list of those the user should confirm.
 * With `gallons` in the header, for instance, it proposes `usgal` and still asks about volume.
 */
function guess(files: readonly CsvFile[]): FormatGuess {
  const questions: Question[] = [];
  const all = sheets(files, readHead);
  const fills = all.filter((s) => s.kind === 'fills').map((s) => s.table);
  const first = fills[0];
  // Units come from the first fills table. With services files alone nothing is stated, so
  // distance is asked, but volume is not, as there is none to read.
  const stated = first === undefined ? { distance: null, volume: null } : statedUnits(first);
  if (stated.distance === null) questions.push('distance');
  if (first !== undefined && (stated.volume === null || stated.volume === 'gal')) questions.push('volume');
  // Dates of both kinds of file are pooled, so a day above 12 in a services file can settle the
  // order for the fills too.
  const dates = all.flatMap(({ table: t }) => samples(t, t.col(...DATE, ...SERVICE_DATE)));
  const numbers = all.flatMap(({ table: t }) => [...samples(t, t.col(...VOLUME)), ...samples(t, t.col(...PRICE)), ...samples(t, t.col(...TOTAL))]);
  const order = guessDateOrder(dates, 'mdy');
  if (dateOrderOpen(dates)) questions.push('dates');
  const semicolons = all.some((s) => s.table.delimiter === ';');
  const decimal = decimalOf(numbers, semicolons ? ',' : '.');
  // A comma can mark decimals or thousands, so its presence in a sampled number is enough to ask.
  // A semicolon delimiter also raises the question, because it often goes with decimal commas;
  // that is why it tips the default to a comma above.
  if (semicolons || numbers.some((n) => n.includes(','))) questions.push('decimal');
  return {
    questions,
    guesses: {
      distance: stated.distance ?? 'mi',
      volume: stated.volume === null || stated.volume === 'gal' ? 'usgal' : stated.volume,
      dates: order,
      decimal,
    },
  };
}

/** A services file's rows as workshop visits, in the distance unit of the fills beside it. */
function readServices(t: Table, options: ReadingOptions, distance: DistanceUnit, entries: ImportedEntry[], skipped: SkippedRow[]): void {
  const c = {
    date: t.col(...SERVICE_DATE),
    odometer: t.col(...ODOMETER),
    name: t.col(...SERVICE_NAME),
    cost: t.col(...SERVICE_COST),
    notes: t.col(...NOTES),
    shop: t.col(...SHOP),
    car: t.col(...CAR),
  };
  forEachRow(t, skipped, (row, cell) => {
    const date = dateCell(cell(c.date), options.dates);
    // A visit has no trip distance to reckon from, so an empty odometer rejects the row here,
    // while a fill may lack one.
    const read = numberCell(cell(c.odometer), options.decimal, FIELD.odometer);
    if (read === null) throw new RowProblem(REASON.empty(FIELD.odometer));
    // A visit without a cost is kept at 0 rather than rejected.
    const cost = checkAmount(money(numberCell(cell(c.cost), options.decimal, FIELD.cost) ?? 0), FIELD.cost);
    const name = cell(c.name);
    // Only maintenance categories are considered for the service name; one that matches none falls
    // back to the general category, which also serves as description when name and notes are both
    // empty.
    const category = matchCost(name, ['maintenance'])?.category ?? 'Плановое ТО';
    const values: Record<string, unknown> = {
      date,
      odometer: checkOdometer(toKm(read, distance)),
      description: joined(name, cell(c.notes)) ?? category,
      laborCost: 0,
      partsCost: cost,
    };
    const shop = cell(c.shop);
    if (shop !== '') values['place'] = shop;
    const car = cell(c.car);
    // With no car name, `1` stands in as the key, but sourceCarName stays empty. parse relies on
    // that empty name to find the entries it may hand to the only named car.
    entries.push({ kind: 'maintenance', file: t.file, line: row.line, sourceCar: car || '1', sourceCarName: car, category, values });
  });
}

/**
 * A fill whose cells have been read but whose final odometer is not yet known, because that may
 * depend on other fills of the same car. Its odometer and trip are still in the file's own
 * distance unit.
 */
interface Pending extends TripReading {
  readonly file: string;
  readonly car: string;
  readonly values: Record<string, unknown>;
}

/**
 * Works in two passes per fills table: rows are first checked and grouped by car, then odometers
 * are completed and converted. Services rows become entries directly. A row that cannot be read
 * goes to `skipped` with its reason and does not stop the rest.
 */
function parse(files: readonly CsvFile[], options: ReadingOptions): ParsedImport {
  const entries: ImportedEntry[] = [];
  const skipped: SkippedRow[] = [];
  const all = sheets(files);
  const fillsUnit = all.find((s) => s.kind === 'fills');
  // The unit stated by the first fills file outranks the user's answer, because a services header
  // names no trip column to tell it.
  const serviceDistance = (fillsUnit === undefined ? null : statedUnits(fillsUnit.table).distance) ?? options.distance;
  for (const { table: t, kind } of all) {
    if (kind === 'services') {
      readServices(t, options, serviceDistance, entries, skipped);
      continue;
    }
    const stated = statedUnits(t);
    const distance = stated.distance ?? options.distance;
    // A bare `gal` is as open as no unit at all, so both take the user's answer; only litres or a
    // specific gallon override it.
    const volume: VolumeUnit = stated.volume === null || stated.volume === 'gal' ? options.volume : stated.volume;
    const c = {
      date: t.col(...DATE),
      odometer: t.col(...ODOMETER),
      trip: t.col(...TRIP),
      volume: t.col(...VOLUME),
      price: t.col(...PRICE),
      total: t.col(...TOTAL),
      partial: t.col(...PARTIAL),
      missed: t.col(...MISSED),
      notes: t.col(...NOTES),
      brand: t.col(...BRAND),
      car: t.col(...CAR),
    };
    // Grouping by car keeps one car's trips from being added to another's odometer.
    const pending = new Map<string, Pending[]>();
    forEachRow(t, skipped, (row, cell) => {
      const date = dateCell(cell(c.date), options.dates);
      const odometer = numberCell(cell(c.odometer), options.decimal, FIELD.odometer);
      const trip = numberCell(cell(c.trip), options.decimal, FIELD.distance);
      if (trip !== null && trip < 0) throw new RowProblem(REASON.negative(FIELD.distance));
      // Either figure is enough: a missing odometer can be built from trips, but with neither
      // there is no way to place the fill.
      if (odometer === null && trip === null) throw new RowProblem(REASON.noOdometerOrDistance);
      const quantity = numberCell(cell(c.volume), options.decimal, FIELD.volume);
      if (quantity === null) throw new RowProblem(REASON.empty(FIELD.volume));
      const liters = checkLiters(toLiters(quantity, volume));
      const unitPrice = numberCell(cell(c.price), options.decimal, FIELD.price);
      const total = numberCell(cell(c.total), options.decimal, FIELD.totalPrice);
      // Fuelly's price is per gallon or litre; a fill without one still counts for consumption.
      const amount = checkAmount(money(total ?? (unitPrice === null ? 0 : unitPrice * quantity)), FIELD.price);
      const partial = flagCell(cell(c.partial), FIELD.partial);
      const missed = flagCell(cell(c.missed), FIELD.missed);
      // The file flags partial fills while the entry stores full ones, hence the negation.
      const values: Record<string, unknown> = { date, liters, amount, isFullTank: !partial, missedPreviousFill: missed };
      const brand = cell(c.brand);
      if (brand !== '') values['stationName'] = brand;
      const place = joined(cell(c.notes));
      if (place !== null) values['place'] = place;
      const car = cell(c.car);
      const list = pending.get(car) ?? [];
      list.push({ date, line: row.line, odometer, trip, file: t.file, car, values });
      pending.set(car, list);
    });
    for (const [car, list] of pending) {
      // Must run before the conversion below, so that trips are summed in the file's unit and
      // rounded to whole kilometres once: 5000 + 250 + 310.5 miles becomes 8949 km.
      fillOdometers(list);
      for (const p of list) {
        // This loop runs outside forEachRow, so a rejected odometer has to be turned into a
        // skipped row here. Other errors are passed on instead of being reported as bad data.
        try {
          const odometer = checkOdometer(toKm(p.odometer!, distance));
          entries.push({ kind: 'fuel', file: p.file, line: p.line, sourceCar: car || '1', sourceCarName: car, category: null, values: Object.assign(p.values, { odometer }) });
        } catch (e) {
          if (!(e instanceof RowProblem)) throw e;
          skipped.push({ file: p.file, line: p.line, reason: e.reason });
        }
      }
    }
  }
  // A file without car names (services picked beside the fill-ups of one car) belongs to that car.
  const named = [...new Set(entries.filter((e) => e.sourceCarName !== '').map((e) => e.sourceCarName))];
  // Only a single distinct name makes the owner certain. With two or more cars, or none named, the
  // unnamed entries keep their key `1`.
  const owned = named.length !== 1 ? entries : entries.map((e) => (e.sourceCarName === '' ? { ...e, sourceCar: named[0]!, sourceCarName: named[0]! } : e));
  // Sorting is needed because odometer problems are added after the row problems of the same
  // table, out of file order.
  return { format: 'fuelly', cars: [], entries: owned, skipped: bySourceLine(skipped) };
}

export const fuellyFormat: ImportFormat = {
  id: 'fuelly',
  name: 'Fuelly',
  // The length check matters because `every` is true for an empty list. One file with another
  // header makes the whole selection fail, while services files on their own are accepted.
  detect: (files) =>
    files.length > 0 &&
    files.every((f) => {
      const keys = headerKeys(f.text);
      return keys !== null && (isFillsHeader(keys) || isServicesHeader(keys));
    }),
  guess,
  parse,
};
