import { readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import * as nodePath from 'node:path';
import { fileStamp } from '../core/backup/fileName';
import { openNodeBackup } from '../core/backup/node';
import { AppDatabase } from '../core/db/appDatabase';
import { defaultCalendarLabels, remindersCalendar } from '../core/interchange/calendar';
import { csvTextsOf, exportCsvZip } from '../core/interchange/files';
import { readImport, type ImportFormat, type FormatGuess, type ReadingOptions } from '../core/interchange/formats';
import { ENTRY_KINDS, type ParsedImport } from '../core/interchange/ownCsv';
import { englishText } from '../core/interchange/messages';
import { localDay } from '../core/interchange/values';
import { assertImportable, onlyCar, previewImport, writeImport, type KindCounts } from '../core/interchange/writer';
import { NodeFileStore } from '../core/platform/files/node';
import { CliError, parseArgs, wholeNumberOption, type CommandArgs } from './args';
import { openForReading, pathsFor, storedVersion } from './databaseFile';

const EXPORT_USAGE = 'export-csv <db-file> <out-folder> [--car <id>]';
export const IMPORT_USAGE =
  'import <file> <db-file> [--car <id> | --new-car] [--from-car <id in file>] [--dry-run] [--skip-bad] ' +
  '[--distance km|mi] [--volume l|usgal|ukgal] [--dates dmy|mdy|ymd] [--decimal .|,]';
export const CALENDAR_USAGE = 'calendar <db-file> <out-file> --car <id> [--lang en|ru]';

/** What a file may leave open, with the answers the command line takes for each. */
const ANSWERS: { readonly [Q in keyof ReadingOptions]: readonly ReadingOptions[Q][] } = {
  distance: ['km', 'mi'],
  volume: ['l', 'usgal', 'ukgal'],
  dates: ['dmy', 'mdy', 'ymd'],
  decimal: ['.', ','],
};
const QUESTIONS = Object.keys(ANSWERS) as (keyof ReadingOptions)[];

function answersOf(args: CommandArgs): Partial<ReadingOptions> {
  const answers: Partial<Record<keyof ReadingOptions, string>> = {};
  for (const question of QUESTIONS) {
    const value = args.options.get(question);
    if (value === undefined) continue;
    const allowed: readonly string[] = ANSWERS[question];
    if (!allowed.includes(value)) throw new CliError(`--${question} must be one of ${allowed.join(', ')}`);
    answers[question] = value;
  }
  return answers as Partial<ReadingOptions>;
}

/** Options without a value, taken out before the rest is parsed. */
function takeFlags(argv: readonly string[], names: readonly string[]): { rest: string[]; flags: Set<string> } {
  const flags = new Set<string>();
  const rest = argv.filter((a) => {
    const name = a.startsWith('--') ? a.slice(2) : '';
    if (!names.includes(name)) return true;
    flags.add(name);
    return false;
  });
  return { rest, flags };
}

function positionals(args: CommandArgs, usage: string): [string, string] {
  const [a, b, ...extra] = args.positional;
  if (!a || !b || extra.length > 0) throw new CliError(`usage: ${usage}`);
  return [nodePath.resolve(a), nodePath.resolve(b)];
}

/** A database file this build can work on as it is; `mayCreate` lets a missing one be made. */
function checkDatabase(file: string, mayCreate: boolean): void {
  const version = storedVersion(file);
  if (version === null) {
    if (mayCreate) return;
    throw new CliError(`${file} does not exist`);
  }
  if (version < AppDatabase.schemaVersion) throw new CliError(`${file} has schema version ${version}; run upgrade first`);
}

async function using<T>(db: AppDatabase, work: (db: AppDatabase) => Promise<T> | T): Promise<T> {
  try {
    return await work(db);
  } finally {
    db.close();
  }
}

/** One ZIP of CSV files (every record of one car or of all cars) into the folder. */
export async function exportCsvCommand(argv: readonly string[]): Promise<string> {
  const args = parseArgs(argv, ['car']);
  const [dbFile, folder] = positionals(args, EXPORT_USAGE);
  const carId = wholeNumberOption(args, 'car', 1) ?? null;
  checkDatabase(dbFile, false);
  const files = new NodeFileStore('/');
  const folderStat = await files.stat(folder);
  if (folderStat === null || !folderStat.isDirectory) throw new CliError(`${folder} is not a folder`);
  const now = new Date();
  const out = nodePath.join(folder, `velmorant-csv-${carId === null ? 'all' : `car${carId}`}-${fileStamp(now)}.zip`);
  const paths = await pathsFor(dbFile, undefined);
  return using(openForReading(dbFile, paths), async (db) => {
    const { bytes, cars } = await exportCsvZip(db, carId, files, out, now);
    return `${out} cars=${cars} bytes=${bytes}`;
  });
}

const countsText = (counts: KindCounts) => ENTRY_KINDS.map((k) => `${k}=${counts[k]}`).join(' ');

/**
 * A file of any known format (one CSV, or a ZIP of CSV files) into one car, or a dry run that only
 * reports. What the file leaves open (units, date order, decimal mark) is guessed from its content
 * unless answered with an option.
 */
export async function importCommand(argv: readonly string[]): Promise<string> {
  const { rest, flags } = takeFlags(argv, ['new-car', 'dry-run', 'skip-bad']);
  const args = parseArgs(rest, ['car', 'from-car', ...QUESTIONS]);
  const [input, dbFile] = positionals(args, IMPORT_USAGE);
  const answers = answersOf(args);
  const carId = wholeNumberOption(args, 'car', 1) ?? null;
  const newCar = flags.has('new-car');
  const dryRun = flags.has('dry-run');
  if (carId !== null && newCar) throw new CliError('give either --car or --new-car, not both');
  if (!dryRun && carId === null && !newCar) throw new CliError('say where to import: --car <id> or --new-car');

  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await readFile(input));
  } catch (e) {
    throw new CliError(`cannot read ${input}: ${e instanceof Error ? e.message : String(e)}`);
  }
  const read = readImport(await csvTextsOf(nodePath.basename(input), bytes), answers);
  const from = args.options.get('from-car');
  const parsed = from === undefined ? read.parsed : onlyCar(read.parsed, from);
  checkDatabase(dbFile, newCar || (dryRun && carId === null));
  const paths = await pathsFor(dbFile, undefined);

  if (dryRun) {
    const reading = { format: read.format, guess: read.guess, answers };
    if (carId === null || storedVersion(dbFile) === null) return previewLines(null, parsed, reading);
    return using(openForReading(dbFile, paths), (db) => previewLines(db, parsed, reading, carId));
  }
  const options = { acceptSkipped: flags.has('skip-bad') };
  const vehicles = vehiclesOf(parsed);
  if (vehicles.length > 1) {
    throw new CliError(`the file holds entries of ${vehicles.length} cars; pick one with --from-car: ${vehicles.map(vehicleText).join(', ')}`);
  }
  assertImportable(parsed, options);
  const existed = storedVersion(dbFile) !== null;
  const backup = await openNodeBackup({ dbFile });
  try {
    if (carId !== null) previewImport(backup.db, parsed, carId);
    // A database that holds something gets a safety snapshot first, as a restore does.
    const snapshot = existed ? await backup.autoBackup.snapshotBeforeRestore() : null;
    const result = writeImport(backup.db, parsed, carId !== null ? { carId } : { newCar: true }, options);
    const dupes = ENTRY_KINDS.reduce((n, k) => n + result.duplicates[k], 0);
    return (
      `imported into car ${result.carId}: ${countsText(result.written)} duplicates=${dupes} ` +
      `skipped=${result.skipped} new-categories=${result.newCategories}` +
      (snapshot === null ? '' : ` snapshot=${snapshot.path}`)
    );
  } finally {
    await backup.close();
  }
}

