/*
 * Turns the command's arguments into options for generateDataSet and reports how many rows went
 * into each table. The file is opened through openAsApp only once the arguments have parsed. The
 * count of cars decides whether generation may start, and the entry counts that come back are
 * formatted into a single result line.
 */
import * as nodePath from 'node:path';
import { entryTotal, generateDataSet } from '../../bench/generate';
import { CliError, dayOption, parseArgs, positiveNumberOption, singleFile, wholeNumberOption } from './args';
import { openAsApp, pathsFor, withDatabase } from './databaseFile';

const USAGE = 'generate <db-file> [--cars N] [--years N] [--scale K] [--seed S] [--now YYYY-MM-DD]';

/** Fills a new (or empty) database with the seeded data set; refuses one that holds cars. */
export async function generateCommand(argv: readonly string[]): Promise<string> {
  const args = parseArgs(argv, ['cars', 'years', 'scale', 'seed', 'now']);
  const file = nodePath.resolve(singleFile(args, USAGE));
  // Every option is checked before the file is touched.
  const cars = wholeNumberOption(args, 'cars', 1);
  const years = wholeNumberOption(args, 'years', 1);
  const scale = positiveNumberOption(args, 'scale');
  const seed = wholeNumberOption(args, 'seed', 0);
  const now = dayOption(args, 'now');
  const paths = await pathsFor(file, undefined);
  return withDatabase(file, openAsApp(file, paths), (db) => {
    // Only the cars table is looked at, so rows in other tables do not stop the run. The throw
    // comes before generateDataSet, which therefore adds nothing to a file that has cars.
    const existing = Number(db.customSelect('SELECT COUNT(*) AS n FROM cars')[0]?.['n'] ?? 0);
    if (existing > 0) throw new CliError(`${file} already holds ${existing} car(s); generate into a new file`);
    const counts = generateDataSet(db, {
      ...(cars !== undefined ? { cars } : {}),
      ...(years !== undefined ? { years } : {}),
      ...(scale !== undefined ? { scale } : {}),
      ...(seed !== undefined ? { seed } : {}),
      ...(now !== undefined ? { now } : {}),
    });
    const tables = Object.entries(counts)
      .map(([table, n]) => `${table}=${n}`)
      .join(' ');
    return `${file}: generated ${entryTotal(counts)} entries: ${tables}`;
  });
}
