/*
 * Opens the database the way the app does and compares the schema version before and after.
 */
import * as nodePath from 'node:path';
import { AppDatabase } from '../core/db/appDatabase';
import { parseArgs, singleFile } from './args';
import { openAsApp, pathsFor, storedVersion, withDatabase } from './databaseFile';

const USAGE = 'upgrade <db-file> [--documents <dir>]';

/** Creates or upgrades a database file exactly as the app's first query would. */
export async function upgradeCommand(argv: readonly string[]): Promise<string> {
  const args = parseArgs(argv, ['documents']);
  const file = nodePath.resolve(singleFile(args, USAGE));
  // Must be read before openAsApp, because opening can create or migrate the file and the old
  // version would be lost. Null means there was no file.
  const before = storedVersion(file);
  const paths = await pathsFor(file, args.options.get('documents'));
  const after = withDatabase(file, openAsApp(file, paths), (db) => db.userVersion());
  const from = before === null ? 'none (new file)' : String(before);
  // If the build knew version 7 and the file were at 9, the note would be added.
  const note = after > AppDatabase.schemaVersion ? ` (newer than this build's ${AppDatabase.schemaVersion}; left as it is)` : '';
  return `${file}: schema version ${from} -> ${after}${note}`;
}
