// This app's own CSV export: one file per kind and a cars file. Column names are the stored
// column names, so they stay as stable as the schema. Photos are not part of it (no files ride
// along); ids and uuids neither, except the car id that ties entries to the cars file.
import { PHOTO_COLUMNS, TABLES, type ColumnDef } from '../db/tables';
import type { Car, Category, CategoryKind, ChargingEntry, ExpenseEntry, FuelEntry, MaintenanceEntry, PartEntry, TableName } from '../db/types';
import { CsvError, csvFormatError, parseCsv, writeCsv } from './csv';
import { atLine, FIELD, ImportFormatError, message, REASON, type ImportMessage } from './messages';
import { guardedText, isoDateTime, numberText, parseBool, parseIsoDate, parseNumber, readText } from './values';

export const ENTRY_KINDS = ['fuel', 'charging', 'maintenance', 'parts', 'expenses', 'income'] as const;
export type EntryKind = (typeof ENTRY_KINDS)[number];

export const KIND_TABLE: Readonly<Record<EntryKind, TableName>> = {
  fuel: 'fuel_entries',
  charging: 'charging_entries',
  maintenance: 'maintenance_entries',
  parts: 'part_entries',
  expenses: 'expense_entries',
  income: 'expense_entries',
};

export const KIND_CATEGORY: Readonly<Record<EntryKind, CategoryKind | null>> = {
  fuel: null,
  charging: null,
  maintenance: 'maintenance',
  parts: 'part',
  expenses: 'expense',
  income: 'income',
};

/** File names inside the export, per kind; the cars file is `cars.csv`. */
export const KIND_FILE: Readonly<Record<EntryKind, string>> = {
  fuel: 'fuel.csv',
  charging: 'charging.csv',
  maintenance: 'maintenance.csv',
  parts: 'parts.csv',
  expenses: 'expenses.csv',
  income: 'income.csv',
};
export const CARS_FILE = 'cars.csv';

const photoColumns = new Set(PHOTO_COLUMNS.flatMap(([t, cols]) => cols.map((c) => `${t}.${c}`)));
const LEFT_OUT = new Set(['id', 'uuid', 'car_id', 'category_id']);

function valueColumns(table: TableName): ColumnDef[] {
  return TABLES[table].columns.filter((c) => !LEFT_OUT.has(c.name) && !photoColumns.has(`${table}.${c.name}`));
}

const CAR_COLUMNS = valueColumns('cars');

/** Header of a kind's file: the car, the category where the kind has one, then the values. */
export function kindHeader(kind: EntryKind): string[] {
  return ['car_id', 'car_name', ...(KIND_CATEGORY[kind] ? ['category'] : []), ...valueColumns(KIND_TABLE[kind]).map((c) => c.name)];
}

export const CARS_HEADER: readonly string[] = ['car_id', ...CAR_COLUMNS.map((c) => c.name)];

function cellText(col: ColumnDef, value: unknown): string {
  if (value === null || value === undefined) return '';
  switch (col.kind) {
    case 'date':
      return isoDateTime(value as Date);
    case 'bool':
      return value ? 'true' : 'false';
    case 'integer':
    case 'real':
      return numberText(value as number);
    case 'text':
      return guardedText(value as string);
    default:
      return String(value);
  }
}

/** Everything an export holds; entries of cars not in `cars` are left out. */
export interface ExportData {
  readonly cars: readonly Car[];
  readonly categories: readonly Category[];
  readonly fuel: readonly FuelEntry[];
  readonly charging: readonly ChargingEntry[];
  readonly maintenance: readonly MaintenanceEntry[];
  readonly parts: readonly PartEntry[];
  readonly expenses: readonly ExpenseEntry[];
}

export interface CsvFile {
  readonly name: string;
  readonly text: string;
}

