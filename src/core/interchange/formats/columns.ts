// Reading other apps' CSV files by their column names, however a version or a language spells
// them, and the cell checks every such format shares: numbers, dates, flags, plausible readings.
import { CsvError, csvFormatError, parseCsv, type CsvRecord } from '../csv';
import { atLine, englishText, FIELD, ImportFormatError, message, REASON, type ImportMessage, type MessageParam } from '../messages';
import type { CsvFile, SkippedRow } from '../ownCsv';
import { readText } from '../values';
import { parseLocaleNumber, parseOrderedDate } from './common';
import type { DateOrder, DecimalMark } from './types';

/** A header cell as a key: lower case, letters and digits only, a unit in brackets left out. */
export function columnKey(cell: string): string {
  return cell
    .replace(/\([^)]*\)|\[[^\]]*\]/g, '')
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, '');
}

/** The unit a header cell names in brackets ("Menge (l)" → "l"), lower case; null without one. */
export function columnUnit(cell: string): string | null {
  const m = /[([]\s*([^)\]]+?)\s*[)\]]/.exec(cell);
  return m === null ? null : m[1]!.toLowerCase();
}

/** The header keys of a text's first line; null when it is no CSV line. Reads only the start. */
export function headerKeys(text: string): string[] | null {
  try {
    const start = text.slice(0, 8192);
    const line = start.split(/\r\n|\n|\r/)[0] ?? '';
    const first = parseCsv(line).records[0];
    return first === undefined ? null : first.fields.map(columnKey);
  } catch {
    return null;
  }
}

export interface Table {
  readonly file: string;
  readonly delimiter: ',' | ';';
  readonly header: readonly string[];
  readonly keys: readonly string[];
  /** The data rows, header left out. */
  readonly rows: readonly CsvRecord[];
  /** Index of the first column whose key is one of `aliases` (tried in order); -1 when none. */
  col(...aliases: string[]): number;
}

let cp1251Bytes: Map<string, number> | null = null;
// Windows-1252 at 0x80–0x9F; the other bytes are their Latin-1 code points. Spelled out because
// Node's decoder reads this label as Latin-1 and loses the euro sign.
const WINDOWS_1252_80 = [...'€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008dŽ\u008f\u0090‘’“”•–—˜™š›œ\u009džŸ'];
const isLatinLetter = (code: number) => (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);

/**
 * The text as written. A file in the Western Windows code page is no valid UTF-8, so it was read
 * as Cyrillic, and its umlauts and accents became Cyrillic letters inside Latin words ("Mьller").
 * Russian words never mix the two alphabets; when half the Cyrillic letters or more sit beside
 * Latin ones, the text is read again as Windows-1252.
 */
export function westernText(text: string): string {
  let cyrillic = 0;
  let mixed = 0;
  const re = /[\u0400-\u04ff]/g;
  for (let m = re.exec(text); m !== null && cyrillic < 10_000; m = re.exec(text)) {
    cyrillic++;
    if (isLatinLetter(text.charCodeAt(m.index - 1)) || isLatinLetter(text.charCodeAt(m.index + 1))) mixed++;
  }
  if (cyrillic === 0 || mixed < cyrillic * 0.5) return text;
  if (cp1251Bytes === null) {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    cp1251Bytes = new Map([...new TextDecoder('windows-1251').decode(all)].map((ch, i) => [ch, i]));
  }
  const map = cp1251Bytes;
  let out = '';
  for (const ch of text) {
    const b = map.get(ch) ?? 0x3f;
    out += b >= 0x80 && b < 0xa0 ? (WINDOWS_1252_80[b - 0x80] ?? '?') : String.fromCharCode(b);
  }
  return out;
}

