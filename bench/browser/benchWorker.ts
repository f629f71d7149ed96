/// <reference lib="webworker" />
// Times the data store on sqlite-wasm with the pool VFS, on database files made in Node.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { AppDatabase } from '../../src/core/db/appDatabase';
import { openWasmConnection } from '../../src/core/db/connections/wasm';
import { AppPathsHolder } from '../../src/core/paths/appPaths';
import { BackupService } from '../../src/core/backup/backupService';
import { ZipArchive } from '../../src/core/backup/zipArchive';
import { OpfsFileStore } from '../../src/core/platform/files/opfs';
import { attachPhotos } from '../photoRows';
import { deliverEveryValue } from '../perCarValues';
import { restoreProbe, writeOnThreads, writePattern } from './restoreProbe';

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
  | { kind: 'datastore'; file: string; runs: number; warmUp: number }
  | { kind: 'backup-prepare'; file: string; photos: number; photoBytes: number }
  | { kind: 'backup-export'; withPhotos?: boolean }
  | { kind: 'backup-restore'; keepArchive?: boolean; withSnapshot?: boolean; readerThreads?: number }
  | { kind: 'backup-write-floor'; photos: number; photoBytes: number; threads?: number[] }
  | { kind: 'backup-restore-probe'; patterns: boolean };

/**
 * The same three figures as the Node half: the first query on a fresh copy, the first delivery of
 * every value on it, and deliveries again on one open file (after warm-up, like Node).
 */
async function datastore(job: Extract<Job, { kind: 'datastore' }>) {
  const { sqlite3, pool, paths } = await ready;
  const bytes = new Uint8Array(await (await fetch(new URL(`/data/${job.file}`, self.location.origin))).arrayBuffer());
  const open: number[] = [];
  const first: number[] = [];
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
    first.push(performance.now() - t);
    if (i === job.runs - 1) {
      for (let k = 0; k < job.warmUp + job.runs; k++) {
        t = performance.now();
        deliverEveryValue(db);
        if (k >= job.warmUp) values.push(performance.now() - t);
      }
    }
    db.close();
  }
  return { openMs: median(open), firstValuesMs: median(first), valuesMs: median(values) };
}

/** Random bytes in pieces (getRandomValues takes 64 KiB at a time), like a JPEG: incompressible. */
function randomPhoto(bytes: number): Uint8Array {
  const out = new Uint8Array(bytes);
  for (let i = 0; i < bytes; i += 65536) crypto.getRandomValues(out.subarray(i, Math.min(bytes, i + 65536)));
  return out;
}

const DIRS = ['/bench-source', '/bench-target', '/bench-tmp', '/bench-out'];

/** When each progress report of the running export or restore was made, and what it said. */
let progressAt: number[] = [];
let progressSaid: string[] = [];
const heard = (said: string) => {
  progressAt.push(performance.now());
  progressSaid.push(said);
};
const clearHeard = () => {
  progressAt = [];
  progressSaid = [];
};

/**
 * The longest wait the screen has for news (from the start to the first report, between reports,
 * and after the last) and the reports on either side of it.
 */
function progressGap(start: number, end: number): { ms: number; between: string } {
  const times = [start, ...progressAt, end];
  const said = ['start', ...progressSaid, 'end'];
  let gap = 0;
  let at = 1;
  for (let i = 1; i < times.length; i++) {
    if (times[i]! - times[i - 1]! > gap) {
      gap = times[i]! - times[i - 1]!;
      at = i;
    }
  }
  return { ms: gap, between: `${said[at - 1]} → ${said[at]}` };
}
let archivePath = '';

async function installation(dir: string) {
  const { sqlite3, pool } = await ready;
  const paths = new AppPathsHolder();
  await paths.init(() => dir);
  const files = new OpfsFileStore();
  await files.mkdirp(paths.documentsDir);
  const db = new AppDatabase(() => openWasmConnection(sqlite3, pool, paths.databaseFile), paths);
  return { paths, files, db, service: new BackupService(db, files, { tempDir: '/bench-tmp', onProgress: (p) => heard(`${p.operation}/${p.stage} ${p.done}/${p.total}`) }) };
}

/** A data set with photos in OPFS, and an empty installation to restore into. */
async function backupPrepare(job: Extract<Job, { kind: 'backup-prepare' }>) {
  const { pool } = await ready;
  const files = new OpfsFileStore();
  for (const dir of DIRS) await files.remove(dir);
  const source = await installation('/bench-source');
  await files.mkdirp(source.paths.receiptsDir);
  const photoPaths: string[] = [];
  for (let i = 0; i < job.photos; i++) {
    const name = `photo-${String(i).padStart(4, '0')}.jpg`;
    await files.writeBytes(`${source.paths.receiptsDir}/${name}`, randomPhoto(job.photoBytes));
    photoPaths.push(`receipts/${name}`);
  }
  const bytes = new Uint8Array(await (await fetch(new URL(`/data/${job.file}`, self.location.origin))).arrayBuffer());
  await pool.importDb(source.paths.databaseFile, bytes);
  attachPhotos(source.db, photoPaths);
  source.db.close();
  return {};
}

