import { afterEach, beforeEach } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppPathsHolder } from '../../paths/appPaths';
import { AppDatabase } from '../appDatabase';
import { openNodeConnection } from '../connections/node';

export interface TempInstall {
  /** Host folder that stands for the documents directory. */
  readonly dir: string;
  readonly paths: AppPathsHolder;
  readonly dbFile: string;
  open(): AppDatabase;
  cleanup(): void;
}

/** A fresh documents directory in a temp folder, with the database file inside it. */
export async function tempInstall(): Promise<TempInstall> {
  const dir = mkdtempSync(join(tmpdir(), 'velmorant-'));
  const paths = new AppPathsHolder();
  await paths.init(() => dir);
  const dbFile = paths.databaseFile;
  const opened: AppDatabase[] = [];
  return {
    dir,
    paths,
    dbFile,
    open() {
      const db = new AppDatabase(() => openNodeConnection(dbFile), paths);
      opened.push(db);
      return db;
    },
    cleanup() {
      for (const db of opened) db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * A fresh database in a temp folder for every test of the calling file (or `describe` block),
 * closed and removed after it; read `db` inside a test.
 */
export function freshDatabaseEachTest(): { readonly db: AppDatabase } {
  let install: TempInstall | null = null;
  let db: AppDatabase | null = null;
  beforeEach(async () => {
    install = await tempInstall();
    db = install.open();
  });
  afterEach(() => {
    install?.cleanup();
    install = null;
    db = null;
  });
  return {
    get db(): AppDatabase {
      if (db === null) throw new Error('the database exists only inside a test');
      return db;
    },
  };
}
