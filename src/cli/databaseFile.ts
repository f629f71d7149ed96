import Database from 'better-sqlite3';
import { existsSync, statSync } from 'node:fs';
import * as nodePath from 'node:path';
import { AppDatabase } from '../core/db/appDatabase';
import { openNodeConnection } from '../core/db/connections/node';
import type { SqlConnection, SqlRow, SqlValue } from '../core/db/sql';
import { AppPathsHolder } from '../core/paths/appPaths';
import { CliError } from './args';

/**
 * The stored schema version of an existing file, read without opening it as the app does
 * (so nothing is created or upgraded); null when there is no file yet. The file is opened for
 * writing: after a process was killed mid-write, SQLite rolls its journal back on the first read,
 * which a read-only connection cannot do.
 */
export function storedVersion(file: string): number | null {
  if (!existsSync(file)) return null;
  if (!statSync(file).isFile()) throw new CliError(`${file} is not a file`);
  const db = new Database(file, { fileMustExist: true });
  try {
    return Number(db.pragma('user_version', { simple: true }));
  } catch (e) {
    throw new CliError(`${file}: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
  } finally {
    db.close();
  }
}

/** Documents directory of an installation: the one given, else the database file's folder. */
export async function pathsFor(file: string, documentsDir: string | undefined): Promise<AppPathsHolder> {
  const paths = new AppPathsHolder();
  await paths.init(() => nodePath.resolve(documentsDir ?? nodePath.dirname(file)));
  return paths;
}

/** The database as the app opens it: created or upgraded by the first statement. */
export function openAsApp(file: string, paths: AppPathsHolder): AppDatabase {
  return new AppDatabase(() => openNodeConnection(file), paths);
}

function readOnlyConnection(file: string): SqlConnection {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  return {
    exec: (sql) => void db.exec(sql),
    run(sql, params: readonly SqlValue[] = []) {
      const r = db.prepare(sql).run(...params);
      return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
    },
    all: (sql, params: readonly SqlValue[] = []) => db.prepare(sql).all(...params) as SqlRow[],
    close: () => void db.close(),
  };
}

/** A current file opened for reading only: it can never be changed through this object. */
export function openForReading(file: string, paths: AppPathsHolder): AppDatabase {
  return new AppDatabase(() => readOnlyConnection(file), paths);
}

/** Uses the database and closes it; a failure of SQLite is reported with the file's name. */
export function withDatabase<T>(file: string, db: AppDatabase, work: (db: AppDatabase) => T): T {
  try {
    return work(db);
  } catch (e) {
    if (e instanceof CliError) throw e;
    throw new CliError(`${file}: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
  } finally {
    db.close();
  }
}
