// The one writer of every import format: parsed rows into one car, in one transaction.
import type { AppDatabase } from '../db/appDatabase';
import type { CarsCompanion, Category, CategoryKind, FuelType } from '../db/types';
import { findCategory } from './categoryNames';
import { ENTRY_KINDS, KIND_CATEGORY, KIND_TABLE, type EntryKind, type ImportedEntry, type ParsedImport, type SkippedRow } from './ownCsv';
import { atLine, ImportError, message } from './messages';
import { localDay } from './values';

export type KindCounts = Record<EntryKind, number>;

const zeroCounts = (): KindCounts => Object.fromEntries(ENTRY_KINDS.map((k) => [k, 0])) as KindCounts;

export { ImportError };

/** A new car takes the file's vehicle; `name` is what it is called when the file names none. */
export type ImportTarget = { readonly carId: number } | { readonly newCar: true; readonly name?: string };

export interface ImportPreview {
  readonly format: string;
  readonly vehicles: readonly string[];
  readonly counts: KindCounts;
  readonly duplicates: KindCounts;
  readonly skipped: readonly SkippedRow[];
  readonly firstDate: Date | null;
  readonly lastDate: Date | null;
}

export interface ImportResult {
  readonly carId: number;
  readonly written: KindCounts;
  readonly duplicates: KindCounts;
  readonly newCategories: number;
  readonly skipped: number;
}

const PROGRESS_STEP = 1000;
/** Rows slow to write (large texts, many categories) are reported by time as well. */
const PROGRESS_MS = 250;

const entryDate = (e: ImportedEntry) => (e.values['date'] ?? e.values['installDate']) as Date;

const cents = (v: unknown) => (typeof v === 'number' ? String(Math.round(v * 100)) : '-');

/** Same kind, same day, same odometer and amount: the entry is already there. */
function duplicateKey(kind: EntryKind, v: Readonly<Record<string, unknown>>): string {
  switch (kind) {
    case 'maintenance':
      return `${localDay(v['date'] as Date)}|${String(v['odometer'])}|${cents((v['laborCost'] as number) + (v['partsCost'] as number))}`;
    case 'parts':
      return `${localDay(v['installDate'] as Date)}|${String(v['installOdometer'])}|${cents(v['price'])}`;
    case 'expenses':
    case 'income':
      return `${localDay(v['date'] as Date)}|-|${cents(v['amount'])}`;
    default:
      return `${localDay(v['date'] as Date)}|${String(v['odometer'])}|${cents(v['amount'])}`;
  }
}

function existingKeys(db: AppDatabase | null, carId: number | null): Record<EntryKind, Set<string>> {
  const keys = Object.fromEntries(ENTRY_KINDS.map((k) => [k, new Set<string>()])) as Record<EntryKind, Set<string>>;
  if (db === null || carId === null) return keys;
  const byCar = { where: 'car_id = ?', params: [carId] };
  for (const r of db.select('fuel_entries', byCar)) keys.fuel.add(duplicateKey('fuel', r as never));
  for (const r of db.select('charging_entries', byCar)) keys.charging.add(duplicateKey('charging', r as never));
  for (const r of db.select('maintenance_entries', byCar)) keys.maintenance.add(duplicateKey('maintenance', r as never));
  for (const r of db.select('part_entries', byCar)) keys.parts.add(duplicateKey('parts', r as never));
  for (const r of db.select('expense_entries', byCar)) {
    const kind = r.isIncome ? 'income' : 'expenses';
    keys[kind].add(duplicateKey(kind, r as never));
  }
  return keys;
}

function vehicleNames(parsed: ParsedImport): string[] {
  const names = new Map<string, string>();
  for (const c of parsed.cars) names.set(c.sourceCar, String(c.values['name'] ?? c.sourceCar));
  for (const e of parsed.entries) if (!names.has(e.sourceCar)) names.set(e.sourceCar, e.sourceCarName || e.sourceCar);
  return [...names.values()];
}

function sourceCars(parsed: ParsedImport): string[] {
  return [...new Set(parsed.entries.map((e) => e.sourceCar))];
}

/** The rows of one of the file's cars (its id in the file), for a file that holds several. */
export function onlyCar(parsed: ParsedImport, sourceCar: string): ParsedImport {
  const known = parsed.cars.some((c) => c.sourceCar === sourceCar) || parsed.entries.some((e) => e.sourceCar === sourceCar);
  if (!known) throw new ImportError(message('interchange.error.no_car_in_file', { id: sourceCar }));
  return {
    ...parsed,
    cars: parsed.cars.filter((c) => c.sourceCar === sourceCar),
    entries: parsed.entries.filter((e) => e.sourceCar === sourceCar),
  };
}

function checkCar(db: AppDatabase, carId: number): void {
  if (db.selectOne('cars', { where: 'id = ?', params: [carId] }) === null) throw new ImportError(message('interchange.error.no_car', { id: carId }));
}

/** Throws when the target is a car that does not exist. */
export function assertTarget(db: AppDatabase, target: ImportTarget): void {
  if ('carId' in target) checkCar(db, target.carId);
}

