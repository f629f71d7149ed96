// Drivvo's CSV export: refuellings, services, expenses (and, where the app has them, incomes and
// charging) one table after another, each under a marker line, with section and column names in
// the language the app ran in. The file states no units and no date order, so the preview asks.
import type { CsvRecord } from '../csv';
import { atLine, FIELD, ImportFormatError, message, REASON, type MessageParam } from '../messages';
import type { CsvFile, EntryKind, ImportedCar, ImportedEntry, ParsedImport, SkippedRow } from '../ownCsv';
import { RowProblem } from './columns';
import type { FuelType } from '../../db/types';
import { guessDateOrder, guessDecimal, money, parseLocaleNumber, parseOrderedDate, toKm, toLiters } from './common';
import { columnsOf, loneCell, normalLabel, recordsOf, splitSections, widthProblem, yesNo, type Section } from './sectioned';
import type { DateOrder, DecimalMark, DistanceUnit, FormatGuess, ImportFormat, Question, ReadingOptions, VolumeUnit } from './types';

/**
 * Shared by the format's id and the parse result, so the two cannot drift apart.
 */
export const DRIVVO = 'drivvo';

/**
 * The meaning of a section, whatever language its marker is in. It does not fix the kind of its
 * entries: an electric row in a fuel section becomes a charging entry.
 */
type SectionKind = 'fuel' | 'charging' | 'maintenance' | 'expenses' | 'income';

// Section names in English, Portuguese, Spanish, Russian and German, singular and plural.
const SECTION_NAMES: Readonly<Record<SectionKind, readonly string[]>> = {
  fuel: [
    'refuelling', 'refuellings', 'refueling', 'refuelings', 'fuel', 'fuelings', 'fill-ups',
    'abastecimento', 'abastecimentos', 'repostaje', 'repostajes', 'abastecimiento', 'abastecimientos', 'recargas de combustible',
    'заправка', 'заправки', 'tanken', 'tankvorgänge', 'tankvorgang', 'betankung', 'betankungen', 'tankungen',
  ],
  charging: ['recharge', 'recharges', 'charging', 'recarga', 'recargas', 'зарядка', 'зарядки', 'laden', 'ladevorgänge', 'ladevorgang'],
  maintenance: [
    'service', 'services', 'serviço', 'serviços', 'servicio', 'servicios', 'mantenimiento', 'manutenção',
    'обслуживание', 'сервис', 'техобслуживание', 'wartung', 'wartungen', 'werkstatt',
  ],
  expenses: ['expense', 'expenses', 'despesa', 'despesas', 'gasto', 'gastos', 'расход', 'расходы', 'затраты', 'ausgabe', 'ausgaben', 'kosten'],
  income: ['income', 'incomes', 'receita', 'receitas', 'ingreso', 'ingresos', 'доход', 'доходы', 'einnahme', 'einnahmen'],
};

/**
 * Lookup from a normalised marker name to its meaning. Names go through normalLabel both here and
 * in markerName, so a lookup with raw cell text could miss.
 */
const SECTION_OF = new Map<string, SectionKind>();
// A later set replaces an earlier one, so a name listed under two kinds would end up with the
// later kind; keep the lists disjoint.
for (const kind of Object.keys(SECTION_NAMES) as SectionKind[]) for (const n of SECTION_NAMES[kind]) SECTION_OF.set(normalLabel(n), kind);
/**
 * Used only to choose the fallback date order: with an English section present, an ambiguous
 * 03/05/2024 is guessed as 5 March, otherwise as 3 May. A new English name in the section lists
 * belongs here too.
 */
const ENGLISH_SECTIONS = new Set(['refuelling', 'refuellings', 'refueling', 'refuelings', 'fuel', 'fuelings', 'fill-ups', 'recharge', 'recharges', 'charging', 'service', 'services', 'expense', 'expenses', 'income', 'incomes']);

/**
 * Header labels by meaning, shared by the two column sets below. A column that is not found gets a
 * negative index, which cellOf turns into an empty cell.
 */