/** The file as a table; null when it holds no line at all. A cut or broken CSV names its line. */
export function readTable(file: CsvFile): Table | null {
  let parsed: ReturnType<typeof parseCsv>;
  try {
    parsed = parseCsv(westernText(file.text));
  } catch (e) {
    if (e instanceof CsvError) throw csvFormatError(file.name, e);
    throw e;
  }
  const [head, ...rows] = parsed.records;
  if (head === undefined) return null;
  const keys = head.fields.map(columnKey);
  const at = new Map<string, number>();
  keys.forEach((k, i) => {
    if (k !== '' && !at.has(k)) at.set(k, i);
  });
  return {
    file: file.name,
    delimiter: parsed.delimiter,
    header: head.fields,
    keys,
    rows,
    col: (...aliases) => {
      for (const a of aliases) {
        const i = at.get(a);
        if (i !== undefined) return i;
      }
      return -1;
    },
  };
}

/** One file of a format that is read as several kinds of table, with the kind its header says. */
export interface Sheet<K extends string> {
  readonly table: Table;
  readonly kind: K;
}

/**
 * The tables of the picked files with their kinds; a file whose header is none of the format's
 * fails as a whole, naming the app (its own name, "Fuelly") whose export it is not.
 */
export function sheetsOf<K extends string>(
  files: readonly CsvFile[],
  kindOf: (table: Table, file: CsvFile) => K | null,
  app: string,
  read: (file: CsvFile) => Table | null = readTable,
): Sheet<K>[] {
  const out: Sheet<K>[] = [];
  for (const f of files) {
    const table = read(f);
    if (table === null) continue;
    const kind = kindOf(table, f);
    if (kind === null) throw new ImportFormatError(atLine(f.name, 1, message('interchange.error.header_not_of', { app })));
    out.push({ table, kind });
  }
  return out;
}

/**
 * The file's first rows as a table, for guessing what the file leaves open without reading all
 * of it; the whole file when its start cannot be cut at a line end on its own.
 */
export function readHead(file: CsvFile, bytes = 65_536): Table | null {
  if (file.text.length <= bytes) return readTable(file);
  const cut = file.text.lastIndexOf('\n', bytes);
  if (cut > 0) {
    try {
      return readTable({ name: file.name, text: file.text.slice(0, cut) });
    } catch {
      // A quoted line break across the cut; read the whole file below.
    }
  }
  return readTable(file);
}

/** Why one row cannot be read; the parsers list it as skipped with the row's file and line. */
export class RowProblem extends Error {
  override name = 'RowProblem';

  constructor(readonly reason: ImportMessage) {
    super(englishText(reason));
  }
}

/** A row cut short (or run on with filled cells beyond the header) cannot be trusted column by column. */
export function fieldCountProblem(row: CsvRecord, width: number): ImportMessage | null {
  if (row.fields.length < width) return REASON.fieldsShort(row.fields.length, width);
  for (let i = width; i < row.fields.length; i++) {
    if (row.fields[i]!.trim() !== '') return REASON.fieldsMore(row.fields.length, width);
  }
  return null;
}

/**
 * Runs `read` over every data row of the header's width, with a reader of its cells. A row of
 * another width, and one that `read` refuses with a `RowProblem`, goes to `skipped` with its line.
 */
export function forEachRow(
  t: Table,
  skipped: SkippedRow[],
  read: (row: CsvRecord, cell: (index: number) => string) => void,
): void {
  for (const row of t.rows) {
    const width = fieldCountProblem(row, t.header.length);
    if (width !== null) {
      skipped.push({ file: t.file, line: row.line, reason: width });
      continue;
    }
    try {
      read(row, (index) => cellText(row, index));
    } catch (e) {
      if (!(e instanceof RowProblem)) throw e;
      skipped.push({ file: t.file, line: row.line, reason: e.reason });
    }
  }
}

/** A cell's text: blanks of every kind at the edges trimmed, a spreadsheet's formula guard taken off. */
export function cellText(row: CsvRecord, index: number): string {
  if (index < 0) return '';
  const raw = row.fields[index] ?? '';
  // Most cells are plain; the replacements below are the costly part of reading a large file.
  if (/^[\w.,:/ -]*$/.test(raw)) return raw.trim();
  return readText(raw.replace(/[\u00a0\u202f\u2007\u2009]/g, ' ').trim());
}

