// LubeLogger's CSV exports, one file per record tab: gas, service, repair, upgrade and tax records
// of one vehicle, picked together (or zipped) into one car. The files name no units, no date order
// and no decimal mark, so the preview asks, with guesses from the figures themselves.
//
// Service, repair and upgrade files share one header; only the file name tells them apart, and a
// name that says nothing makes the rows services. Upgrades become maintenance in the built-in
// upgrades category rather than parts: they are work done once, with no replacement interval.
import { FIELD, REASON } from '../messages';
import type { CsvFile, ImportedEntry, ParsedImport, SkippedRow } from '../ownCsv';
import { guessDateOrder, money, toKm, toLiters } from './common';
import {
  bySourceLine,
  cellText,
  checkAmount,
  checkLiters,
  checkOdometer,
  customCategory,
  dateCell,
  decimalOf,
  forEachRow,
  flagCell,
  headerKeys,
  joined,
  matchCost,
  numberCell,
  odometerFrom,
  readHead,
  sheetsOf,
  RowProblem,
  samples,
  type Table,
} from './columns';
import type { DateOrder, DistanceUnit, FormatGuess, ImportFormat, ReadingOptions, VolumeUnit } from './types';

const DATE = ['date'];
const ODOMETER = ['odometer', 'mileage'];
const VOLUME = ['fuelconsumed', 'fuelamount', 'gallons', 'liters', 'litres'];
const COST = ['cost', 'totalcost', 'price'];
const ECONOMY = ['fueleconomy', 'mpg'];
const FULL = ['isfilltofull', 'filltofull', 'filledtofull'];
const MISSED = ['missedfuelup', 'ismissedfuelup'];
const DESCRIPTION = ['description', 'title'];
const NOTES = ['notes', 'note'];

type FileKind = 'gas' | 'service' | 'repair' | 'upgrade' | 'tax';

function kindOf(keys: readonly string[], name: string): FileKind | null {
  const has = (list: readonly string[]) => list.some((k) => keys.includes(k));
  if (!has(DATE) || !has(COST)) return null;
  if (has(VOLUME) && (has(FULL) || has(MISSED)) && has(ODOMETER)) return 'gas';
  if (!has(DESCRIPTION) || !keys.includes('notes')) return null;
  if (!has(ODOMETER)) return 'tax';
  const n = name.toLowerCase();
  if (/repair|collision/.test(n)) return 'repair';
  if (/upgrade/.test(n)) return 'upgrade';
  return 'service';
}

/**
 * A set of files is LubeLogger's when each is one of its record files. A lone service or tax
 * file has a header other apps could write too, so without a gas file it must carry the tags
 * column LubeLogger adds to every record.
 */
function isLubeLoggerSet(files: readonly { name: string; keys: readonly string[] | null }[]): boolean {
  const kinds = files.map((f) => (f.keys === null ? null : kindOf(f.keys, f.name)));
  if (kinds.length === 0 || kinds.some((k) => k === null)) return false;
  return kinds.includes('gas') || files.every((f) => f.keys!.includes('tags'));
}

function sheets(files: readonly CsvFile[], read?: (file: CsvFile) => Table | null) {
  return sheetsOf(files, (t, f) => kindOf(t.keys, f.name), 'LubeLogger', read);
}

const median = (xs: number[]) => {
  if (xs.length === 0) return null;
  const s = [...xs].sort((a, b) => a - b);
  return s[s.length >> 1]!;
};

/**
 * Units from the fills: distance per volume over full-to-full windows, set against the economy
 * figure LubeLogger wrote beside each fill in the user's own unit (l/100 km, mpg or km/l).
 */
function guessUnits(gas: Table, decimal: ReadingOptions['decimal']): { distance: DistanceUnit; volume: VolumeUnit } {
  const c = { odo: gas.col(...ODOMETER), vol: gas.col(...VOLUME), full: gas.col(...FULL), missed: gas.col(...MISSED), eco: gas.col(...ECONOMY) };
  const fills: { odo: number; vol: number; full: boolean; missed: boolean; eco: number | null }[] = [];
  for (const row of gas.rows.slice(0, 500)) {
    try {
      const odo = numberCell(cellText(row, c.odo), decimal, '');
      const vol = numberCell(cellText(row, c.vol), decimal, '');
      if (odo === null || vol === null || vol <= 0) continue;
      const full = c.full < 0 || cellText(row, c.full) === '' || flagCell(cellText(row, c.full), '');
      const missed = c.missed >= 0 && flagCell(cellText(row, c.missed), '');
      fills.push({ odo, vol, full, missed, eco: numberCell(cellText(row, c.eco), decimal, '') });
    } catch {
      // A row that does not read gives no evidence; parsing reports it.
    }
  }
  fills.sort((a, b) => a.odo - b.odo);
  const ratios: number[] = [];
  const perHundred: number[] = [];
  const perUnit: number[] = [];
  let anchor: number | null = null;
  let sum = 0;
  for (const f of fills) {
    sum += f.vol;
    if (!f.full) continue;
    if (anchor !== null && !f.missed && f.odo > anchor) {
      const r = (f.odo - anchor) / sum;
      ratios.push(r);
      if (f.eco !== null && f.eco > 0) {
        perHundred.push((f.eco * r) / 100);
        perUnit.push(f.eco / r);
      }
    }
    anchor = f.odo;
    sum = 0;
  }
  const near = (x: number | null, target: number) => x !== null && Math.abs(x / target - 1) < 0.15;
  if (near(median(perHundred), 1)) return { distance: 'km', volume: 'l' };
  // Miles driven on litres bought, shown as imperial mpg: the British setting.
  if (near(median(perUnit), 4.54609)) return { distance: 'mi', volume: 'l' };
  const r = median(ratios);
  if (r !== null && r < 20) return { distance: 'km', volume: 'l' };
  return { distance: 'mi', volume: 'usgal' };
}