async function backupExport(job: Extract<Job, { kind: 'backup-export' }>) {
  const source = await installation('/bench-source');
  clearHeard();
  const t = performance.now();
  // Told of the rows too, as the app's export is: the longest wait covers the steps that never yield.
  const written = await source.service.create('/bench-out', job.withPhotos ?? true, { onData: (done, total) => heard(`rows ${done}/${total}`) });
  const end = performance.now();
  const ms = end - t;
  source.db.close();
  archivePath = written.path;
  const gap = progressGap(t, end);
  return { ms, archiveBytes: (await source.files.stat(written.path))?.size ?? 0, progressGapMs: gap.ms, gapBetween: gap.between, reports: progressAt.length };
}

async function backupRestore(job: Extract<Job, { kind: 'backup-restore' }>) {
  const { pool } = await ready;
  const target = await installation('/bench-target');
  ZipArchive.readerThreads = job.readerThreads ?? 1;
  clearHeard();
  const t = performance.now();
  // As a tap on restore runs it: a safety snapshot first, here of the data set's rows (an
  // installation with as much as it restores), without photos.
  if (job.withSnapshot) {
    const source = await installation('/bench-source');
    await source.service.create('/bench-tmp/snapshot', false);
    source.db.close();
  }
  const snapshotMs = performance.now() - t;
  await target.service.restore(archivePath);
  const end = performance.now();
  const ms = end - t;
  const { ms: progressGapMs, between: gapBetween } = progressGap(t, end);
  const reports = progressAt.length;
  target.db.close();
  pool.unlink('/bench-target/velmorant.sqlite');
  // Kept, the same archive can be restored again (repeated runs side by side with unzip).
  if (job.keepArchive) {
    await target.files.remove('/bench-target');
  } else {
    for (const dir of DIRS) await target.files.remove(dir);
    pool.unlink('/bench-source/velmorant.sqlite');
  }
  return { ms, snapshotMs, progressGapMs, gapBetween, reports };
}

/** Where the restore's time goes (see restoreProbe.ts); cleans up as `backupRestore` does. */
async function backupRestoreProbe(job: Extract<Job, { kind: 'backup-restore-probe' }>) {
  const { pool } = await ready;
  // What the safety snapshot before a restore costs: an archive of the rows, without photos.
  const source = await installation('/bench-source');
  const t = performance.now();
  await source.service.create('/bench-tmp/snapshot', false);
  const snapshotMs = performance.now() - t;
  source.db.close();
  const target = await installation('/bench-target');
  try {
    return { snapshotMs, ...(await restoreProbe({ archivePath, patterns: job.patterns }, async () => ({
      service: target.service,
      run: async () => {
        await target.service.restore(archivePath);
      },
    }))) };
  } finally {
    target.db.close();
    for (const dir of DIRS) await target.files.remove(dir);
    pool.unlink('/bench-source/velmorant.sqlite');
    pool.unlink('/bench-target/velmorant.sqlite');
  }
}

/**
 * The floor of OPFS file creation: as many new files of the photos' size, written the way a restore
 * writes them (four writers, access handles opened one at a time, each flushed), nothing else done.
 */
async function backupWriteFloor(job: Extract<Job, { kind: 'backup-write-floor' }>) {
  const bytes = randomPhoto(job.photoBytes);
  const ms = await writePattern(job.photos, bytes, { width: 4, serialOpens: true, flush: true });
  const noFlushMs = await writePattern(job.photos, bytes, { width: 4, serialOpens: true, flush: false });
  const threads: Record<string, number> = {};
  for (const k of job.threads ?? []) threads[`${k} writer threads`] = await writeOnThreads(job.photos, bytes, k);
  return { ms, noFlushMs, threads };
}

function run(job: Job): Promise<unknown> {
  switch (job.kind) {
    case 'datastore':
      return datastore(job);
    case 'backup-prepare':
      return backupPrepare(job);
    case 'backup-export':
      return backupExport(job);
    case 'backup-restore':
      return backupRestore(job);
    case 'backup-restore-probe':
      return backupRestoreProbe(job);
    case 'backup-write-floor':
      return backupWriteFloor(job);
  }
}

self.onmessage = async (e: MessageEvent<{ id: number; job: Job }>) => {
  const job = e.data.job;
  const result = await run(job).catch((err: unknown) => ({
    error: String(err),
  }));
  self.postMessage({ id: e.data.id, result });
};