const COMMON_COLUMNS = {
  date: ['date', 'data', 'fecha', 'datum', 'дата', 'date/time', 'data/hora', 'data e hora', 'fecha/hora', 'fecha y hora', 'datum/uhrzeit', 'дата и время'],
  time: ['time', 'hora', 'uhrzeit', 'zeit', 'время'],
  odometer: ['odometer', 'odômetro', 'odómetro', 'quilometragem', 'kilometraje', 'km', 'mileage', 'kilometerstand', 'km-stand', 'пробег', 'одометр'],
  total: [
    'total cost', 'total', 'cost', 'value', 'amount', 'valor total', 'valor', 'custo', 'custo total', 'total pago', 'importe', 'importe total',
    'costo', 'coste', 'costo total', 'coste total', 'gesamtkosten', 'gesamtpreis', 'gesamtbetrag', 'betrag', 'kosten',
    'сумма', 'стоимость', 'общая стоимость', 'итого',
  ],
  vehicle: ['vehicle', 'veículo', 'vehículo', 'fahrzeug', 'автомобиль', 'машина', 'car'],
  place: ['place', 'location', 'local', 'localização', 'lugar', 'ubicación', 'ort', 'место'],
  notes: [
    'notes', 'note', 'observation', 'observations', 'observação', 'observações', 'notas', 'nota', 'observaciones', 'comentarios',
    'notizen', 'notiz', 'bemerkung', 'bemerkungen', 'примечание', 'примечания', 'заметки', 'комментарий',
  ],
} as const;

/**
 * Also used on service, expense and income headers, where only the common columns and the time are
 * read. Energy labels sit under volume, so a charging table's quantity is found through the same
 * index as litres.
 */
const FUEL_COLUMNS = {
  ...COMMON_COLUMNS,
  fuel: ['fuel', 'fuel type', 'combustível', 'tipo de combustível', 'combustible', 'tipo de combustible', 'kraftstoff', 'kraftstoffart', 'treibstoff', 'топливо', 'тип топлива', 'вид топлива'],
  unitPrice: [
    'price', 'price per unit', 'unit price', 'price/l', 'price per liter', 'price per litre', 'preço', 'preço por litro', 'preço/l',
    'precio', 'precio por litro', 'precio/l', 'preis', 'preis pro liter', 'literpreis', 'цена', 'цена за литр', 'цена/л',
  ],
  volume: [
    'volume', 'liters', 'litres', 'quantity', 'litros', 'quantidade', 'cantidad', 'menge', 'liter', 'getankte menge',
    'объем', 'объём', 'литры', 'количество', 'energy', 'energia', 'energía', 'energie', 'энергия', 'kwh',
  ],
  full: ['full tank', 'tank full', 'full', 'tanque cheio', 'tanque completo', 'tanque lleno', 'lleno', 'volltank', 'vollgetankt', 'tank voll', 'полный бак', 'полный', 'full charge', 'carga completa', 'полная зарядка'],
  station: ['gas station', 'station', 'fuel station', 'posto', 'posto de combustível', 'gasolinera', 'estación', 'estación de servicio', 'tankstelle', 'азс', 'станция', 'заправочная станция'],
} as const;

/**
 * Only the type column is read through this set. Section words appear among its labels because a
 * header may name the column after the section, as in "Service" or "Expense".
 */
const TYPED_COLUMNS = {
  ...COMMON_COLUMNS,
  type: [
    'type', 'tipo', 'art', 'тип', 'category', 'categoria', 'categoría', 'kategorie', 'категория',
    'service', 'services', 'service type', 'type of service', 'tipo de serviço', 'serviço', 'serviços', 'tipo de servicio', 'servicio', 'servicios',
    'wartungsart', 'serviceart', 'тип обслуживания', 'обслуживание', 'вид работ', 'услуга',
    'expense', 'expense type', 'type of expense', 'tipo de despesa', 'despesa', 'tipo de gasto', 'gasto', 'ausgabenart', 'ausgabe', 'тип расхода', 'расход',
    'income', 'income type', 'tipo de receita', 'receita', 'tipo de ingreso', 'ingreso', 'einnahmeart', 'einnahme', 'тип дохода', 'доход',
  ],
} as const;

// "Did you miss the previous refuelling?" is worded too freely to list; these stems find it.
const MISSED_STEMS = ['missed', 'forgot', 'esquec', 'olvid', 'vergessen', 'verpasst', 'пропущ', 'пропуск'];

/**
 * These patterns run on normalised fuel names. "ev" must be the whole name, since two letters
 * would turn up inside unrelated words.
 */
const ELECTRIC = /electric|eletric|elektr|strom|электр|^ev$/;
const DIESEL = /diesel|дизел|^дт$/;
/**
 * Short codes need word edges, and plain "gas" is left out on purpose of the match: "Gasoline" and
 * "Gasolina" have to stay petrol. The Cyrillic stems stand outside the group because \b knows only
 * ASCII letters.
 */