/** The export's CSV texts, the cars file first; every kind has its file, empty ones a header only. */
export function ownCsvFiles(data: ExportData): CsvFile[] {
  const carName = new Map(data.cars.map((c) => [c.id, c.name]));
  const categoryName = new Map(data.categories.map((c) => [c.id, c.name]));
  const rowsOf: Record<EntryKind, readonly { readonly carId: number }[]> = {
    fuel: data.fuel,
    charging: data.charging,
    maintenance: data.maintenance,
    parts: data.parts,
    expenses: data.expenses.filter((e) => !e.isIncome),
    income: data.expenses.filter((e) => e.isIncome),
  };
  const files: CsvFile[] = [
    {
      name: CARS_FILE,
      text: writeCsv(
        CARS_HEADER,
        data.cars.map((car) => [String(car.id), ...CAR_COLUMNS.map((c) => cellText(c, (car as unknown as Record<string, unknown>)[c.field]))]),
      ),
    },
  ];
  for (const kind of ENTRY_KINDS) {
    const cols = valueColumns(KIND_TABLE[kind]);
    const hasCategory = KIND_CATEGORY[kind] !== null;
    const rows = rowsOf[kind]
      .filter((r) => carName.has(r.carId))
      .map((r) => {
        const rec = r as unknown as Record<string, unknown>;
        return [
          String(r.carId),
          guardedText(carName.get(r.carId)!),
          ...(hasCategory ? [guardedText(categoryName.get(rec['categoryId'] as number) ?? '')] : []),
          ...cols.map((c) => cellText(c, rec[c.field])),
        ];
      });
    files.push({ name: KIND_FILE[kind], text: writeCsv(kindHeader(kind), rows) });
  }
  return files;
}

// ---------------------------------------------------------------------------------------------
// Reading

/** A row of the file that is not imported, and why. */
export interface SkippedRow {
  readonly file: string;
  readonly line: number;
  readonly reason: ImportMessage;
}

export interface ImportedEntry {
  readonly kind: EntryKind;
  readonly file: string;
  readonly line: number;
  /** The car the row names in its file (the exporting database's id, as text). */
  readonly sourceCar: string;
  readonly sourceCarName: string;
  readonly category: string | null;
  /** Field values of the row, in the table's field names (no car or category id). */
  readonly values: Readonly<Record<string, unknown>>;
}

export interface ImportedCar {
  readonly sourceCar: string;
  readonly values: Readonly<Record<string, unknown>>;
}

export interface ParsedImport {
  readonly format: string;
  readonly cars: readonly ImportedCar[];
  readonly entries: readonly ImportedEntry[];
  readonly skipped: readonly SkippedRow[];
}

export { ImportFormatError };

export const OWN_FORMAT = 'velmorant-csv';

function cellValue(col: ColumnDef, text: string, commaDecimals: boolean): { value: unknown } | { problem: ImportMessage } {
  const t = text.trim();
  if (t === '' && col.kind !== 'text') {
    if (col.nullable) return { value: null };
    if (col.kind === 'bool') return { value: col.sqlDefault === '1' };
    if (col.sqlDefault !== undefined && col.kind === 'real') return { value: Number(col.sqlDefault) };
    return { problem: REASON.empty(col.name) };
  }
  switch (col.kind) {
    case 'text':
      return { value: text === '' && col.nullable ? null : readText(text) };
    case 'date': {
      const d = parseIsoDate(t);
      return d === null ? { problem: REASON.notDate(col.name, t) } : { value: d };
    }
    case 'bool': {
      const b = parseBool(t);
      return b === null ? { problem: REASON.notTrueFalse(col.name, t) } : { value: b };
    }
    case 'integer': {
      const n = parseNumber(t, commaDecimals);
      return n === null || !Number.isSafeInteger(n) ? { problem: REASON.notWholeNumber(col.name, t) } : { value: n };
    }
    case 'real': {
      const n = parseNumber(t, commaDecimals);
      return n === null ? { problem: REASON.notNumber(col.name, t) } : { value: n };
    }
    case 'enum':
      return col.enumValues?.includes(t) ? { value: t } : { problem: REASON.notOneOf(col.name, t, col.enumValues?.join(', ') ?? '') };
    default:
      return { problem: REASON.notImportable(col.name) };
  }
}