interface Vehicle {
  readonly id: string;
  readonly name: string;
  readonly entries: number;
}

/** The file's cars that have entries, by their id in the file, in the order the file names them. */
function vehiclesOf(parsed: ParsedImport): Vehicle[] {
  const found = new Map<string, { name: string; entries: number }>();
  for (const e of parsed.entries) {
    const v = found.get(e.sourceCar) ?? { name: e.sourceCarName.trim() || e.sourceCar, entries: 0 };
    v.entries++;
    found.set(e.sourceCar, v);
  }
  return [...found].map(([id, v]) => ({ id, ...v }));
}

const vehicleText = (v: Vehicle) => `${v.id} ${JSON.stringify(v.name)} (${v.entries} entries)`;

/** One car: its name. Several: each with the id `--from-car` takes. */
function vehiclesLine(parsed: ParsedImport, names: readonly string[]): string {
  const vehicles = vehiclesOf(parsed);
  if (vehicles.length > 1) return `vehicles ${vehicles.map(vehicleText).join(', ')}`;
  return `vehicles ${names.map((v) => JSON.stringify(v)).join(', ') || 'none'}`;
}

interface Reading {
  readonly format: ImportFormat;
  readonly guess: FormatGuess;
  readonly answers: Partial<ReadingOptions>;
}