const GAS = /\b(gnv|gnc|cng|lpg|glp|gpl|autogas|erdgas)\b|gas natural|газ|метан|пропан/;

/**
 * A marker is a line with one cell and nothing else: a known section name, or, followed by a
 * header, any name without digits (a section this app has no place for; its rows are left out).
 */
function markerName(record: CsvRecord, next: CsvRecord | undefined): string | null {
  const cell = loneCell(record);
  if (cell === null) return null;
  const name = normalLabel(cell.replace(/^#+/, ''));
  // A known name counts even with nothing after it, which lets readExport report a file cut off
  // right behind a marker.
  if (SECTION_OF.has(name)) return name;
  // An unknown name needs a leading # or a following line of at least three fields as evidence, so
  // a stray single cell is not taken for a new section.
  if (cell.startsWith('#') || (!/\d/.test(cell) && next !== undefined && next.fields.length >= 3 && loneCell(next) === null)) return name;
  return null;
}

/**
 * Decides from the first two non-blank lines: a known section name, then something with a
 * separator. Only the first 4096 characters are examined, which keeps detection cheap on large
 * files and does not depend on the rest being well formed.
 */
function isExport(text: string): boolean {
  try {
    const start = text.slice(0, 4096).replace(/^\uFEFF/, '');
    const lines = start.split(/\r\n|\n|\r/).filter((l) => l.trim() !== '');
    // The CSV reader is not used here, so quotes and trailing separators are cut by hand:
    // "Refuelling";;; is reduced to Refuelling.
    const first = (lines[0] ?? '').replace(/[\u00a0\u202f]/g, ' ').replace(/^"|"?\s*[,;]*\s*$/g, '');
    if (!SECTION_OF.has(normalLabel(first.replace(/^#+/, '')))) return false;
    const header = lines[1] ?? '';
    return /[,;]/.test(header);
  } catch {
    return false;
  }
}

interface ExportFile {
  readonly file: CsvFile;
  readonly sections: readonly Section[];
}

// guess and parse read the same file one after the other; the second read reuses the first.
const readBefore = new WeakMap<CsvFile, ExportFile>();

/**
 * Splits a file into sections and remembers the result by object identity, so a copy with the same
 * text is read again. The weak map lets the result go together with its file object.
 */
function readExport(file: CsvFile): ExportFile {
  const known = readBefore.get(file);
  if (known !== undefined) return known;
  const { sections } = splitSections(recordsOf(file), markerName);
  for (const s of sections) {
    // An unknown section may lack a header, as its rows are not read anyway; for a known one that
    // means data is missing, and the whole file is refused.
    if (s.header === null && SECTION_OF.has(s.name)) {
      throw new ImportFormatError(atLine(file.name, s.line, message('interchange.error.section_no_header', { section: s.name })));
    }
  }
  // Stored only after the check, so a refused file throws again on the next read instead of
  // returning incomplete sections.
  const read = { file, sections };
  readBefore.set(file, read);
  return read;
}

/**
 * An absent column, a missing field and a blank cell all come out as an empty string, so callers
 * handle one case; those that must tell an absent column apart test the index.
 */
const cellOf = (record: CsvRecord, index: number) => (index < 0 ? '' : (record.fields[index] ?? '').trim());

/** The unit a header names in brackets, e.g. "Odometer (mi)". */
function bracketUnit(header: readonly string[], index: number): string | null {
  if (index < 0) return null;
  const m = /[([]\s*([^)\]]+?)\s*[)\]]/.exec(header[index] ?? '');
  return m === null ? null : normalLabel(m[1]!);
}

/**
 * Null means the header settles nothing, and guessDrivvo then asks the user.
 */
function statedDistance(unit: string | null): DistanceUnit | null {
  if (unit === null) return null;
  if (/^(km|км|kilomet|quilomet|kilómet)/.test(unit)) return 'km';
  if (/^(mi|miles|milhas|millas|meilen|мил)/.test(unit)) return 'mi';
  return null;
}

/** A volume unit a header states; a bare "gal" says gallons but not which. */
function statedVolume(unit: string | null): VolumeUnit | 'gal' | null {
  if (unit === null) return null;
  if (/^(l|lt|ltr|lit|л)/.test(unit)) return 'l';
  // A gallon needs an "imp"/"uk" or "us" beside it to be settled; these tests must come before the
  // bare "gal" one, which would otherwise match them too.
  if (/(imp|uk)/.test(unit) && /gal/.test(unit)) return 'ukgal';
  if (/us/.test(unit) && /gal/.test(unit)) return 'usgal';
  if (/gal/.test(unit)) return 'gal';
  return null;
}

function sectionKind(s: Section): SectionKind | null {
  return SECTION_OF.get(s.name) ?? null;
}

/**
 * Cap on the rows sampled in each section, so a long history does not slow the preview.
 */
const SAMPLES = 2000;

/**
 * Gathers dates and figures from the known sections and takes units from the headers. What the
 * file does not settle becomes a question, but a guess is returned for all four options, so
 * parsing can go ahead without answers.
 */
function guessDrivvo(files: readonly CsvFile[]): FormatGuess {
  const dates: string[] = [];
  const numbers: string[] = [];
  const odometers: string[] = [];
  let distance: DistanceUnit | null = null;
  let volume: VolumeUnit | 'gal' | null = null;
  let english = false;
  for (const f of files) {
    for (const s of readExport(f).sections) {
      const kind = sectionKind(s);
      if (kind === null || s.header === null) continue;
      if (ENGLISH_SECTIONS.has(s.name)) english = true;
      const c = columnsOf(s.header.fields, FUEL_COLUMNS);
      // The first header that states a unit decides; later ones are not consulted. The result is
      // one distance unit for all the files together.
      distance ??= statedDistance(bracketUnit(s.header.fields, c.odometer));
      // Only refuelling headers count, because the unit of a charging quantity says nothing about
      // litres or gallons.
      if (kind === 'fuel') volume ??= statedVolume(bracketUnit(s.header.fields, c.volume));
      const numeric = kind === 'fuel' ? [c.odometer, c.total, c.unitPrice, c.volume] : [c.odometer, c.total];
      for (let r = 0; r < s.rows.length && r < SAMPLES; r++) {
        const row = s.rows[r]!;
        const d = cellOf(row, c.date);
        if (d !== '') dates.push(d);
        for (const i of numeric) {
          const t = cellOf(row, i);
          if (t !== '') numbers.push(t);
        }
        const odometer = cellOf(row, c.odometer);
        // An odometer without a mark gives no hint about grouping, so it is kept out of the
        // evidence.
        if (/[.,]/.test(odometer)) odometers.push(odometer);
      }
    }
  }
  const questions: Question[] = [];
  if (distance === null) questions.push('distance');
  // Bare gallons are still asked, since US and imperial differ by about a fifth; the guess offered
  // is US.
  if (volume === null || volume === 'gal') questions.push('volume');
  // With no dates at all, every() would be true, hence the length check. A single cell that is not
  // year-first also brings the question back.
  const yearFirst = dates.length > 0 && dates.every((d) => /^\d{4}[-./]/.test(d));
  if (!yearFirst) questions.push('dates');
  // Without a point or comma anywhere, whole figures read the same under either mark and the
  // question would be pointless.
  const marks = numbers.some((n) => /[.,]/.test(n));
  if (marks) questions.push('decimal');
  return {
    questions,
    guesses: {
      distance: distance ?? 'km',
      volume: volume === null ? 'l' : volume === 'gal' ? 'usgal' : volume,
      dates: yearFirst ? 'ymd' : guessDateOrder(dates, english ? 'mdy' : 'dmy'),
      decimal: marks ? decimalOf(numbers, odometers) : '.',
    },
  };
}

/**
 * The decimal mark the figures suggest. Odometers grouped in threes ("10.000") tell the grouping
 * mark, and so the decimal one, where the other figures are whole or say nothing.
 */
function decimalOf(numbers: readonly string[], odometers: readonly string[]): DecimalMark {
  const guess = guessDecimal(numbers);
  // Two readings are the minimum, because a lone 12.345 could just as well be a decimal figure.
  const grouped = odometers.length >= 2 && odometers.every((o) => /^\d{1,3}([.,]\d{3})+$/.test(o));
  const group = grouped && odometers.every((o) => o.includes('.')) ? '.' : grouped && odometers.every((o) => o.includes(',')) ? ',' : null;
  // The guess is turned round only when it equals the grouping mark. With odometers 10.000 and
  // 10.500 and whole costs, the guess is a point, the group is a point, and the answer becomes a
  // comma. Mixed marks leave group null and the guess as it was.
  return group === guess ? (group === '.' ? ',' : '.') : guess;
}

interface Reader {
  readonly decimal: DecimalMark;
  readonly dates: DateOrder;
}

/**
 * Figures with at most one decimal mark and no grouping. Under a comma, "10.500" fails this test
 * and reaches the locale rules, which read it as 10500.
 */
const PLAIN_NUMBER: Readonly<Record<DecimalMark, RegExp>> = { '.': /^-?\d+(?:\.\d+)?$/, ',': /^-?\d+(?:,\d+)?$/ };

/**
 * Null stands for an empty cell, and the caller decides whether that is allowed. Text that is not
 * a number throws RowProblem, which drops that row only.
 */
function numberOf(text: string, what: MessageParam, r: Reader): number | null {
  if (text === '') return null;
  // Most cells are plain figures; only the rest need the locale rules.
  const n = PLAIN_NUMBER[r.decimal].test(text) ? Number(text.replace(',', '.')) : parseLocaleNumber(text, r.decimal);
  if (n === null) throw new RowProblem(REASON.notNumber(what, text));
  return n;
}

function dateOf(text: string, r: Reader): Date {
  if (text === '') throw new RowProblem(REASON.empty(FIELD.date));
  // A cell that starts with a four-digit year is read year-first whatever order was chosen, as no
  // other order can fit it.
  const d = parseOrderedDate(text, /^\d{4}[-./]/.test(text) ? 'ymd' : r.dates);
  if (d === null) throw new RowProblem(REASON.notDate(FIELD.date, text));
  const y = d.getFullYear();
  // Catches mistyped years that still form a real date, such as 1024.
  if (y < 1900 || y > 2200) throw new RowProblem(REASON.impossibleDate(FIELD.date, text));
  return d;
}

/**
 * A blank cell or absent column takes the fallback, but an unrecognised word is a row problem and
 * not a silent "no".
 */
function flagOf(text: string, what: MessageParam, fallback: boolean): boolean {
  if (text === '') return fallback;
  const b = yesNo(text);
  if (b === null) throw new RowProblem(REASON.notYesNo(what, text));
  return b;
}

/**
 * Refuellings require a reading; a service may lack one and gets 0, which parseDrivvo leaves out
 * when it looks for the lowest odometer.
 */
function odometerOf(text: string, r: Reader, unit: DistanceUnit, required: boolean): number {
  const n = numberOf(text, FIELD.odometer, r);
  if (n === null) {
    if (required) throw new RowProblem(REASON.empty(FIELD.odometer));
    return 0;
  }
  const km = toKm(n, unit);
  if (km < 0) throw new RowProblem(REASON.negative(FIELD.odometer));
  // Tested after conversion, so the limit is the same for both units: 4,000,000 mi is 6,437,376 km
  // and is refused.
  if (km > 5_000_000) throw new RowProblem(REASON.odometerImpossible(km));
  return km;
}

/**
 * Joins two optional texts, leaving out the dash when one is empty and giving null when both are.
 */
function joined(a: string, b: string): string | null {
  if (a !== '' && b !== '') return `${a} — ${b}`;
  return a !== '' ? a : b !== '' ? b : null;
}

/** The first of the kinds a service or expense row lists ("Oil change, Oil filter"). */
function firstKind(text: string): string {
  // Splitting yields at least one piece even for empty text, so the result is then an empty string
  // and the caller supplies a default category.
  return text.split(/[,;/|]/)[0]!.trim();
}

/**
 * Takes the fuel named most often; on a tie the one seen first stays, because a later count must
 * be strictly higher. With no named fuel, charges make the car electric, and named fuel together
 * with charges makes it a plug-in hybrid.
 */
function fuelTypeOf(fuels: ReadonlyMap<string, number>, charges: number): FuelType {
  let best = '';
  let most = -1;
  for (const [name, n] of fuels) if (n > most) [best, most] = [name, n];
  if (most < 0) return charges > 0 ? 'electric' : 'petrol';
  if (charges > 0) return 'plugInHybrid';
  const name = normalLabel(best);
  if (DIESEL.test(name)) return 'diesel';
  if (GAS.test(name)) return 'gas';
  return 'petrol';
}

/**
 * Running totals for one vehicle, changed as its rows are read. The lowest odometer starts at
 * Infinity so that the first reading replaces it.
 */
interface CarTally {
  name: string;
  lowest: number;
  fuels: Map<string, number>;
  charges: number;
}

/**
 * Walks files, sections and rows, adding entries as it goes and building the cars at the end from
 * the tallies. A missing key column refuses the whole import, while a bad row is only listed as
 * skipped.
 */
function parseDrivvo(files: readonly CsvFile[], options: ReadingOptions): ParsedImport {
  const reader: Reader = { decimal: options.decimal, dates: options.dates };
  const entries: ImportedEntry[] = [];
  const skipped: SkippedRow[] = [];
  // Keyed by vehicle name across all files, so the same name in two files is one car. Rows without
  // a vehicle share the empty key.
  const tallies = new Map<string, CarTally>();
  const tally = (source: string) => {
    let t = tallies.get(source);
    if (t === undefined) {
      t = { name: source === '' ? 'Drivvo' : source, lowest: Infinity, fuels: new Map(), charges: 0 };
      tallies.set(source, t);
    }
    return t;
  };

  for (const file of files) {
    const { sections } = readExport(file);
    for (const section of sections) {
      const kind = sectionKind(section);
      if (kind === null) {
        // Routes, reminders or a section in a language not known here: said once, not row by row.
        if (section.rows.length > 0) {
          skipped.push({ file: file.name, line: section.line, reason: REASON.sectionNotRead(section.name, section.rows.length) });
        }
        continue;
      }
      // The assertion holds because readExport has already refused known sections without a
      // header.
      const header = section.header!;
      const fc = columnsOf(header.fields, FUEL_COLUMNS);
      const tc = columnsOf(header.fields, TYPED_COLUMNS);
      const labels = header.fields.map(normalLabel);
      // Matches a stem anywhere in the label: "Esqueceu o abastecimento anterior?" is found by
      // "esquec".
      const missedAt = labels.findIndex((l) => MISSED_STEMS.some((stem) => l.includes(stem)));
      if (fc.date < 0) throw new ImportFormatError(atLine(file.name, header.line, message('interchange.error.no_date_column', { section: section.name })));
      // Volume may be missing only when total and unit price are both present, as the quantity can
      // then be worked out from them.
      if ((kind === 'fuel' || kind === 'charging') && (fc.odometer < 0 || (fc.volume < 0 && (fc.total < 0 || fc.unitPrice < 0)))) {
        throw new ImportFormatError(atLine(file.name, header.line, message('interchange.error.no_quantity_column', { section: section.name })));
      }
      if ((kind === 'maintenance' || kind === 'expenses' || kind === 'income') && fc.total < 0) {
        throw new ImportFormatError(atLine(file.name, header.line, message('interchange.error.no_cost_column', { section: section.name })));
      }
      for (const rec of section.rows) {
        // Checked before the row is tied to a car, since the cells of a row cut short cannot be
        // relied on, its vehicle name included.
        const wrong = widthProblem(rec, header);
        if (wrong !== null) {
          skipped.push({ file: file.name, line: rec.line, reason: wrong });
          continue;
        }
        const cell = (i: number) => cellOf(rec, i);
        const source = cell(fc.vehicle);
        // The tally is made before the cells are read, so a vehicle whose rows all turn out
        // unreadable still appears among the cars.
        const car = tally(source);
        // An empty vehicle becomes source "1" here and in the car list below; the two must stay
        // the same or entries would lose their car.
        const add = (entryKind: EntryKind, category: string | null, values: Record<string, unknown>) =>
          entries.push({ kind: entryKind, file: file.name, line: rec.line, sourceCar: source === '' ? '1' : source, sourceCarName: car.name, category, values });
        try {
          // Some versions write the time of day in a column of its own.
          const date = dateOf(fc.time < 0 || cell(fc.time) === '' ? cell(fc.date) : `${cell(fc.date)} ${cell(fc.time)}`, reader);
          const notes = cell(fc.notes);
          const total = numberOf(cell(fc.total), FIELD.cost, reader);
          if (total !== null && total < 0) throw new RowProblem(REASON.negative(FIELD.cost));
          if (kind === 'fuel' || kind === 'charging') {
            const odometer = odometerOf(cell(fc.odometer), reader, options.distance, true);
            const fuel = cell(fc.fuel);
            const electric = kind === 'charging' || ELECTRIC.test(normalLabel(fuel));
            const unitPrice = numberOf(cell(fc.unitPrice), FIELD.price, reader);
            let quantity = numberOf(cell(fc.volume), FIELD.quantity, reader);
            // A total of 200 at 5 per unit gives 40. The price must be above zero, or the division
            // would yield Infinity or NaN.
            if (quantity === null && total !== null && unitPrice !== null && unitPrice > 0) quantity = total / unitPrice;
            // The stated total wins; otherwise price times quantity is used, and 0 when neither
            // can be had.
            const amount = money(total ?? (unitPrice !== null && quantity !== null ? unitPrice * quantity : 0));
            // With no flag given, a refuelling counts as full and a charge does not.
            const full = flagOf(cell(fc.full), FIELD.full, !electric);
            const missed = flagOf(missedAt < 0 ? '' : cell(missedAt), FIELD.missed, false);
            const place = joined(cell(fc.place), notes);
            const station = cell(fc.station);
            if (electric) {
              const values: Record<string, unknown> = { date, odometer, isFullCharge: full, missedPreviousCharge: missed };
              // Already kilowatt-hours, so no volume unit applies; money serves here just to round
              // to two decimals.
              if (quantity !== null && quantity > 0) values['energyKwh'] = money(quantity);
              if (amount > 0) values['amount'] = amount;
              if (station !== '') values['stationName'] = station;
              if (place !== null) values['place'] = place;
              car.charges++;
              add('charging', null, values);
            } else {
              const liters = quantity === null ? 0 : toLiters(quantity, options.volume);
              // Also covers a missing quantity, which became 0 above, and amounts so small that
              // they round to 0.00.
              if (!(liters > 0)) throw new RowProblem(REASON.volumeNotPositive);
              if (liters > 2000) throw new RowProblem(REASON.volumeImpossible(liters));
              const values: Record<string, unknown> = { date, odometer, liters, amount, isFullTank: full, missedPreviousFill: missed };
              if (station !== '') values['stationName'] = station;
              if (place !== null) values['place'] = place;
              // Counted only once the row has passed its checks, so skipped rows do not sway the
              // car's fuel type.
              if (fuel !== '') car.fuels.set(fuel, (car.fuels.get(fuel) ?? 0) + 1);
              add('fuel', null, values);
            }
            // Zero is left out; it would otherwise become the car's starting mileage.
            if (odometer > 0) car.lowest = Math.min(car.lowest, odometer);
            continue;
          }
          const typeText = cell(tc.type);
          const category = firstKind(typeText);
          const amount = money(total ?? 0);
          if (kind === 'maintenance') {
            const odometer = odometerOf(cell(fc.odometer), reader, options.distance, false);
            // The section is read for one total only, so the whole cost goes to parts and labour
            // stays 0.
            const values: Record<string, unknown> = { date, odometer, description: joined(typeText, notes) ?? 'Service', laborCost: 0, partsCost: amount };
            if (cell(fc.place) !== '') values['place'] = cell(fc.place);
            if (odometer > 0) car.lowest = Math.min(car.lowest, odometer);
            add('maintenance', category || 'Other', values);
          } else {
            // Only the first kind names the category; the note keeps the others.
            const note = joined(typeText === category ? '' : typeText, joined(cell(fc.place), notes) ?? '');
            // Only expenses and income get this far, and both section kinds are entry kinds under
            // the same name.
            add(kind, category || (kind === 'income' ? 'Income' : 'Other'), { date, amount, note });
          }
        } catch (e) {
          // Only problems of a single row are turned into a skipped line; any other error is
          // passed on, so a bug does not pass for bad data.
          if (!(e instanceof RowProblem)) throw e;
          skipped.push({ file: file.name, line: rec.line, reason: e.reason });
        }
      }
    }
  }

  const cars: ImportedCar[] = [...tallies].map(([source, t]) => ({
    sourceCar: source === '' ? '1' : source,
    values: { name: t.name, initialMileage: Number.isFinite(t.lowest) ? t.lowest : 0, fuelType: fuelTypeOf(t.fuels, t.charges) },
  }));
  return { format: DRIVVO, cars, entries, skipped };
}

export const drivvoFormat: ImportFormat = {
  id: DRIVVO,
  name: 'Drivvo',
  // The length check is needed because every() is true for an empty list. One file that does not
  // match rules out the whole set.
  detect: (files) => files.length > 0 && files.every((f) => isExport(f.text)),
  guess: guessDrivvo,
  parse: parseDrivvo,
};