/** Rules a single row must keep beyond its cells' types. */
function rowProblem(kind: EntryKind, v: Record<string, unknown>): ImportMessage | null {
  const odometer = (v['odometer'] ?? v['installOdometer']) as number | undefined;
  if (odometer !== undefined && odometer < 0) return REASON.negative(FIELD.odometer);
  if (kind === 'fuel' && !((v['liters'] as number) > 0)) return REASON.volumeNotPositive;
  const amount = v['amount'] ?? v['price'];
  if (typeof amount === 'number' && amount < 0) return REASON.negative(FIELD.amount);
  return null;
}

type Kinded = { kind: EntryKind | 'cars'; columns: ColumnDef[] };

function fileKind(header: readonly string[]): Kinded | null {
  const names = [...header].map((h) => h.trim()).sort().join(',');
  if (names === [...CARS_HEADER].sort().join(',')) return { kind: 'cars', columns: CAR_COLUMNS };
  for (const kind of ENTRY_KINDS) {
    // expenses.csv and income.csv share a header; `is_income` of each row tells them apart.
    if (kind === 'income') continue;
    if (names === [...kindHeader(kind)].sort().join(',')) return { kind, columns: valueColumns(KIND_TABLE[kind]) };
  }
  return null;
}

/**
 * Reads CSV files of this app's export (any of them, in any order) into rows per kind. A row
 * that cannot be read is listed in `skipped` with its reason; a file of another shape fails.
 */
export function parseOwnCsv(files: readonly CsvFile[]): ParsedImport {
  const cars: ImportedCar[] = [];
  const entries: ImportedEntry[] = [];
  const skipped: SkippedRow[] = [];
  for (const file of files) {
    let table: ReturnType<typeof parseCsv>;
    try {
      table = parseCsv(file.text);
    } catch (e) {
      if (e instanceof CsvError) throw csvFormatError(file.name, e);
      throw e;
    }
    const commaDecimals = table.delimiter === ';';
    const [head, ...records] = table.records;
    if (head === undefined) continue;
    const kinded = fileKind(head.fields);
    if (kinded === null) throw new ImportFormatError(atLine(file.name, head.line, message('interchange.error.header_not_own')));
    const at = new Map(head.fields.map((h, i) => [h.trim(), i]));
    for (const rec of records) {
      const skip = (reason: ImportMessage) => skipped.push({ file: file.name, line: rec.line, reason });
      if (rec.fields.length !== head.fields.length) {
        skip((rec.fields.length < head.fields.length ? REASON.fieldsShort : REASON.fieldsMore)(rec.fields.length, head.fields.length));
        continue;
      }
      const cell = (name: string) => rec.fields[at.get(name)!] ?? '';
      const values: Record<string, unknown> = {};
      let problem: ImportMessage | null = null;
      for (const col of kinded.columns) {
        const r = cellValue(col, cell(col.name), commaDecimals);
        if ('problem' in r) {
          problem = r.problem;
          break;
        }
        values[col.field] = r.value;
      }
      const sourceCar = cell('car_id').trim();
      if (problem === null && sourceCar === '') problem = REASON.empty('car_id');
      if (problem !== null) {
        skip(problem);
        continue;
      }
      if (kinded.kind === 'cars') {
        cars.push({ sourceCar, values });
        continue;
      }
      const kind: EntryKind = kinded.kind === 'expenses' && values['isIncome'] === true ? 'income' : kinded.kind;
      const bad = rowProblem(kind, values);
      const category = KIND_CATEGORY[kind] ? readText(cell('category').trim()) : null;
      if (bad !== null) skip(bad);
      else if (category === '') skip(REASON.empty(FIELD.category));
      else entries.push({ kind, file: file.name, line: rec.line, sourceCar, sourceCarName: readText(cell('car_name')), category, values });
    }
  }
  return { format: OWN_FORMAT, cars, entries, skipped };
}