/** A number cell; null when empty. A currency sign before or after the figure is ignored. */
export function numberCell(text: string, decimal: DecimalMark, what: MessageParam): number | null {
  if (text === '') return null;
  if (/^-?\d{1,15}$/.test(text)) return Number(text);
  if (/^-?\d{1,15}[.,]\d{1,6}$/.test(text) && text.includes(decimal)) return Number(text.replace(',', '.'));
  const bare = text.replace(/^[^\d+\-.,]+/u, '').replace(/^([-+])[^\d.,]+/u, '$1');
  const n = parseLocaleNumber(bare, decimal);
  if (n === null) throw new RowProblem(REASON.notNumber(what, text));
  return n;
}

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
const NAMED_MONTH = /^(?:([a-z]{3,9})\.? (\d{1,2}),? (\d{4})|(\d{1,2})\.? ([a-z]{3,9})\.?,? (\d{4}))(.*)$/i;

/** "Sep 17, 2008 11:31 AM" or "17 Sep 2008" as year-first text; null for anything else. */
function namedMonthDate(text: string): string | null {
  const m = NAMED_MONTH.exec(text);
  if (m === null) return null;
  const month = MONTHS.indexOf((m[1] ?? m[5])!.slice(0, 3).toLowerCase()) + 1;
  if (month === 0) return null;
  return `${m[3] ?? m[6]}-${month}-${m[2] ?? m[4]}${m[7]!}`;
}

/**
 * A date cell in the given order; a year written first, or a month by its English name, is read
 * as such whatever the order.
 */
export function dateCell(text: string, order: DateOrder, what: MessageParam = FIELD.date): Date {
  if (text === '') throw new RowProblem(REASON.empty(what));
  const named = /[a-z]{3}/i.test(text) ? namedMonthDate(text) : null;
  const d = named !== null ? parseOrderedDate(named, 'ymd') : parseOrderedDate(text, /^\d{4}[-./]/.test(text) ? 'ymd' : order);
  if (d === null) throw new RowProblem(REASON.notDate(what, text));
  const y = d.getFullYear();
  if (y < 1900 || y > 2200) throw new RowProblem(REASON.impossibleDate(what, text));
  return d;
}

const TRUE = new Set(['1', 'true', 'yes', 'y', 'x', 'ja', 'wahr', 'да', 'истина', 'on']);
const FALSE = new Set(['0', 'false', 'no', 'n', '', 'nein', 'falsch', 'нет', 'ложь', 'off']);

/** A yes/no cell as apps and spreadsheets of several languages write it; empty is no. */
export function flagCell(text: string, what: MessageParam): boolean {
  const t = text.toLowerCase();
  if (TRUE.has(t)) return true;
  if (FALSE.has(t)) return false;
  throw new RowProblem(REASON.notYesNo(what, text));
}

// Bounds of what one entry of a private car can be; beyond them a cell holds something else.
const MAX_ODOMETER_KM = 5_000_000;
const MAX_FILL_LITERS = 2_000;

export function checkOdometer(km: number): number {
  if (km < 0) throw new RowProblem(REASON.negative(FIELD.odometer));
  if (km > MAX_ODOMETER_KM) throw new RowProblem(REASON.odometerImpossible(km));
  return km;
}

export function checkLiters(liters: number): number {
  if (!(liters > 0)) throw new RowProblem(REASON.volumeNotPositive);
  if (liters > MAX_FILL_LITERS) throw new RowProblem(REASON.volumeImpossible(liters));
  return liters;
}

export function checkAmount(amount: number, what: MessageParam = FIELD.amount): number {
  if (amount < 0) throw new RowProblem(REASON.negative(what));
  return amount;
}

/** Texts joined with " · ", empty ones left out; null when nothing is left. */
export function joined(...parts: string[]): string | null {
  const t = parts.filter((p) => p !== '').join(' · ');
  return t === '' ? null : t;
}

/** The cells of a column over the first rows, for guessing what the file leaves open. */
export function samples(table: Table, index: number, count = 200): string[] {
  if (index < 0) return [];
  const out: string[] = [];
  for (const row of table.rows) {
    const t = cellText(row, index);
    if (t !== '') out.push(t);
    if (out.length >= count) break;
  }
  return out;
}

