/*
 * Reports on a database through a connection opened for reading. The stored schema version is
 * checked before that, since a missing or older file is refused rather than created or upgraded.
 * The lines come out in a fixed order: version, tables, then cars by id.
 */
import * as nodePath from 'node:path';
import { AppDatabase } from '../core/db/appDatabase';
import { TABLE_NAMES } from '../core/db/types';
import { CliError, parseArgs, singleFile } from './args';
import { openForReading, pathsFor, storedVersion, withDatabase } from './databaseFile';

const USAGE = 'stats <db-file>';

/** Row counts per table and the current mileage of every car; never changes the file. */
export async function statsCommand(argv: readonly string[]): Promise<string> {
  const args = parseArgs(argv, []);
  const file = nodePath.resolve(singleFile(args, USAGE));
  const version = storedVersion(file);
  if (version === null) throw new CliError(`${file} does not exist`);
  if (version < AppDatabase.schemaVersion) {
    throw new CliError(`${file} has schema version ${version}; run upgrade first`);
  }
  const paths = await pathsFor(file, undefined);
  return withDatabase(file, openForReading(file, paths), (db) => {
    const lines = [`${file}: schema version ${version}`];
    for (const table of TABLE_NAMES) {
      // A table name cannot be a bound parameter, so it is placed in the text; the names come from
      // the TABLE_NAMES constant, not from the user.
      const n = Number(db.customSelect(`SELECT COUNT(*) AS n FROM "${table}"`)[0]?.['n'] ?? 0);
      lines.push(`${table} ${n}`);
    }
    for (const car of db.select('cars', { orderBy: 'id' })) {
      const archived = car.isArchived ? ' (archived)' : '';
      lines.push(`car ${car.id} ${JSON.stringify(car.name)}${archived}: ${db.currentMileage(car.id)} km`);
    }
    return lines.join('\n');
  });
}
