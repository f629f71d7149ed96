import { mkdirSync } from 'node:fs';
import * as zlib from 'node:zlib';
import { tmpdir } from 'node:os';
import * as nodePath from 'node:path';
import { AppDatabase } from '../db/appDatabase';
import { openNodeConnection } from '../db/connections/node';
import { AppPathsHolder } from '../paths/appPaths';
import { NodeFileStore } from '../platform/files/node';
import { AutoBackup } from './autoBackup';
import { BackupService } from './backupService';
import { setNativeCrc32 } from './crc32';
import { LastWriteRecorder } from './lastWrite';

// Node 20.15 and later have zlib's own CRC-32, several times the speed of one in JavaScript.
if (typeof zlib.crc32 === 'function') setNativeCrc32(zlib.crc32);

export interface NodeBackupOptions {
  readonly dbFile: string;
  /** Resolves relative photo paths and holds "receipts" and "backups"; default: the database's folder. */
  readonly documentsDir?: string;
  readonly tempDir?: string;
}

/** The backup backend on the real file system, for tools and benchmarks. */
export async function openNodeBackup(options: NodeBackupOptions) {
  const dbFile = nodePath.resolve(options.dbFile);
  const documentsDir = nodePath.resolve(options.documentsDir ?? nodePath.dirname(dbFile));
  const paths = new AppPathsHolder();
  await paths.init(() => documentsDir);
  const files = new NodeFileStore('/');
  const db = new AppDatabase(() => {
    // A new installation: SQLite creates the file, but not its folder.
    mkdirSync(nodePath.dirname(dbFile), { recursive: true });
    return openNodeConnection(dbFile);
  }, paths);
  const service = new BackupService(db, files, { tempDir: nodePath.resolve(options.tempDir ?? tmpdir()) });
  const lastWrite = new LastWriteRecorder(files, documentsDir);
  const detach = lastWrite.attach(db);
  const autoBackup = new AutoBackup(db, files, service, lastWrite, dbFile);
  return {
    db,
    paths,
    files,
    service,
    autoBackup,
    lastWrite,
    async close(): Promise<void> {
      detach();
      await lastWrite.flush();
      db.close();
    },
  };
}

export type NodeBackup = Awaited<ReturnType<typeof openNodeBackup>>;