/** Whether the date samples leave the order of day and month open. */
export function dateOrderOpen(dates: readonly string[]): boolean {
  let dayFirst = false;
  let monthFirst = false;
  for (const s of dates) {
    const m = /^(\d{1,4})[./-](\d{1,2})[./-]\d{1,4}/.exec(s);
    if (m === null) continue;
    if (m[1]!.length === 4) return false;
    if (Number(m[1]) > 12) dayFirst = true;
    if (Number(m[2]) > 12) monthFirst = true;
  }
  return dayFirst === monthFirst;
}

/** The decimal mark number samples show, or `fallback` when none of them tells. */
export function decimalOf(numbers: readonly string[], fallback: DecimalMark): DecimalMark {
  let comma = 0;
  let point = 0;
  for (const s of numbers) {
    const t = s.replace(/[\s\u00a0\u202f]/g, '').replace(/^[^\d+\-.,]+|[^\d.,]+$/gu, '');
    if (/^[-+]?\d+,\d{1,2}$|^[-+]?\d+,\d{4,}$|\.\d{3},\d+$/.test(t)) comma++;
    else if (/^[-+]?\d+\.\d{1,2}$|^[-+]?\d+\.\d{4,}$|,\d{3}\.\d+$/.test(t)) point++;
  }
  if (comma === point) return fallback;
  return comma > point ? ',' : '.';
}

// ---------------------------------------------------------------------------------------------
// Categories: what a cost type or a description of another app stands for among the built-ins.

export type CostKind = 'maintenance' | 'expenses' | 'income';

interface CostMatch {
  readonly kind: CostKind;
  readonly category: string;
}

/** Keywords in German, English and Russian, most specific first. */
const COST_WORDS: readonly (readonly [RegExp, CostKind, string])[] = [
  [/einnahm|erlös|income|revenue|доход/i, 'income', 'Доход'],
  [/öl ?wechsel|oil ?change|\boil\b|motoröl|замена масла/i, 'maintenance', 'Замена масла'],
  [/achsvermessung|spurvermessung|alignment|развал/i, 'maintenance', 'Развал-схождение'],
  [/reifen|tyre|tire|radwechsel|шин/i, 'maintenance', 'Шиномонтаж'],
  [/diagnos/i, 'maintenance', 'Диагностика'],
  [/karosserie|lackier|bodywork|body ?shop|dent|кузов/i, 'maintenance', 'Кузовной ремонт'],
  [/klima|air ?con|\ba\/c\b|кондиц/i, 'maintenance', 'Кондиционер'],
  [/tuning|upgrade|тюнинг|улучшени/i, 'maintenance', 'Улучшения / тюнинг'],
  [/wartung|inspektion|service|maintenance|техобслуж|плановое то/i, 'maintenance', 'Плановое ТО'],
  [/reparatur|repair|werkstatt|ремонт/i, 'maintenance', 'Ремонт'],
  [/steuer|\btax|налог/i, 'expenses', 'Транспортный налог'],
  [/tüv|hauptuntersuchung|\bhu\b|inspection|smog|emission|техосмотр/i, 'expenses', 'Техосмотр'],
  [/kasko|comprehensive|каско/i, 'expenses', 'КАСКО'],
  [/осаго|haftpflicht|liability insurance/i, 'expenses', 'ОСАГО'],
  [/bußgeld|bussgeld|strafzettel|strafe|\bfine\b|ticket|штраф/i, 'expenses', 'Штраф'],
  [/maut|toll|vignette|платн/i, 'expenses', 'Платные дороги'],
  [/\bpark|парковк/i, 'expenses', 'Парковка'],
  [/garage|stellplatz|гараж|стоянк/i, 'expenses', 'Гараж / стоянка'],
  [/wäsche|waschanlage|car ?wash|\bwash|pflege|мойк/i, 'expenses', 'Мойка'],
  [/abschlepp|towing|\btow\b|эвакуат/i, 'expenses', 'Эвакуатор'],
  [/finanzierung|leasing|kredit|\bloan|\blease|кредит|лизинг/i, 'expenses', 'Кредит / лизинг'],
  [/zubehör|accessor|аксессуар/i, 'expenses', 'Аксессуары'],
  [/sonstig|^other$|^misc|прочее|другое/i, 'expenses', 'Другое'],
];