/** What an import into the car (or a new car, when null) would do; reads only, needs no database for a new car. */
export function previewImport(db: AppDatabase | null, parsed: ParsedImport, carId: number | null): ImportPreview {
  if (db !== null && carId !== null) checkCar(db, carId);
  const counts = zeroCounts();
  const duplicates = zeroCounts();
  const keys = existingKeys(db, carId);
  let first: Date | null = null;
  let last: Date | null = null;
  for (const e of parsed.entries) {
    counts[e.kind]++;
    if (keys[e.kind].has(duplicateKey(e.kind, e.values))) duplicates[e.kind]++;
    const d = entryDate(e);
    if (first === null || d < first) first = d;
    if (last === null || d > last) last = d;
  }
  return { format: parsed.format, vehicles: vehicleNames(parsed), counts, duplicates, skipped: parsed.skipped, firstDate: first, lastDate: last };
}

function newCarValues(parsed: ParsedImport, fallbackName: string): CarsCompanion {
  const source = sourceCars(parsed)[0] ?? parsed.cars[0]?.sourceCar;
  const car = parsed.cars.find((c) => c.sourceCar === source);
  if (car !== undefined) return { ...(car.values as CarsCompanion), isArchived: false };
  const entry = parsed.entries.find((e) => e.sourceCar === source);
  const fuelType: FuelType = parsed.entries.some((e) => e.kind === 'charging') && !parsed.entries.some((e) => e.kind === 'fuel') ? 'electric' : 'petrol';
  return { name: entry?.sourceCarName.trim() || fallbackName, initialMileage: 0, fuelType };
}

/** Throws what would stop `writeImport` before it writes anything: unreadable rows not agreed to, several cars. */
export function assertImportable(parsed: ParsedImport, options: { readonly acceptSkipped?: boolean } = {}): void {
  const firstSkipped = parsed.skipped[0];
  if (firstSkipped !== undefined && options.acceptSkipped !== true) {
    const first = atLine(firstSkipped.file, firstSkipped.line, firstSkipped.reason);
    const more = parsed.skipped.length - 1;
    throw new ImportError(more > 0 ? message('interchange.error.unreadable_rows', { first, count: more }) : first);
  }
  const cars = sourceCars(parsed);
  if (cars.length > 1) throw new ImportError(message('interchange.error.several_cars', { count: cars.length }));
}

/**
 * Writes the parsed rows into one car, all or nothing. Rows the parser skipped stop the import
 * unless `acceptSkipped`; entries already present (see `duplicateKey`) are left out. Categories
 * are found by name (either language of the built-ins) or created as the user's own.
 */
export function writeImport(
  db: AppDatabase,
  parsed: ParsedImport,
  target: ImportTarget,
  options: {
    readonly acceptSkipped?: boolean;
    /** Rows handled so far (written or found already there) of all; every 1000 rows or quarter second, and at the end. */
    readonly onProgress?: (done: number, total: number) => void;
  } = {},
): ImportResult {
  assertImportable(parsed, options);
  return db.transaction(() => {
    let carId: number;
    if ('carId' in target) {
      checkCar(db, target.carId);
      carId = target.carId;
    } else carId = db.insert('cars', newCarValues(parsed, target.name?.trim() || 'Imported car'));
    const keys = existingKeys(db, carId);
    const written = zeroCounts();
    const duplicates = zeroCounts();
    const categories: Category[] = db.select('categories');
    let newCategories = 0;
    const categoryId = (kind: CategoryKind, name: string): number => {
      const found = findCategory(categories, kind, name);
      if (found !== null) return found.id;
      const trimmed = name.trim().replace(/\s+/g, ' ');
      const id = db.insert('categories', { kind, name: trimmed, isBuiltIn: false });
      categories.push({ uuid: null, id, kind, name: trimmed, emoji: null, isBuiltIn: false, isArchived: false, isOther: false });
      newCategories++;
      return id;
    };
    // Ids follow time, as they do for entries recorded one by one.
    const ordered = [...parsed.entries].sort((a, b) => entryDate(a).getTime() - entryDate(b).getTime());
    const total = ordered.length;
    let done = 0;
    options.onProgress?.(0, total);
    let reportedAt = Date.now();
    for (const e of ordered) {
      if (done > 0 && done % 100 === 0 && (done % PROGRESS_STEP === 0 || Date.now() - reportedAt >= PROGRESS_MS)) {
        options.onProgress?.(done, total);
        reportedAt = Date.now();
      }
      done++;
      if (keys[e.kind].has(duplicateKey(e.kind, e.values))) {
        duplicates[e.kind]++;
        continue;
      }
      const categoryKind = KIND_CATEGORY[e.kind];
      const row: Record<string, unknown> = { ...e.values, carId };
      if (categoryKind !== null) row['categoryId'] = categoryId(categoryKind, e.category ?? '');
      if (e.kind === 'income') row['isIncome'] = true;
      if (e.kind === 'expenses') row['isIncome'] = false;
      try {
        db.insert(KIND_TABLE[e.kind], row as never);
      } catch (err) {
        // The database's own words: nothing of ours to translate.
        throw new ImportError(atLine(e.file, e.line, err instanceof Error ? err.message : String(err)), { cause: err });
      }
      written[e.kind]++;
    }
    options.onProgress?.(total, total);
    return { carId, written, duplicates, newCategories, skipped: parsed.skipped.length };
  });
}
