// Fuelio's backup CSV: one vehicle per file, its fills, its cost categories and its costs, each
// table under a "## " marker line. The vehicle row says the units, so only dates that are not
// year-first and comma decimals (a file saved back by a spreadsheet) leave anything to ask.
import type { CsvRecord } from '../csv';
import { atLine, FIELD, ImportFormatError, inFile, message, REASON, type ImportMessage, type MessageParam } from '../messages';
import type { CsvFile, ImportedCar, ImportedEntry, ParsedImport, SkippedRow } from '../ownCsv';
import { RowProblem } from './columns';
import { guessDateOrder, guessDecimal, money, parseLocaleNumber, parseOrderedDate, toKm, toLiters } from './common';
import { columnsOf, loneCell, normalLabel, recordsOf, splitSections, widthProblem, type Section } from './sectioned';
import type { DateOrder, DecimalMark, DistanceUnit, FormatGuess, ImportFormat, Question, ReadingOptions, VolumeUnit } from './types';

/**
 * Serves both as the format's id and as the format field of the parse result, so the two cannot
 * drift apart.
 */
export const FUELIO = 'fuelio';

/**
 * Accepted header names for each field. A field whose column is absent gets a negative index,
 * which cellOf turns into empty text, so an optional column needs no check of its own.
 */
const VEHICLE_COLUMNS = {
  name: ['name'],
  make: ['make'],
  model: ['model'],
  year: ['year'],
  vin: ['vin'],
  plate: ['plate', 'plate number', 'registration'],
  distance: ['distunit', 'dist unit', 'distance unit'],
  volume: ['fuelunit', 'fuel unit', 'volume unit'],
  dateFormat: ['importcsvdateformat', 'date format'],
  tank: ['tank1capacity', 'tankcapacity', 'tank capacity'],
  tanks: ['tankcount', 'tank count'],
} as const;

/**
 * The plain price column is the total paid, while volumeprice is the price of one unit of fuel.
 * Swapping the two would corrupt the amounts, because parseBackup multiplies only the second by
 * the volume.
 */
const LOG_COLUMNS = {
  date: ['data', 'date'],
  odometer: ['odo', 'odometer'],
  volume: ['fuel', 'fuel volume', 'volume'],
  full: ['full', 'full tank'],
  total: ['price', 'total price', 'total'],
  unitPrice: ['volumeprice', 'volume price', 'unit price'],
  city: ['city'],
  notes: ['notes', 'note'],
  missed: ['missed'],
  tank: ['tanknumber', 'tank number'],
} as const;

/**
 * The id is the key that the category cell of a cost row refers to.
 */
const CATEGORY_COLUMNS = { id: ['costtypeid', 'cost type id', 'id'], name: ['name'] } as const;

/**
 * Only date and cost are required; parseBackup has a fallback for each of the others when its
 * column is absent.
 */
const COST_COLUMNS = {
  title: ['costtitle', 'cost title', 'title'],
  date: ['date', 'data'],
  odometer: ['odo', 'odometer'],
  category: ['costtypeid', 'cost type id', 'costtype', 'category'],
  notes: ['notes', 'note'],
  cost: ['cost', 'price'],
  remindOdometer: ['remindodo'],
  remindDate: ['reminddate'],
  template: ['istemplate'],
  income: ['isincome'],
} as const;

/**
 * Keyed by what markerName returns. A section listed here must have a column header or readBackup
 * refuses the file; other sections are ignored, with or without one.
 */
const SECTION_TITLES: Readonly<Record<string, string>> = {
  vehicle: '## Vehicle',
  log: '## Log',
  costcategories: '## CostCategories',
  costs: '## Costs',
};

/**
 * Cost categories whose costs are workshop visits rather than other spending: the app's own
 * defaults as its users name them, and this app's built-in maintenance kinds in both languages.
 */
