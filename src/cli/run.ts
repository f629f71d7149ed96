/*
 * Maps a command name to its handler and turns the outcome into text for stdout or stderr plus an
 * exit code, without printing or exiting itself; that lets main.ts and the tests share it. Data
 * commands return their text and signal failure by throwing, while backup commands return a result
 * with an ok flag, so the two tables are handled separately. Data commands are looked up first.
 */
import { BACKUP_COMMANDS } from './backupCommands';
import { generateCommand } from './generate';
import { CALENDAR_USAGE, IMPORT_USAGE, calendarCommand, exportCsvCommand, importCommand } from './interchange';
import { statsCommand } from './stats';
import { upgradeCommand } from './upgrade';

type DataCommand = (argv: readonly string[]) => Promise<string>;

const DATA_COMMANDS: Readonly<Record<string, DataCommand>> = {
  upgrade: upgradeCommand,
  generate: generateCommand,
  stats: statsCommand,
  'export-csv': exportCsvCommand,
  import: importCommand,
  calendar: calendarCommand,
};

const USAGE = [
  'usage: npm run cli -- <command>',
  '  upgrade <db-file> [--documents <dir>]',
  '  generate <db-file> [--cars N] [--years N] [--scale K] [--seed S] [--now YYYY-MM-DD]',
  '  stats <db-file>',
  '  export <db-file> <out-folder> [--photos] [--documents <dir>] [--settings <file>]',
  '  restore <archive> <db-file> [--documents <dir>] [--settings <file>]',
  '  manifest <archive>',
  '  snapshot <db-file> [--documents <dir>] [--settings <file>]',
  '  export-csv <db-file> <out-folder> [--car <id>]',
  `  ${IMPORT_USAGE}`,
  `  ${CALENDAR_USAGE}`,
].join('\n');

/**
 * Keeps failures to one line: a message of "bad row\ndetails" becomes "bad row", and an empty
 * first line becomes "failed".
 */
const oneLine = (e: unknown) => (e instanceof Error ? e.message : String(e)).split('\n')[0]?.trim() || 'failed';

/** Runs one command line; returns what to print and where, and the exit code. */
export async function runCli(argv: readonly string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  const [name, ...rest] = argv;
  if (name === 'help' || name === '--help') return { code: 0, stdout: USAGE, stderr: '' };
  const data = name === undefined ? undefined : DATA_COMMANDS[name];
  if (data !== undefined) {
    try {
      return { code: 0, stdout: await data(rest), stderr: '' };
    } catch (e) {
      return { code: 1, stdout: '', stderr: `${name}: ${oneLine(e)}` };
    }
  }
  const backup = name === undefined ? undefined : BACKUP_COMMANDS[name];
  if (backup !== undefined) {
    const result = await backup([...rest]);
    return result.ok ? { code: 0, stdout: result.line, stderr: '' } : { code: 1, stdout: '', stderr: `${name}: ${result.line}` };
  }
  const known = [...Object.keys(DATA_COMMANDS), ...Object.keys(BACKUP_COMMANDS)].join(', ');
  // Exit code 2 marks a missing or unknown command, as distinct from 1 for a command that ran and
  // failed.
  return { code: 2, stdout: '', stderr: `${name === undefined ? 'no command' : `unknown command ${name}`}; commands: ${known}, help` };
}