function guess(files: readonly CsvFile[]): FormatGuess {
  const all = sheets(files, readHead);
  const gas = all.find((s) => s.kind === 'gas')?.table;
  const dates = all.flatMap((s) => samples(s.table, s.table.col(...DATE)));
  const numbers = all.flatMap((s) => [...samples(s.table, s.table.col(...COST)), ...samples(s.table, s.table.col(...VOLUME))]);
  const decimal = decimalOf(numbers, '.');
  const units = gas === undefined ? null : guessUnits(gas, decimal);
  const fallback: DateOrder = units?.distance === 'km' ? 'dmy' : 'mdy';
  const dateOrder = guessDateOrder(dates, fallback);
  const distance: DistanceUnit = units?.distance ?? (dateOrder === 'mdy' ? 'mi' : 'km');
  const hasOdometer = all.some((s) => s.kind !== 'tax');
  return {
    questions: [...(hasOdometer ? (['distance'] as const) : []), ...(gas !== undefined ? (['volume'] as const) : []), 'dates', 'decimal'],
    guesses: { distance, volume: units?.volume ?? (distance === 'mi' ? 'usgal' : 'l'), dates: dateOrder, decimal },
  };
}

const DEFAULT_CATEGORY: Readonly<Record<'service' | 'repair' | 'upgrade', string>> = {
  service: 'Плановое ТО',
  repair: 'Ремонт',
  upgrade: 'Улучшения / тюнинг',
};

function parse(files: readonly CsvFile[], options: ReadingOptions): ParsedImport {
  const all = sheets(files);
  const entries: ImportedEntry[] = [];
  const skipped: SkippedRow[] = [];
  const readings: { date: Date; km: number }[] = [];
  const ordered = [...all.filter((s) => s.kind === 'gas'), ...all.filter((s) => s.kind !== 'gas')];
  let odometerAt: ((date: Date) => number | null) | null = null;
  for (const { table: t, kind } of ordered) {
    if (kind !== 'gas' && odometerAt === null) odometerAt = odometerFrom(readings);
    const c = {
      date: t.col(...DATE),
      odometer: t.col(...ODOMETER),
      volume: t.col(...VOLUME),
      cost: t.col(...COST),
      full: t.col(...FULL),
      missed: t.col(...MISSED),
      description: t.col(...DESCRIPTION),
      notes: t.col(...NOTES),
    };
    forEachRow(t, skipped, (row, cell) => {
      const date = dateCell(cell(c.date), options.dates);
      const cost = numberCell(cell(c.cost), options.decimal, FIELD.cost);
      const amount = checkAmount(money(cost ?? 0), FIELD.cost);
      const notes = cell(c.notes);
      const description = cell(c.description);
      const base = { file: t.file, line: row.line, sourceCar: '1', sourceCarName: '' };
      if (kind === 'tax') {
        const category = description === '' ? 'Транспортный налог' : (matchCost(description, ['expenses'])?.category ?? customCategory(description));
        const values: Record<string, unknown> = { date, amount };
        const note = joined(description, notes);
        if (note !== null) values['note'] = note;
        entries.push({ ...base, kind: 'expenses', category, values });
        return;
      }
      const read = numberCell(cell(c.odometer), options.decimal, FIELD.odometer);
      if (kind === 'gas') {
        if (read === null) throw new RowProblem(REASON.empty(FIELD.odometer));
        const odometer = checkOdometer(toKm(read, options.distance));
        const quantity = numberCell(cell(c.volume), options.decimal, FIELD.fuelVolume);
        if (quantity === null) throw new RowProblem(REASON.empty(FIELD.fuelVolume));
        const values: Record<string, unknown> = {
          date,
          odometer,
          liters: checkLiters(toLiters(quantity, options.volume)),
          amount,
          isFullTank: cell(c.full) === '' || flagCell(cell(c.full), FIELD.full),
          missedPreviousFill: flagCell(cell(c.missed), FIELD.missed),
        };
        if (notes !== '') values['place'] = notes;
        readings.push({ date, km: odometer });
        entries.push({ ...base, kind: 'fuel', category: null, values });
        return;
      }
      const odometer = read === null ? odometerAt!(date) : checkOdometer(toKm(read, options.distance));
      if (odometer === null) throw new RowProblem(REASON.odometerUnknown);
      const category = kind === 'service' ? (matchCost(description, ['maintenance'])?.category ?? DEFAULT_CATEGORY.service) : DEFAULT_CATEGORY[kind];
      entries.push({
        ...base,
        kind: 'maintenance',
        category,
        values: { date, odometer, description: joined(description, notes) ?? category, laborCost: 0, partsCost: amount },
      });
    });
  }
  return { format: 'lubelogger', cars: [], entries, skipped: bySourceLine(skipped) };
}

export const lubeloggerFormat: ImportFormat = {
  id: 'lubelogger',
  name: 'LubeLogger',
  detect: (files) => isLubeLoggerSet(files.map((f) => ({ name: f.name, keys: headerKeys(f.text) }))),
  guess,
  parse,
};