const SERVICE_CATEGORIES = new Set(
  [
    'service', 'services', 'maintenance', 'repair', 'repairs', 'oil change', 'tires', 'tyres', 'serwis', 'naprawa',
    'сервис', 'обслуживание', 'техобслуживание', 'то', 'ремонт', 'замена масла',
    'Плановое ТО', 'Scheduled service', 'Ремонт', 'Диагностика', 'Diagnostics', 'Шиномонтаж', 'Tyre fitting',
    'Развал-схождение', 'Wheel alignment', 'Кузовной ремонт', 'Body repair', 'Электрика', 'Electrics',
    'Кондиционер', 'Air conditioning', 'Улучшения / тюнинг', 'Upgrades / tuning', 'tuning',
  ].map(normalLabel),
);

/**
 * Turns a marker line into a section key, or null for an ordinary row. The hashes and inner spaces
 * go, so "## CostCategories" and "## Cost Categories" both give costcategories.
 */
function markerName(record: CsvRecord): string | null {
  const cell = loneCell(record);
  if (cell === null || !cell.startsWith('##')) return null;
  return normalLabel(cell.replace(/^#+/, '')).replace(/\s+/g, '');
}

/** Whether a text is a Fuelio backup: its first line is the vehicle marker, quoted or not. */
function isBackup(text: string): boolean {
  // The marker has to be at the very start, so 1024 characters are enough and a long file is not
  // split just to detect it. A byte order mark would defeat the anchored pattern and is removed
  // first.
  const start = text.slice(0, 1024).replace(/^\uFEFF/, '');
  const first = start.split(/\r\n|\n|\r/).find((l) => l.trim() !== '') ?? '';
  // Trailing separators are accepted because a spreadsheet may pad the marker line to the table's
  // width, as in "## Vehicle,,,,".
  return /^"?\s*##\s*vehicle\s*"?\s*[,;]*\s*$/i.test(first.replace(/[\u00a0\u202f]/g, ' '));
}

/**
 * One file split into its tables. A null section was absent from the file; one that is present has
 * passed the header check in readBackup, and the header! assertions in parseBackup rely on that.
 */
interface Backup {
  readonly file: CsvFile;
  readonly vehicleHeader: CsvRecord;
  readonly vehicle: CsvRecord;
  readonly log: Section | null;
  readonly categories: Section | null;
  readonly costs: Section | null;
}

// guess and parse read the same file one after the other; the second read reuses the first,
// and the records go when the caller lets go of the file.
const readBefore = new WeakMap<CsvFile, Backup>();

function readBackup(file: CsvFile): Backup {
  // The key is the file object, not its name or text, so a caller gains from this only by passing
  // the same object to guess and parse.
  const known = readBefore.get(file);
  if (known !== undefined) return known;
  const { sections } = splitSections(recordsOf(file), markerName);
  // Comes before the vehicle lookup, so a file that ends right after a marker is reported at that
  // marker's line.
  for (const s of sections) {
    if (SECTION_TITLES[s.name] !== undefined && s.header === null) {
      throw new ImportFormatError(atLine(file.name, s.line, message('interchange.error.section_no_header', { section: SECTION_TITLES[s.name]! })));
    }
  }
  const find = (name: string) => sections.find((s) => s.name === name) ?? null;
  const vehicle = find('vehicle');
  if (vehicle === null) throw new ImportFormatError(inFile(file.name, message('interchange.error.no_section', { app: 'Fuelio', section: '## Vehicle' })));
  // One vehicle per file: any further rows in this section are not read.
  const row = vehicle.rows[0];
  if (row === undefined) {
    throw new ImportFormatError(atLine(file.name, vehicle.header!.line, message('interchange.error.no_vehicle_row', { section: '## Vehicle' })));
  }
  const backup: Backup = { file, vehicleHeader: vehicle.header!, vehicle: row, log: find('log'), categories: find('costcategories'), costs: find('costs') };
  // Stored only once the checks have passed, so a refused file throws again on the next read.
  readBefore.set(file, backup);
  return backup;
}

/**
 * A negative index and a row shorter than the header both read as empty text. Callers that must
 * tell a short row from an empty cell run widthProblem first.
 */
const cellOf = (record: CsvRecord, index: number) => (index < 0 ? '' : (record.fields[index] ?? '').trim());

/** The vehicle row's distance unit code: 0 kilometres, 1 miles (words accepted too). */
function distanceCode(code: string): DistanceUnit | null {
  // An unknown code gives null, not a default: guessFuelio then asks for the unit, and parseBackup
  // takes the answer.
  const t = normalLabel(code);
  if (['0', 'km', 'kilometers', 'kilometres'].includes(t)) return 'km';
  if (['1', 'mi', 'mile', 'miles'].includes(t)) return 'mi';
  return null;
}

/** The vehicle row's volume unit code: 0 litres, 1 US gallons, 2 imperial gallons (words accepted too). */
function volumeCode(code: string): VolumeUnit | null {
  // A bare "gal" counts as US gallons; imperial ones need their own code or wording.
  const t = normalLabel(code);
  if (['0', 'l', 'litres', 'liters'].includes(t)) return 'l';
  if (['1', 'gal', 'usgal', 'us gal', 'gal us', 'us gallons'].includes(t)) return 'usgal';
  if (['2', 'ukgal', 'uk gal', 'imp gal', 'gal uk', 'imperial gallons'].includes(t)) return 'ukgal';
  return null;
}

/** The order of day, month and year in a pattern such as "dd.MM.yyyy"; null when it names no order. */
function patternOrder(pattern: string): DateOrder | null {
  // The order follows from where each letter first appears: "dd.MM.yyyy" gives d 0, M 3, y 6 and
  // so dmy. Month must be a capital M, since lower-case mm means minutes in such patterns. An
  // unlisted order, such as year-day-month, gives null.
  const y = pattern.search(/y/i);
  const m = pattern.search(/M/);
  const d = pattern.search(/d/i);
  if (y < 0 || m < 0 || d < 0) return null;
  if (y < m && m < d) return 'ymd';
  if (d < m && m < y) return 'dmy';
  if (m < d && d < y) return 'mdy';
  return null;
}

/**
 * What the vehicle row states about its own file. Null means absent or not understood.
 */
interface VehicleFacts {
  readonly distance: DistanceUnit | null;
  readonly volume: VolumeUnit | null;
  readonly dateOrder: DateOrder | null;
}

function vehicleFacts(b: Backup): VehicleFacts {
  const c = columnsOf(b.vehicleHeader.fields, VEHICLE_COLUMNS);
  return {
    distance: distanceCode(cellOf(b.vehicle, c.distance)),
    volume: volumeCode(cellOf(b.vehicle, c.volume)),
    dateOrder: patternOrder(cellOf(b.vehicle, c.dateFormat)),
  };
}

/**
 * Limits rows, not cells: the log's four number columns can add up to 8000 cells from one file.
 */
const SAMPLES = 2000;

function sampleCells(section: Section | null, columns: readonly number[], into: string[]): void {
  if (section === null) return;
  for (let r = 0; r < section.rows.length && r < SAMPLES; r++) {
    for (const i of columns) {
      // Empty cells are left out, otherwise a single blank date would fail the year-first test
      // over all samples.
      const t = cellOf(section.rows[r]!, i);
      if (t !== '') into.push(t);
    }
  }
}

/**
 * Reads each file and proposes reading options, adding a question where the files leave a choice
 * open. The proposals are filled in even for asked items, so the caller has a starting answer for
 * each.
 */
function guessFuelio(files: readonly CsvFile[]): FormatGuess {
  const backups = files.map(readBackup);
  const facts = backups.map(vehicleFacts);
  const dates: string[] = [];
  const numbers: string[] = [];
  for (const b of backups) {
    if (b.log?.header) {
      const c = columnsOf(b.log.header.fields, LOG_COLUMNS);
      sampleCells(b.log, [c.date], dates);
      sampleCells(b.log, [c.odometer, c.volume, c.total, c.unitPrice], numbers);
    }
    if (b.costs?.header) {
      const c = columnsOf(b.costs.header.fields, COST_COLUMNS);
      sampleCells(b.costs, [c.date], dates);
      sampleCells(b.costs, [c.odometer, c.cost], numbers);
    }
  }
  const questions: Question[] = [];
  // The first file that states a unit supplies the suggestion for those that do not. The question
  // is asked as soon as one file lacks it; the answer does not override files with their own unit.
  const distance = facts.find((f) => f.distance !== null)?.distance ?? 'km';
  const volume = facts.find((f) => f.volume !== null)?.volume ?? 'l';
  if (facts.some((f) => f.distance === null)) questions.push('distance');
  if (facts.some((f) => f.volume === null)) questions.push('volume');
  // With no dates at all this is true, so such a file raises no date question.
  const yearFirst = dates.every((d) => /^\d{4}[-./]/.test(d));
  if (!yearFirst) questions.push('dates');
  // A year-first pattern is passed over here because the cells have just contradicted it, as
  // happens when a spreadsheet rewrites the dates but leaves the pattern cell alone.
  const order = yearFirst ? 'ymd' : (facts.find((f) => f.dateOrder !== null && f.dateOrder !== 'ymd')?.dateOrder ?? guessDateOrder(dates));
  // A comma may be a decimal mark or a thousands separator, so its presence is enough to ask;
  // guessDecimal only picks the suggestion.
  const commas = numbers.some((n) => n.includes(','));
  if (commas) questions.push('decimal');
  return { questions, guesses: { distance, volume, dates: order, decimal: commas ? guessDecimal(numbers) : '.' } };
}

interface Reader {
  readonly decimal: DecimalMark;
  readonly dates: DateOrder;
}

/**
 * Matches figures that have at most one decimal mark and no grouping, which Number can take once a
 * comma is replaced by a dot.
 */
const PLAIN_NUMBER: Readonly<Record<DecimalMark, RegExp>> = { '.': /^-?\d+(?:\.\d+)?$/, ',': /^-?\d+(?:,\d+)?$/ };

/**
 * Null means an empty cell, which the caller may fill with a default. Text that cannot be read
 * throws, so "12a" becomes a skipped row and not a zero.
 */
function numberOf(text: string, what: MessageParam, r: Reader): number | null {
  if (text === '') return null;
  // Most cells are plain figures; only the rest need the locale rules.
  const n = PLAIN_NUMBER[r.decimal].test(text) ? Number(text.replace(',', '.')) : parseLocaleNumber(text, r.decimal);
  if (n === null) throw new RowProblem(REASON.notNumber(what, text));
  return n;
}

function requiredNumber(text: string, what: MessageParam, r: Reader): number {
  const n = numberOf(text, what, r);
  if (n === null) throw new RowProblem(REASON.empty(what));
  return n;
}

function dateOf(text: string, what: MessageParam, r: Reader): Date {
  if (text === '') throw new RowProblem(REASON.empty(what));
  // A cell that starts with four digits is read year-first whatever the chosen order, so a file
  // with mixed date styles still reads.
  const d = parseOrderedDate(text, /^\d{4}[-./]/.test(text) ? 'ymd' : r.dates);
  if (d === null) throw new RowProblem(REASON.notDate(what, text));
  const y = d.getFullYear();
  // Catches dates that parse but carry a mistyped year; 1900 and 2200 themselves pass.
  if (y < 1900 || y > 2200) throw new RowProblem(REASON.impossibleDate(what, text));
  return d;
}

/** A 0/1 flag; `fallback` when the column is missing or the cell empty. */
function flagOf(text: string, what: MessageParam, fallback: boolean): boolean {
  if (text === '') return fallback;
  if (text === '1' || text.toLowerCase() === 'true') return true;
  if (text === '0' || text.toLowerCase() === 'false') return false;
  // Other wording is refused, not guessed: a wrong full-tank flag would shift the consumption
  // figures around that fill.
  throw new RowProblem(REASON.notZeroOne(what, text));
}

/**
 * Expects kilometres, so it is called after toKm. Zero passes, because cost rows use it for "no
 * reading".
 */
function checkedOdometer(value: number): number {
  if (value < 0) throw new RowProblem(REASON.negative(FIELD.odometer));
  if (value > 5_000_000) throw new RowProblem(REASON.odometerImpossible(value));
  return value;
}

/** Two texts as one, either of them possibly empty; null when both are. */
function joined(a: string, b: string): string | null {
  if (a !== '' && b !== '') return `${a} — ${b}`;
  return a !== '' ? a : b !== '' ? b : null;
}

/**
 * Turns one backup into a car and its entries. A RowProblem costs one row, which goes to skipped
 * with its line and reason; a log or costs table without its required columns stops the import.
 * Categories are read before costs, since costs refer to them by id.
 */
function parseBackup(b: Backup, sourceCar: string, options: ReadingOptions, skipped: SkippedRow[]): { car: ImportedCar; entries: ImportedEntry[] } {
  const { file } = b;
  const reader: Reader = { decimal: options.decimal, dates: options.dates };
  // The vehicle row's own units hold; the answers stand in only where its codes are unknown.
  const facts = vehicleFacts(b);
  const units = { distance: facts.distance ?? options.distance, volume: facts.volume ?? options.volume };
  const skip = (line: number, reason: ImportMessage) => skipped.push({ file: file.name, line, reason });
  const vc = columnsOf(b.vehicleHeader.fields, VEHICLE_COLUMNS);
  const v = (key: keyof typeof VEHICLE_COLUMNS) => cellOf(b.vehicle, vc[key]);
  // Falls back from the name to make and model, then to a fixed name, so the car is never
  // nameless.
  const carName = v('name') || [v('make'), v('model')].filter((t) => t !== '').join(' ') || 'Fuelio';
  const entries: ImportedEntry[] = [];
  const entry = (kind: ImportedEntry['kind'], line: number, category: string | null, values: Record<string, unknown>) =>
    entries.push({ kind, file: file.name, line, sourceCar, sourceCarName: carName, category, values });
  // Lowered by fills and service visits with a reading above 0; still Infinity at the end means
  // there was none.
  let lowestOdometer = Infinity;
  // With a TankCount column the car must declare two tanks before a row's tank number matters.
  // Without the column, the row's number is followed.
  const secondTank = vc.tanks < 0 || Number(v('tanks')) >= 2;

  if (b.log !== null) {
    const header = b.log.header!;
    const c = columnsOf(header.fields, LOG_COLUMNS);
    // Without these columns each row would fail for the same reason, so the file is refused once,
    // at the header.
    if (c.date < 0 || c.odometer < 0 || c.volume < 0) {
      throw new ImportFormatError(atLine(file.name, header.line, message('interchange.error.log_header_incomplete', { section: '## Log' })));
    }
    for (const rec of b.log.rows) {
      // Must run before the cells are read. A row cut to date, odometer, volume and full flag
      // would otherwise pass as a fill with amount 0, because missing cells read as empty.
      const wrong = widthProblem(rec, header);
      if (wrong !== null) {
        skip(rec.line, wrong);
        continue;
      }
      const cell = (i: number) => cellOf(rec, i);
      try {
        const date = dateOf(cell(c.date), FIELD.date, reader);
        const odometer = checkedOdometer(toKm(requiredNumber(cell(c.odometer), FIELD.odometer, reader), units.distance));
        const volume = requiredNumber(cell(c.volume), FIELD.fuelVolume, reader);
        const liters = toLiters(volume, units.volume);
        if (!(liters > 0)) throw new RowProblem(REASON.volumeNotPositive);
        // The limit applies after conversion, so it is the same in litres whatever unit the file
        // uses.
        if (liters > 2000) throw new RowProblem(REASON.volumeImpossible(liters));
        const total = numberOf(cell(c.total), FIELD.price, reader);
        const unitPrice = numberOf(cell(c.unitPrice), FIELD.unitPrice, reader);
        // A stated total wins, even 0. Otherwise the unit price is multiplied by the volume in the
        // file's own unit: 3.40 a gallon for 15.5 gallons is 52.70, whereas multiplying by 58.67
        // litres would give 199.48.
        const amount = money(total ?? (unitPrice === null ? 0 : unitPrice * volume));
        if (amount < 0) throw new RowProblem(REASON.negative(FIELD.price));
        const values: Record<string, unknown> = {
          date,
          odometer,
          liters,
          amount,
          isFullTank: flagOf(cell(c.full), FIELD.full, true),
          missedPreviousFill: flagOf(cell(c.missed), FIELD.missed, false),
        };
        const place = joined(cell(c.city), cell(c.notes));
        // Checked after the row's values, so an unreadable second-tank row is still reported as
        // skipped. The converted entry bypasses the lowest odometer, and its note keeps the
        // volume, as in "30 л — LPG".
        if (secondTank && cell(c.tank) === '2') {
          // A car here has one fuel: the second tank's fills (gas beside petrol) keep their cost
          // as an expense, so the first fuel's consumption stays what the app showed.
          entry('expenses', rec.line, 'Other', { date, amount, note: joined(`${liters} л`, place ?? '') });
          continue;
        }
        if (place !== null) values['place'] = place;
        // A reading of 0 is left out, or it would pull the car's initial mileage down to 0.
        if (odometer > 0) lowestOdometer = Math.min(lowestOdometer, odometer);
        entry('fuel', rec.line, null, values);
      } catch (e) {
        // Only problems with the row's content are turned into a skip; other errors must surface.
        if (!(e instanceof RowProblem)) throw e;
        skip(rec.line, e.reason);
      }
    }
  }

  const categoryNames = new Map<string, string>();
  if (b.categories !== null) {
    const c = columnsOf(b.categories.header!.fields, CATEGORY_COLUMNS);
    for (const rec of b.categories.rows) {
      const id = cellOf(rec, c.id);
      const name = cellOf(rec, c.name);
      // Incomplete rows are dropped, and costs that refer to them fall back to a default category.
      // If an id occurs twice, the later name holds.
      if (id !== '' && name !== '') categoryNames.set(id, name);
    }
  }

  if (b.costs !== null) {
    const header = b.costs.header!;
    const c = columnsOf(header.fields, COST_COLUMNS);
    if (c.date < 0 || c.cost < 0) {
      throw new ImportFormatError(atLine(file.name, header.line, message('interchange.error.costs_header_incomplete', { section: '## Costs' })));
    }
    for (const rec of b.costs.rows) {
      const wrong = widthProblem(rec, header);
      if (wrong !== null) {
        skip(rec.line, wrong);
        continue;
      }
      const cell = (i: number) => cellOf(rec, i);
      try {
        // Templates only prefill the app's cost form; they were never paid.
        if (flagOf(cell(c.template), 'isTemplate', false)) continue;
        const date = dateOf(cell(c.date), FIELD.date, reader);
        // An empty cell counts as 0, the same value the file uses for a cost without a reading.
        const odometerRaw = numberOf(cell(c.odometer), FIELD.odometer, reader) ?? 0;
        const odometer = checkedOdometer(toKm(odometerRaw, units.distance));
        const amount = money(numberOf(cell(c.cost), FIELD.cost, reader) ?? 0);
        if (amount < 0) throw new RowProblem(REASON.negative(FIELD.cost));
        const income = flagOf(cell(c.income), 'isIncome', false);
        // Reminder cells are optional extras: one that cannot be read is no reason to drop the cost.
        const remindRaw = c.remindOdometer < 0 ? null : parseLocaleNumber(cell(c.remindOdometer), reader.decimal);
        const remindText = cell(c.remindDate);
        // Unlike dateOf this does not throw: an unreadable reminder becomes null and the cost is
        // kept.
        const remindAt = remindText === '' ? null : parseOrderedDate(remindText, /^\d{4}/.test(remindText) ? 'ymd' : reader.dates);
        // A reminder date before the cost itself is a placeholder, not a due date.
        const remindDate = remindAt !== null && remindAt > date ? remindAt : null;
        // Example: "Next service" with cost 0 and a reminder at 30000 is dropped by the check
        // below, with no entry in skipped. Income is exempt from that check.
        const reminds = (remindRaw !== null && remindRaw > 0) || remindDate !== null;
        // A row with nothing paid and a reminder set is the app's reminder, not a cost.
        if (amount === 0 && reminds && !income) continue;
        const text = joined(cell(c.title), cell(c.notes));
        const named = categoryNames.get(cell(c.category));
        // Income is decided first, so a row flagged as income stays income even when its category
        // is a service one.
        if (income) {
          entry('income', rec.line, named ?? 'Income', { date, amount, note: text });
        } else if (named !== undefined && SERVICE_CATEGORIES.has(normalLabel(named))) {
          // The row has a single cost, so all of it goes to parts and labour is 0.
          const values: Record<string, unknown> = { date, odometer, description: text ?? named, laborCost: 0, partsCost: amount };
          // A visit at 10200 with reminder 25200 keeps 25200, while a visit at 20000 with reminder
          // 15000 gives 35000. The sum is made in the file's unit and converted once.
          if (remindRaw !== null && remindRaw > 0) {
            // A reminder distance below the visit's own reading is a distance from it, not a reading.
            values['nextServiceOdometer'] = toKm(remindRaw > odometerRaw ? remindRaw : odometerRaw + remindRaw, units.distance);
          }
          if (remindDate !== null) values['nextServiceDate'] = remindDate;
          if (odometer > 0) lowestOdometer = Math.min(lowestOdometer, odometer);
          entry('maintenance', rec.line, named, values);
        } else {
          // Expenses have no odometer field here, so the reading is checked but not kept, and it
          // does not affect the initial mileage.
          const values: Record<string, unknown> = { date, amount, note: text };
          if (remindDate !== null) values['validTo'] = remindDate;
          entry('expenses', rec.line, named ?? 'Other', values);
        }
      } catch (e) {
        if (!(e instanceof RowProblem)) throw e;
        skip(rec.line, e.reason);
      }
    }
  }

  const carValues: Record<string, unknown> = {
    name: carName,
    initialMileage: Number.isFinite(lowestOdometer) ? lowestOdometer : 0,
    fuelType: 'petrol',
  };
  if (v('vin') !== '') carValues['vin'] = v('vin');
  if (v('plate') !== '') carValues['plateNumber'] = v('plate');
  // An empty cell becomes 0 and non-numeric text NaN; both fail the check, and the year is then
  // omitted instead of stored as nonsense.
  const year = Number(v('year'));
  if (Number.isInteger(year) && year >= 1900 && year <= 2100) carValues['year'] = year;
  const tank = parseLocaleNumber(v('tank'), '.');
  // The capacity is in the vehicle's fuel unit, like the fills: 26 US gallons become 98.42 litres.
  if (tank !== null && tank > 0) carValues['tankVolumeLiters'] = toLiters(tank, units.volume);
  return { car: { sourceCar, values: carValues }, entries };
}

export const fuelioFormat: ImportFormat = {
  id: FUELIO,
  name: 'Fuelio',
  // The length check matters because every() is true for an empty list. One file of another kind
  // is enough to reject the whole set.
  detect: (files) => files.length > 0 && files.every((f) => isBackup(f.text)),
  guess: guessFuelio,
  // All files share one options object and one skipped list, so rows skipped in different files
  // appear in file order. The car number given to parseBackup ties each entry to its car.
  parse(files, options): ParsedImport {
    const cars: ImportedCar[] = [];
    const entries: ImportedEntry[] = [];
    const skipped: SkippedRow[] = [];
    files.forEach((file, i) => {
      // One vehicle per backup file; several files (a ZIP of backups) are several cars.
      const parsed = parseBackup(readBackup(file), String(i + 1), options, skipped);
      cars.push(parsed.car);
      // Pushed one at a time, because spreading a log of 100,000 fills into a single push call
      // could exceed the engine's argument limit.
      for (const e of parsed.entries) entries.push(e);
    });
    return { format: FUELIO, cars, entries, skipped };
  },
};
