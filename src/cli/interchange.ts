import { readFile } from 'node:fs/promises';
import * as nodePath from 'node:path';
import { fileStamp } from '../core/backup/fileName';
import { openNodeBackup } from '../core/backup/node';
import { AppDatabase } from '../core/db/appDatabase';
import { csvTextsOf, exportCsvZip } from '../core/interchange/files';
import { ENTRY_KINDS, parseOwnCsv, type ParsedImport } from '../core/interchange/ownCsv';
import { localDay } from '../core/interchange/values';
import { assertImportable, onlyCar, previewImport, writeImport, type KindCounts } from '../core/interchange/writer';
import { NodeFileStore } from '../core/platform/files/node';
import { CliError, parseArgs, wholeNumberOption, type CommandArgs } from './args';
import { openForReading, pathsFor, storedVersion } from './databaseFile';

const EXPORT_USAGE = 'export-csv <db-file> <out-folder> [--car <id>]';
const IMPORT_USAGE = 'import <file> <db-file> [--car <id> | --new-car] [--from-car <id in file>] [--dry-run] [--skip-bad]';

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

/** Our own CSV (a ZIP of the export or one of its files) into one car, or a dry run that only reports. */
export async function importCommand(argv: readonly string[]): Promise<string> {
  const { rest, flags } = takeFlags(argv, ['new-car', 'dry-run', 'skip-bad']);
  const args = parseArgs(rest, ['car', 'from-car']);
  const [input, dbFile] = positionals(args, IMPORT_USAGE);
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
  const all = parseOwnCsv(await csvTextsOf(nodePath.basename(input), bytes));
  const from = args.options.get('from-car');
  const parsed = from === undefined ? all : onlyCar(all, from);
  checkDatabase(dbFile, newCar || (dryRun && carId === null));
  const paths = await pathsFor(dbFile, undefined);

  if (dryRun) {
    if (carId === null || storedVersion(dbFile) === null) return previewLines(null, parsed);
    return using(openForReading(dbFile, paths), (db) => previewLines(db, parsed, carId));
  }
  const options = { acceptSkipped: flags.has('skip-bad') };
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

function previewLines(db: AppDatabase | null, parsed: ParsedImport, carId: number | null = null): string {
  const p = previewImport(db, parsed, carId);
  const lines = [
    `format ${p.format}`,
    `vehicles ${p.vehicles.map((v) => JSON.stringify(v)).join(', ') || 'none'}`,
    `dates ${p.firstDate && p.lastDate ? `${localDay(p.firstDate)}..${localDay(p.lastDate)}` : 'none'}`,
    `rows ${countsText(p.counts)}`,
    `duplicates ${countsText(p.duplicates)}`,
    `skipped ${p.skipped.length}`,
    ...p.skipped.map((s) => `skip ${s.file} line ${s.line}: ${s.reason}`),
  ];
  return lines.join('\n');
}
