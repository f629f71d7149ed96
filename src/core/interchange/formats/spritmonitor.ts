// Spritmonitor's CSV exports: semicolons, German headers, comma decimals and dd.MM.yyyy dates.
// The fuel file has a tank type per fill (full, partial, first or invalid fill); the costs file a
// cost type per row, which decides whether it is a workshop visit, an expense or income.
import { FIELD, REASON } from '../messages';
import type { CsvFile, ImportedEntry, ParsedImport, SkippedRow } from '../ownCsv';
import { guessDateOrder, money, toKm, toLiters } from './common';
import {
  bySourceLine,
  checkAmount,
  checkLiters,
  checkOdometer,
  columnUnit,
  customCategory,
  dateCell,
  dateOrderOpen,
  decimalOf,
  distanceUnitIn,
  forEachRow,
  fillOdometers,
  headerKeys,
  joined,
  matchCost,
  numberCell,
  odometerFrom,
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
 * These lists hold alternative names for one column, in the form headerKeys gives. kindOf compares
 * whole keys, so a new spelling must be added in that same form.
 */
const DATE = ['datum', 'date'];
const ODOMETER = ['kilometerstand', 'kmstand', 'tachostand', 'gesamtkilometer', 'odometer'];
const TRIP = ['strecke', 'gefahrenekilometer', 'gefahrenestrecke', 'distanz', 'trip'];
const VOLUME = ['menge', 'kraftstoffmenge', 'liter', 'quantity'];
/**
 * "kosten" can be the total of either file, so this list alone does not tell them apart; kindOf
 * also needs the tank type or the cost type.
 */
const TOTAL = ['gesamtpreis', 'gesamtkosten', 'kosten', 'betrag', 'preis', 'totalprice'];
const UNIT_PRICE = ['preisproliter', 'literpreis', 'preisl', 'preisliter', 'einzelpreis'];
const TANK_TYPE = ['tankart', 'betankungsart', 'tanktyp'];
const NOTE = ['bemerkung', 'bemerkungen', 'notiz', 'kommentar', 'note'];
const STATION = ['tankstelle', 'station'];
const PLACE = ['ort', 'tankort', 'standort'];
const ON_BOARD = ['bcverbrauch', 'bordcomputerverbrauch', 'bordcomputer'];
const COST_TYPE = ['kostenart', 'kostentyp'];
const TITLE = ['bezeichnung', 'titel', 'beschreibung'];

type FileKind = 'fuel' | 'costs';

/**
 * Both kinds need a date. A fuel sheet also needs tank type, quantity and either an odometer or a
 * trip column; a costs sheet needs cost type and total. The fuel test comes first, so a sheet
 * meeting both is read as fuel. Null means the sheet is not from this format.
 */
function kindOf(keys: readonly string[]): FileKind | null {
  const has = (list: readonly string[]) => list.some((k) => keys.includes(k));
  if (!has(DATE)) return null;
  if (has(TANK_TYPE) && has(VOLUME) && (has(ODOMETER) || has(TRIP))) return 'fuel';
  if (has(COST_TYPE) && has(TOTAL)) return 'costs';
  return null;
}

/**
 * guess passes readHead as the reader, parse passes none and leaves the reading to sheetsOf.
 */
function sheets(files: readonly CsvFile[], read?: (file: CsvFile) => Table | null) {
  return sheetsOf(files, (t) => kindOf(t.keys), 'Spritmonitor', read);
}

/**
 * Takes the units from the header texts, as in "Menge (kWh)". Null means the column is absent or
 * names no known unit. The trip column decides the distance only when the odometer column gives no
 * unit. "gal" stays apart because it does not say which gallon.
 */
function units(t: Table): { distance: DistanceUnit | null; volume: VolumeUnit | 'gal' | 'kwh' | null } {
  const unitOf = (i: number) => (i < 0 ? null : columnUnit(t.header[i]!));
  return {
    distance: distanceUnitIn(unitOf(t.col(...ODOMETER)) ?? unitOf(t.col(...TRIP))),
    volume: volumeUnitIn(unitOf(t.col(...VOLUME))),
  };
}

function guess(files: readonly CsvFile[]): FormatGuess {
  const all = sheets(files, readHead);
  const questions: Question[] = [];
  const fuel = all.find((s) => s.kind === 'fuel')?.table;
  // Without a fuel sheet both units stay null and fall back to km and l below; readCosts still
  // looks at the header of its own sheet.
  const stated = fuel === undefined ? { distance: null, volume: null } : units(fuel);
  if (stated.volume === 'gal') questions.push('volume');
  const dates = all.flatMap((s) => samples(s.table, s.table.col(...DATE)));
  // The export writes day.month.year; other separators come from a spreadsheet that saved it again.
  if (!dates.every((d) => /^\d{1,2}\.\d{1,2}\.\d{2,4}/.test(d)) && dateOrderOpen(dates)) questions.push('dates');
  // The odometer is not sampled: a reading such as 15.000 does not show whether its point groups
  // thousands or marks decimals.
  const numbers = all.flatMap((s) => [
    ...samples(s.table, s.table.col(...VOLUME)),
    ...samples(s.table, s.table.col(...TOTAL)),
    ...samples(s.table, s.table.col(...TRIP)),
  ]);
  // The guesses must fill every option, even those not asked about. For kWh the volume is given as
  // l merely because VolumeUnit has no energy unit; readFuel goes by the header and ignores it.
  return {
    questions,
    guesses: {
      distance: stated.distance ?? 'km',
      volume: stated.volume === 'gal' ? 'ukgal' : stated.volume === null || stated.volume === 'kwh' ? 'l' : stated.volume,
      dates: guessDateOrder(dates, 'dmy'),
      decimal: decimalOf(numbers, ','),
    },
  };
}

interface TankType {
  readonly full: boolean;
  readonly missed: boolean;
}

/** Spritmonitor's tank types; a first or an invalid fill starts measuring anew, like a missed one. */
function tankType(text: string): TankType {
  // The order of the tests matters. "nicht voll" contains "voll", and a first fill may be called
  // full as well, so the partial and the first or invalid types must be tried before the plain
  // full one. An empty cell counts as an ordinary full tank; an unknown text rejects the row,
  // since a guess would distort the consumption.
  const t = text.toLowerCase();
  if (t === '') return { full: true, missed: false };
  if (/teil|partial|nicht ?voll|not ?full/.test(t)) return { full: false, missed: false };
  if (/erst|first|ungültig|ungueltig|invalid|vergessen|missed|fehl/.test(t)) return { full: true, missed: true };
  if (/voll|full/.test(t)) return { full: true, missed: false };
  throw new RowProblem(REASON.tankType(text));
}

/**
 * A fill read but not finished: its odometer may still be null, and readings are in the sheet's
 * own distance unit. parse fills the gaps, converts to kilometres and adds the odometer to values.
 */
interface PendingFill extends TripReading {
  readonly file: string;
  readonly kind: 'fuel' | 'charging';
  readonly values: Record<string, unknown>;
}

function readFuel(t: Table, options: ReadingOptions, skipped: SkippedRow[]): PendingFill[] {
  const stated = units(t);
  // The header wins over the options. The chosen volume unit counts only when the header says
  // "gal"; a header without a unit means litres.
  const volume: VolumeUnit | 'kwh' = stated.volume === 'gal' ? options.volume : stated.volume ?? 'l';
  const c = {
    date: t.col(...DATE),
    odometer: t.col(...ODOMETER),
    trip: t.col(...TRIP),
    volume: t.col(...VOLUME),
    total: t.col(...TOTAL),
    unitPrice: t.col(...UNIT_PRICE),
    tankType: t.col(...TANK_TYPE),
    note: t.col(...NOTE),
    station: t.col(...STATION),
    place: t.col(...PLACE),
    onBoard: t.col(...ON_BOARD),
  };
  const out: PendingFill[] = [];
  // A RowProblem thrown here costs only this row. The push comes last, so a rejected row leaves no
  // half-read fill behind.
  forEachRow(t, skipped, (row, cell) => {
    const date = dateCell(cell(c.date), options.dates);
    const odometer = numberCell(cell(c.odometer), options.decimal, FIELD.odometer);
    const trip = numberCell(cell(c.trip), options.decimal, FIELD.distance);
    if (trip !== null && trip < 0) throw new RowProblem(REASON.negative(FIELD.distance));
    // One of the two is enough, since fillOdometers can work from a trip distance; with neither,
    // the fill has no place on the odometer.
    if (odometer === null && trip === null) throw new RowProblem(REASON.noOdometerOrDistance);
    const quantity = numberCell(cell(c.volume), options.decimal, FIELD.quantity);
    if (quantity === null) throw new RowProblem(REASON.empty(FIELD.quantity));
    const total = numberCell(cell(c.total), options.decimal, FIELD.totalPrice);
    const unitPrice = numberCell(cell(c.unitPrice), options.decimal, FIELD.unitPrice);
    // The stated total goes first. Without it the unit price is multiplied, so 1.80 for 40 l gives
    // 72.00; with neither, the fill is kept at a price of 0.
    const amount = checkAmount(money(total ?? (unitPrice === null ? 0 : unitPrice * quantity)), FIELD.totalPrice);
    const type = tankType(cell(c.tankType));
    // The note is stored with the place: an empty place leaves the note alone, and null means both
    // were empty.
    const place = joined(cell(c.place), cell(c.note));
    const station = cell(c.station);
    const values: Record<string, unknown> = { date };
    let kind: PendingFill['kind'];
    if (volume === 'kwh') {
      kind = 'charging';
      if (!(quantity > 0)) throw new RowProblem(REASON.energyNotPositive);
      Object.assign(values, { energyKwh: quantity, amount, isFullCharge: type.full, missedPreviousCharge: type.missed });
    } else {
      kind = 'fuel';
      Object.assign(values, { liters: checkLiters(toLiters(quantity, volume)), amount, isFullTank: type.full, missedPreviousFill: type.missed });
      const onBoard = numberCell(cell(c.onBoard), options.decimal, FIELD.onBoard);
      // Zero or less is treated as no on-board figure and left out, without rejecting the fill.
      if (onBoard !== null && onBoard > 0) values['bkConsumption'] = onBoard;
    }
    if (station !== '') values['stationName'] = station;
    if (place !== null) values['place'] = place;
    out.push({ date, line: row.line, odometer, trip, file: t.file, kind, values });
  });
  return out;
}

function readCosts(
  t: Table,
  options: ReadingOptions,
  odometerAt: (date: Date) => number | null,
  entries: ImportedEntry[],
  skipped: SkippedRow[],
): void {
  // The costs sheet may use another distance unit than the fuel sheet, so its own header is asked
  // first.
  const distance = units(t).distance ?? options.distance;
  const c = {
    date: t.col(...DATE),
    odometer: t.col(...ODOMETER),
    type: t.col(...COST_TYPE),
    title: t.col(...TITLE),
    total: t.col(...TOTAL),
    note: t.col(...NOTE),
  };
  forEachRow(t, skipped, (row, cell) => {
    const date = dateCell(cell(c.date), options.dates);
    const cost = numberCell(cell(c.total), options.decimal, FIELD.cost);
    // A missing cost rejects the row, unlike a fill without a price, which is kept at 0.
    if (cost === null) throw new RowProblem(REASON.empty(FIELD.cost));
    const type = cell(c.type);
    const title = cell(c.title);
    const note = cell(c.note);
    const all = ['maintenance', 'expenses', 'income'] as const;
    // A negative cost is money that came in (a refund, a sale).
    let match = cost < 0 ? { kind: 'income' as const, category: 'Доход' } : (matchCost(type, all) ?? matchCost(title, all));
    // The cost type may only say that it is a workshop visit, so the title is tried for a closer
    // category: "Wartung" with "Ölwechsel mit Filter" becomes an oil change. If the title says
    // nothing, the match by type stays.
    if (match?.kind === 'maintenance') match = matchCost(title, ['maintenance']) ?? match;
    // The same fixed car id as for the fills in parse; with differing ids the writer would see
    // several cars in one import.
    const base = { file: t.file, line: row.line, sourceCar: '1', sourceCarName: '' };
    if (match?.kind === 'maintenance') {
      const read = numberCell(cell(c.odometer), options.decimal, FIELD.odometer);
      // Only a reading from the cell needs converting and checking. odometerAt answers from
      // readings that parse has already converted to kilometres and checked.
      const odometer = read === null ? odometerAt(date) : checkOdometer(toKm(read, distance));
      if (odometer === null) throw new RowProblem(REASON.odometerUnknown);
      entries.push({
        ...base,
        kind: 'maintenance',
        category: match.category,
        values: { date, odometer, description: joined(title || type, note) ?? type, laborCost: 0, partsCost: money(cost) },
      });
      // Without this return the visit would be recorded a second time as an expense.
      return;
    }
    const kind = match?.kind ?? 'expenses';
    // An unmatched cost becomes an expense under a custom category named after its type, then its
    // title, then "Sonstiges".
    const category = match?.category ?? customCategory(type || title || 'Sonstiges');
    // The direction is already in the kind, so the sign is dropped: a cost of -50 becomes an
    // income of 50.
    const values: Record<string, unknown> = { date, amount: money(Math.abs(cost)) };
    const text = joined(title, note);
    if (text !== null) values['note'] = text;
    entries.push({ ...base, kind, category, values });
  });
}

/**
 * Works in two passes whatever the order of the files: the fuel sheets first, because their
 * odometer readings are needed to place workshop visits that have none.
 */
function parse(files: readonly CsvFile[], options: ReadingOptions): ParsedImport {
  const all = sheets(files);
  const entries: ImportedEntry[] = [];
  const skipped: SkippedRow[] = [];
  const readings: { date: Date; km: number }[] = [];
  for (const s of all) {
    if (s.kind !== 'fuel') continue;
    const distance = units(s.table).distance ?? options.distance;
    const read = readFuel(s.table, options, skipped);
    // Must run before the conversion: readings and trips are still in the same unit here, and
    // adding trips to readings already rounded to whole kilometres would pile up rounding errors.
    fillOdometers(read);
    for (const f of read) {
      // This loop runs outside forEachRow, so a reading that fails its check has to be caught and
      // listed here. Other errors are passed on, so that a programming mistake does not pass for a
      // bad row.
      try {
        const odometer = checkOdometer(toKm(f.odometer!, distance));
        readings.push({ date: f.date, km: odometer });
        entries.push({ kind: f.kind, file: f.file, line: f.line, sourceCar: '1', sourceCarName: '', category: null, values: Object.assign(f.values, { odometer }) });
      } catch (e) {
        if (!(e instanceof RowProblem)) throw e;
        skipped.push({ file: f.file, line: f.line, reason: e.reason });
      }
    }
  }
  const odometerAt = odometerFrom(readings);
  for (const s of all) if (s.kind === 'costs') readCosts(s.table, options, odometerAt, entries, skipped);
  // Rows were rejected in separate steps (reading, odometer check, costs), so the list is sorted
  // before it is shown. The export gives no data about the car, hence the empty list.
  return { format: 'spritmonitor', cars: [], entries, skipped: bySourceLine(skipped) };
}

export const spritmonitorFormat: ImportFormat = {
  id: 'spritmonitor',
  name: 'Spritmonitor',
  // The length test is needed because every() is true for an empty list. A single file that fits
  // neither kind makes the whole set fail.
  detect: (files) =>
    files.length > 0 &&
    files.every((f) => {
      const keys = headerKeys(f.text);
      return keys !== null && kindOf(keys) !== null;
    }),
  guess,
  parse,
};
