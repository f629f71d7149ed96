/*
 * Backs up and restores the app's database from the command line. A command parses its arguments
 * and makes the paths absolute, then reads or checks the settings file where it accepts one, and
 * finally opens a backup for the length of one callback. Helpers report trouble by throwing; the
 * shared wrapper at the outer edge catches it and builds the same kind of result that a success
 * gives. The commands share these helpers but keep no state between calls.
 */
import * as nodePath from 'node:path';
import { BackupException } from '../core/backup/backupException';
import { openNodeBackup, type NodeBackup } from '../core/backup/node';
import { readFile, writeFile } from 'node:fs/promises';
import { settingsFromArchive, type BackupSettings } from '../core/backup/settings';

export interface CommandResult {
  readonly ok: boolean;
  /** The one line the tool prints. */
  readonly line: string;
}

type Command = (argv: string[]) => Promise<CommandResult>;

class UsageError extends Error {}

interface ParsedArgs {
  readonly positional: string[];
  readonly flags: ReadonlySet<string>;
  readonly values: ReadonlyMap<string, string>;
}

/**
 * Splits the arguments in one pass, so options may stand before, between or after the positional
 * ones. A name must match exactly: "--documents=/x" is looked up as "documents=/x" and refused.
 * When a value option is repeated, the later value wins.
 */
function parseArgs(argv: readonly string[], valueOptions: readonly string[], flagOptions: readonly string[]): ParsedArgs {
  const positional: string[] = [];
  const flags = new Set<string>();
  const values = new Map<string, string>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (!arg.startsWith('--')) {
      positional.push(arg);
      continue;
    }
    const name = arg.slice(2);
    if (flagOptions.includes(name)) flags.add(name);
    else if (valueOptions.includes(name)) {
      // Advancing i consumes the value, so the loop does not see it again as a positional. The
      // next argument is taken as it is, even when it begins with "--". For ['a', '--documents']
      // the index moves to 2, past the end, and the undefined found there raises the error.
      const value = argv[++i];
      if (value === undefined) throw new UsageError(`--${name} needs a value`);
      values.set(name, value);
    } else throw new UsageError(`unknown option ${arg}`);
  }
  return { positional, flags, values };
}

/**
 * The settings file stands in for the preference store: a JSON object holding (among anything else)
 * the three preference keys as texts. Export and snapshot read it; it must exist then.
 */
async function readSettingsFile(file: string | undefined): Promise<BackupSettings> {
  if (file === undefined) return {};
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (e) {
    // A missing file ends up here too, unlike in the two restore helpers below, which let ENOENT
    // pass.
    throw new UsageError(`--settings: cannot read ${file}: ${e instanceof Error ? e.message : String(e)}`);
  }
  return settingsFromArchive(settingsObject(file, text));
}

function settingsObject(file: string, text: string): Record<string, unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (e) {
    throw new UsageError(`--settings: ${file} is not JSON: ${e instanceof Error ? e.message : String(e)}`);
  }
  // typeof gives 'object' for null and for arrays as well, so both need their own test before the
  // cast.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new UsageError(`--settings: ${file} must hold a JSON object`);
  return parsed as Record<string, unknown>;
}