/** Each question the format asks, with the value the rows were read with and where it came from. */
function questionsLine({ guess, answers }: Reading): string {
  const used = guess.questions.map((q) => `${q}=${answers[q] ?? guess.guesses[q]} (${answers[q] === undefined ? 'guessed' : 'given'})`);
  // An answer to what the file states itself changes nothing; saying so beats leaving it unexplained.
  const unasked = QUESTIONS.filter((q) => answers[q] !== undefined && !guess.questions.includes(q));
  return [
    `questions ${used.length === 0 ? 'none' : used.join(' ')}`,
    ...(unasked.length === 0 ? [] : [`(the file says itself: ${unasked.map((q) => `--${q}`).join(' ')} not used)`]),
  ].join(' ');
}

function previewLines(db: AppDatabase | null, parsed: ParsedImport, reading: Reading, carId: number | null = null): string {
  const p = previewImport(db, parsed, carId);
  const lines = [
    `format ${p.format} (${reading.format.name})`,
    questionsLine(reading),
    vehiclesLine(parsed, p.vehicles),
    `dates ${p.firstDate && p.lastDate ? `${localDay(p.firstDate)}..${localDay(p.lastDate)}` : 'none'}`,
    `rows ${countsText(p.counts)}`,
    `duplicates ${countsText(p.duplicates)}`,
    `skipped ${p.skipped.length}`,
    ...p.skipped.map((s) => `skip ${s.file} line ${s.line}: ${englishText(s.reason)}`),
  ];
  return lines.join('\n');
}

/** The car's dated reminders as an .ics file; an existing folder as `out-file` gets the file under its usual name. */
export async function calendarCommand(argv: readonly string[]): Promise<string> {
  const args = parseArgs(argv, ['car', 'lang']);
  const [dbFile, outArg] = positionals(args, CALENDAR_USAGE);
  const carId = wholeNumberOption(args, 'car', 1);
  if (carId === undefined) throw new CliError(`usage: ${CALENDAR_USAGE}`);
  const lang = args.options.get('lang') ?? 'en';
  if (lang !== 'en' && lang !== 'ru') throw new CliError('--lang must be one of en, ru');
  checkDatabase(dbFile, false);
  const intoFolder = (await stat(outArg).catch(() => null))?.isDirectory() === true;
  const folder = intoFolder ? outArg : nodePath.dirname(outArg);
  if (!intoFolder && (await stat(folder).catch(() => null))?.isDirectory() !== true) throw new CliError(`${folder} is not a folder`);
  const paths = await pathsFor(dbFile, undefined);
  const { name, text } = await using(openForReading(dbFile, paths), (db) =>
    remindersCalendar(db, carId, defaultCalendarLabels(lang), new Date()),
  );
  const out = intoFolder ? nodePath.join(outArg, name) : outArg;
  // Written beside and renamed over, so a failed write never leaves half a calendar in its place.
  const part = `${out}.part`;
  const bytes = new TextEncoder().encode(text);
  try {
    await writeFile(part, bytes);
    await rename(part, out);
  } catch (e) {
    await rm(part, { force: true });
    throw new CliError(`cannot write ${out}: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
  }
  const events = text.split('\r\nBEGIN:VEVENT\r\n').length - 1;
  return `${out} events=${events} bytes=${bytes.length}`;
}
