/// <reference lib="webworker" />
// Times the data store on sqlite-wasm with the pool VFS, on database files made in Node.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { AppDatabase } from '../../src/core/db/appDatabase';
import { openWasmConnection } from '../../src/core/db/connections/wasm';
import { AppPathsHolder } from '../../src/core/paths/appPaths';
import { BackupService } from '../../src/core/backup/backupService';
import { OpfsFileStore } from '../../src/core/platform/files/opfs';
import { attachPhotos } from '../photoRows';
import { deliverEveryValue } from '../perCarValues';

declare const self: DedicatedWorkerGlobalScope;

const ready = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ directory: '.velmorant-bench', clearOnInit: true, initialCapacity: 16 });
  const paths = new AppPathsHolder();
  await paths.init(() => '/documents');
  return { sqlite3, pool, paths };
})();

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

type Job =
  | { kind: 'datastore'; file: string; runs: number }
  | { kind: 'backup'; file: string; photos: number; photoBytes: number };

async function datastore(job: Extract<Job, { kind: 'datastore' }>) {
  const { sqlite3, pool, paths } = await ready;
  const bytes = new Uint8Array(await (await fetch(new URL(`/data/${job.file}`, self.location.origin))).arrayBuffer());
  const open: number[] = [];
  const values: number[] = [];
  for (let i = 0; i < job.runs; i++) {
    // A fresh copy each run, so an upgrade is timed from the old file every time.
    await pool.importDb('/documents/velmorant.sqlite', bytes);
    const db = new AppDatabase(() => openWasmConnection(sqlite3, pool, '/documents/velmorant.sqlite'), paths);
    let t = performance.now();
    db.userVersion();
    open.push(performance.now() - t);
    t = performance.now();
    deliverEveryValue(db);
    values.push(performance.now() - t);
    db.close();
  }
  return { openMs: median(open), valuesMs: median(values) };
}

/** Random bytes in pieces (getRandomValues takes 64 KiB at a time), like a JPEG: incompressible. */
function randomPhoto(bytes: number): Uint8Array {
  const out = new Uint8Array(bytes);
  for (let i = 0; i < bytes; i += 65536) crypto.getRandomValues(out.subarray(i, Math.min(bytes, i + 65536)));
  return out;
}

/** Export of a data set with photos from OPFS, and its restore into an empty installation. */
async function backup(job: Extract<Job, { kind: 'backup' }>) {
  const { sqlite3, pool } = await ready;
  const files = new OpfsFileStore();
  for (const dir of ['/bench-source', '/bench-target', '/bench-tmp', '/bench-out']) await files.remove(dir);
  const sourcePaths = new AppPathsHolder();
  await sourcePaths.init(() => '/bench-source');
  await files.mkdirp(sourcePaths.receiptsDir);
  const photoPaths: string[] = [];
  for (let i = 0; i < job.photos; i++) {
    const name = `photo-${String(i).padStart(4, '0')}.jpg`;
    await files.writeBytes(`${sourcePaths.receiptsDir}/${name}`, randomPhoto(job.photoBytes));
    photoPaths.push(`receipts/${name}`);
  }
  const bytes = new Uint8Array(await (await fetch(new URL(`/data/${job.file}`, self.location.origin))).arrayBuffer());
  await pool.importDb(sourcePaths.databaseFile, bytes);
  const source = new AppDatabase(() => openWasmConnection(sqlite3, pool, sourcePaths.databaseFile), sourcePaths);
  attachPhotos(source, photoPaths);

  let t = performance.now();
  const written = await new BackupService(source, files, { tempDir: '/bench-tmp' }).create('/bench-out', true);
  const exportMs = performance.now() - t;
  source.close();

  const targetPaths = new AppPathsHolder();
  await targetPaths.init(() => '/bench-target');
  await files.mkdirp(targetPaths.documentsDir);
  const target = new AppDatabase(() => openWasmConnection(sqlite3, pool, targetPaths.databaseFile), targetPaths);
  t = performance.now();
  await new BackupService(target, files, { tempDir: '/bench-tmp' }).restore(written.path);
  const restoreMs = performance.now() - t;
  target.close();
  const archiveBytes = (await files.stat(written.path))?.size ?? 0;
  for (const dir of ['/bench-source', '/bench-target', '/bench-tmp', '/bench-out']) await files.remove(dir);
  pool.unlink(sourcePaths.databaseFile);
  pool.unlink(targetPaths.databaseFile);
  return { exportMs, restoreMs, archiveBytes };
}

self.onmessage = async (e: MessageEvent<{ id: number; job: Job }>) => {
  const job = e.data.job;
  const result = await (job.kind === 'backup' ? backup(job) : datastore(job)).catch((err: unknown) => ({
    error: String(err),
  }));
  self.postMessage({ id: e.data.id, result });
};