/** A restore writes the restored preferences back into the settings file (created when missing). */
async function writeSettingsFile(file: string, restored: BackupSettings): Promise<void> {
  // Stays empty when the file is missing, so the new file then holds just the restored
  // preferences.
  let current: Record<string, unknown> = {};
  try {
    current = settingsObject(file, await readFile(file, 'utf8'));
  } catch (e) {
    // Only a missing file is tolerated. The UsageError for bad JSON carries no code, so it is
    // rethrown here and the write below is not reached, which keeps the unreadable file's content.
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  // The restored keys are spread last and replace the current ones; keys the restore does not
  // mention keep their values.
  await writeFile(file, `${JSON.stringify({ ...current, ...restored }, null, 2)}\n`);
}

/** Before anything is restored: a settings file that exists must be readable JSON. */
async function checkSettingsFile(file: string | undefined): Promise<void> {
  if (file === undefined) return;
  try {
    settingsObject(file, await readFile(file, 'utf8'));
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
}

/**
 * Demands the exact number of positionals, which is what lets callers destructure the result and
 * use "!" on the parts. Relative paths are resolved against the working directory.
 */
function requirePositional(args: ParsedArgs, count: number, usage: string): string[] {
  if (args.positional.length !== count) throw new UsageError(`usage: ${usage}`);
  return args.positional.map((p) => nodePath.resolve(p));
}

async function withBackup<T>(options: Parameters<typeof openNodeBackup>[0], run: (b: NodeBackup) => Promise<T>): Promise<T> {
  const backup = await openNodeBackup(options);
  try {
    // The await matters: returning the bare promise would let the finally block close the backup
    // while the callback is still working.
    return await run(backup);
  } finally {
    await backup.close();
  }
}

/** Runs one command and turns its outcome (or failure) into the one printed line. */
function command(run: (argv: string[]) => Promise<string>): Command {
  return async (argv) => {
    try {
      return { ok: true, line: `ok ${await run(argv)}` };
    } catch (e) {
      // The conversion is tried first, so a failure it recognises prints as its bare key. Whatever
      // it answers null for, falls through to the "generic: " line with the message.
      const backup = BackupException.from(e);
      if (backup !== null) return { ok: false, line: backup.key };
      return { ok: false, line: `generic: ${e instanceof Error ? e.message : String(e)}` };
    }
  };
}

const documentsOf = (args: ParsedArgs) => {
  const dir = args.values.get('documents');
  // Gives an empty object instead of an undefined documentsDir, so that spreading it into the
  // options adds no such key.
  return dir === undefined ? {} : { documentsDir: nodePath.resolve(dir) };
};

const settingsPath = (args: ParsedArgs) => {
  const file = args.values.get('settings');
  return file === undefined ? undefined : nodePath.resolve(file);
};

/** export <db> <out-folder> [--photos] [--documents <dir>] [--settings <file>] */
export const exportCommand = command(async (argv) => {
  const args = parseArgs(argv, ['documents', 'settings'], ['photos']);
  const [dbFile, folder] = requirePositional(args, 2, 'export <db> <out-folder> [--photos] [--documents <dir>] [--settings <file>]');
  const settings = await readSettingsFile(settingsPath(args));
  return withBackup({ dbFile: dbFile!, ...documentsOf(args) }, async (b) => {
    const written = await b.service.create(folder!, args.flags.has('photos'), { settings });
    // Row and photo counts are read back from the archive just written, so an archive whose
    // manifest cannot be read makes the export fail.
    const manifest = await b.service.readManifest(written.path);
    const rows = Object.values(manifest.rowCounts).reduce((a, n) => a + n, 0);
    return `${written.path} rows=${rows} photos=${manifest.photoCount} bytes=${written.bytes}`;
  });
});

/** restore <archive> <db> [--documents <dir>] [--settings <file>] */
export const restoreCommand = command(async (argv) => {
  const args = parseArgs(argv, ['documents', 'settings'], []);
  const [archive, dbFile] = requirePositional(args, 2, 'restore <archive> <db> [--documents <dir>] [--settings <file>]');
  const settingsFile = settingsPath(args);
  // The settings are written after the database has been restored, so a malformed file has to be
  // found now, while stopping still leaves the database untouched.
  await checkSettingsFile(settingsFile);
  return withBackup({ dbFile: dbFile!, ...documentsOf(args) }, async (b) => {
    const outcome = await b.service.restore(archive!);
    // Reached only once the restore has resolved; a failed restore leaves the settings file as it
    // was.
    if (settingsFile !== undefined) await writeSettingsFile(settingsFile, outcome.settings);
    // What was written, not what the manifest claims.
    const { rows, photos, skippedEntries } = outcome.restored;
    // Cars are printed separately and categories are left out, so the sum covers the remaining
    // tables. With cars 2, categories 44, fuel_entries 30 and part_entries 5 it is 35.
    const entries = Object.entries(rows).reduce((sum, [t, n]) => (t === 'cars' || t === 'categories' ? sum : sum + n), 0);
    const skipped = skippedEntries > 0 ? ` skipped=${skippedEntries}` : '';
    return `restored cars=${rows.cars} entries=${entries} photos=${photos}${skipped} settings=${JSON.stringify(outcome.settings)}`;
  });
});

/** manifest <archive> */
export const manifestCommand = command(async (argv) => {
  const args = parseArgs(argv, [], []);
  const [archive] = requirePositional(args, 1, 'manifest <archive>');
  // Reading a manifest never opens the database.
  return withBackup({ dbFile: nodePath.join(nodePath.dirname(archive!), 'unused.sqlite') }, async (b) =>
    JSON.stringify((await b.service.readManifest(archive!)).toJson()),
  );
});

/** snapshot <db> [--documents <dir>] [--settings <file>] */
export const snapshotCommand = command(async (argv) => {
  const args = parseArgs(argv, ['documents', 'settings'], []);
  const [dbFile] = requirePositional(args, 1, 'snapshot <db> [--documents <dir>] [--settings <file>]');
  const settings = await readSettingsFile(settingsPath(args));
  return withBackup({ dbFile: dbFile!, ...documentsOf(args) }, async (b) => {
    const file = await b.autoBackup.snapshot({ settings });
    return `${file.path} snapshots=${(await b.autoBackup.list()).length}`;
  });
});

/** The backup commands by name, for the tool's dispatcher. */
export const BACKUP_COMMANDS: Readonly<Record<string, Command>> = {
  export: exportCommand,
  restore: restoreCommand,
  manifest: manifestCommand,
  snapshot: snapshotCommand,
};