const matchCache = new Map<string, CostMatch | null>();

/** The first built-in category of one of `kinds` whose keywords the text holds; null when none. */
export function matchCost(text: string, kinds: readonly CostKind[]): CostMatch | null {
  const key = `${kinds.join(',')}|${text}`;
  const cached = matchCache.get(key);
  if (cached !== undefined) return cached;
  let found: CostMatch | null = null;
  for (const [re, kind, category] of COST_WORDS) {
    if (kinds.includes(kind) && re.test(text)) {
      found = { kind, category };
      break;
    }
  }
  if (matchCache.size > 10_000) matchCache.clear();
  matchCache.set(key, found);
  return found;
}

/** A category name from a source text: blanks collapsed, kept short enough for a picker row. */
export function customCategory(text: string): string {
  const t = text.replace(/\s+/g, ' ').trim();
  return t.length > 60 ? `${t.slice(0, 59)}…` : t;
}

export interface TripReading {
  readonly date: Date;
  readonly line: number;
  odometer: number | null;
  readonly trip: number | null;
}

/**
 * Rows that give only the distance since the entry before get an odometer reading: the last
 * reading before them in date order plus the distances since (from 0 when none came before).
 */
export function fillOdometers(rows: readonly TripReading[]): void {
  const ordered = [...rows].sort((a, b) => a.date.getTime() - b.date.getTime() || a.line - b.line);
  let last = 0;
  for (const r of ordered) {
    if (r.odometer !== null) last = r.odometer;
    else {
      last += r.trip ?? 0;
      r.odometer = last;
    }
  }
}

/** A distance unit a header names in brackets or in its own name; null when it names none. */
export function distanceUnitIn(text: string | null): 'km' | 'mi' | null {
  if (text === null) return null;
  const t = text.toLowerCase();
  if (/\b(mi|miles?|meilen)\b/.test(t)) return 'mi';
  if (/\b(km|kms|kilomet(er|re)s?)\b/.test(t)) return 'km';
  return null;
}

/** A volume unit a header names: litres, or gallons (US or imperial when it says, else 'gal'). */
export function volumeUnitIn(text: string | null): 'l' | 'usgal' | 'ukgal' | 'gal' | 'kwh' | null {
  if (text === null) return null;
  const t = text.toLowerCase();
  if (/\bkwh\b/.test(t)) return 'kwh';
  if (/\b(imp|uk|imperial)\.? ?gal/.test(t)) return 'ukgal';
  if (/\bus\.? ?gal/.test(t)) return 'usgal';
  if (/\bgal(lons?|lonen)?\b/.test(t)) return 'gal';
  if (/\b(l|ltr|lit(er|re)s?)\b/.test(t)) return 'l';
  return null;
}

/** Skipped rows file by file (in the order given) and line by line. */
export function bySourceLine(rows: readonly SkippedRowLike[]): SkippedRowLike[] {
  const fileOrder = new Map<string, number>();
  for (const r of rows) if (!fileOrder.has(r.file)) fileOrder.set(r.file, fileOrder.size);
  return [...rows].sort((a, b) => fileOrder.get(a.file)! - fileOrder.get(b.file)! || a.line - b.line);
}

interface SkippedRowLike {
  readonly file: string;
  readonly line: number;
  readonly reason: ImportMessage;
}

/** The odometer at a day from the fills: the last reading on or before it; null before the first. */
export function odometerFrom(fills: readonly { date: Date; km: number }[]) {
  const sorted = [...fills].sort((a, b) => a.date.getTime() - b.date.getTime());
  return (date: Date): number | null => {
    let lo = 0;
    let hi = sorted.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (sorted[mid]!.date.getTime() <= date.getTime()) lo = mid + 1;
      else hi = mid;
    }
    return lo === 0 ? null : sorted[lo - 1]!.km;
  };
}
