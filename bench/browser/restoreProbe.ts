/// <reference lib="webworker" />
// Where a restore's time goes in the worker: the archive read, the digests and the OPFS file
// writes, each alone and in the ways the store could write them, beside the restore itself with
// every OPFS and digest call timed.
import { ZipArchive } from '../../src/core/backup/zipArchive';
import { claimedDigest, restoredPhotoFileName } from '../../src/core/backup/photoHash';
import { OpfsFileStore } from '../../src/core/platform/files/opfs';
import type { BackupService } from '../../src/core/backup/backupService';
import type { FileEntry } from '@zip.js/zip.js';

/**
 * The part of an OPFS sync access handle that the probe calls. None of these four returns a
 * promise, so once a file is open its write, flush and close run without giving way to another
 * task on this thread.
 */
interface Access {
  write(data: Uint8Array, options: { at: number }): number;
  getSize(): number;
  flush(): void;
  close(): void;
}
/**
 * `readwrite` is what the platform uses when no mode is given, and it locks the file to one
 * handle. `readwrite-unsafe` lets several handles be open on one file.
 */
type OpenMode = 'readwrite' | 'read-only' | 'readwrite-unsafe';
type SyncHandle = FileSystemFileHandle & { createSyncAccessHandle(options?: { mode: OpenMode }): Promise<Access> };

const MiB = 2 ** 20;

/** Wall time during which at least one call of a kind was under way, and how many calls. */
class Union {
  /**
   * Calls entered and not yet left. `since` holds the moment this count last rose from zero, and
   * means something only while the count is above zero.
   */
  private inFlight = 0;
  private since = 0;
  total = 0;
  calls = 0;
  /**
   * Durations simply added up, so overlapping calls count twice here but once in `total`. Calls at
   * 0–10 ms and 4–12 ms give a `sum` of 18, a `total` of 12 and 2 `calls`.
   */
  sum = 0;
  enter(): number {
    this.calls++;
    const now = performance.now();
    if (this.inFlight++ === 0) this.since = now;
    return now;
  }
  /**
   * Needs exactly one call per `enter`, with the time that `enter` returned. `total` grows only
   * when the last open call ends, so a stretch still under way is not in it yet.
   */
  leave(started: number): void {
    const now = performance.now();
    this.sum += now - started;
    if (--this.inFlight === 0) this.total += now - this.since;
  }
}

/** Times every call of the listed methods while `run` works; the prototypes are put back after. */
async function timedCalls(run: () => Promise<void>): Promise<Record<string, { unionMs: number; sumMs: number; calls: number }>> {
  const timers = new Map<string, Union>();
  const restore: Array<() => void> = [];
  // Swaps a method on the prototype, so calls made anywhere in this worker are timed, the store's
  // own included. A class or method the browser lacks is skipped, and its label is then absent
  // from the result.
  const wrap = (proto: object | undefined, method: string, label: string) => {
    if (proto === undefined) return;
    const original = (proto as Record<string, unknown>)[method] as ((...a: unknown[]) => unknown) | undefined;
    if (typeof original !== 'function') return;
    const timer = timers.get(label) ?? new Union();
    timers.set(label, timer);
    // A plain function, not an arrow, because `this` has to be the handle, reader or array the
    // method was called on.
    (proto as Record<string, unknown>)[method] = function (this: unknown, ...args: unknown[]) {
      const started = timer.enter();
      let result: unknown;
      try {
        result = original.apply(this, args);
      } catch (e) {
        timer.leave(started);
        throw e;
      }
      // An asynchronous call is under way until its promise settles, so the timer is left there
      // and not on return. `finally` passes the value or the rejection on to the caller unchanged.
      if (result instanceof Promise) {
        return result.finally(() => timer.leave(started));
      }
      timer.leave(started);
      return result;
    };
    restore.push(() => {
      (proto as Record<string, unknown>)[method] = original;
    });
  };
  // Looked up by name on the global object, so a class the browser does not have gives undefined,
  // which `wrap` skips, where a bare identifier would throw.
  const g = self as unknown as Record<string, { prototype: object } | undefined>;
  wrap(g['FileSystemDirectoryHandle']?.prototype, 'getFileHandle', 'getFileHandle');
  wrap(g['FileSystemDirectoryHandle']?.prototype, 'removeEntry', 'removeEntry');
  wrap(g['FileSystemFileHandle']?.prototype, 'createSyncAccessHandle', 'createSyncAccessHandle');
  wrap(g['FileSystemFileHandle']?.prototype, 'getFile', 'getFile');
  wrap(g['FileSystemSyncAccessHandle']?.prototype, 'write', 'access.write');
  wrap(g['FileSystemSyncAccessHandle']?.prototype, 'flush', 'access.flush');
  wrap(g['FileSystemSyncAccessHandle']?.prototype, 'close', 'access.close');
  wrap(g['FileSystemSyncAccessHandle']?.prototype, 'getSize', 'access.getSize');
  wrap(SubtleCrypto.prototype, 'digest', 'subtle.digest');
  wrap(ReadableStreamDefaultReader.prototype, 'read', 'stream.read');
  // `set` is inherited from the prototype all typed arrays share. Assigning it here puts an own
  // property on Uint8Array alone, so copies into other typed arrays are not timed.
  wrap(Uint8Array.prototype, 'set', 'Uint8Array.set');
  try {
    await run();
  } finally {
    // Runs when the restore fails too; otherwise later work in this worker would go on through the
    // timed methods.
    for (const undo of restore) undo();
  }
  return Object.fromEntries([...timers].map(([k, t]) => [k, { unionMs: t.total, sumMs: t.sum, calls: t.calls }]));
}

async function freshDir(name: string): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  // Removing a folder that does not exist rejects, which is the normal case on a first run, so the
  // rejection is dropped.
  await root.removeEntry(name, { recursive: true }).catch(() => undefined);
  return root.getDirectoryHandle(name, { create: true });
}

async function dropDir(name: string): Promise<number> {
  const root = await navigator.storage.getDirectory();
  const t = performance.now();
  await root.removeEntry(name, { recursive: true }).catch(() => undefined);
  return performance.now() - t;
}

/** Runs `task(i)` for i < n, `width` at a time. */
async function pool(n: number, width: number, task: (i: number) => Promise<void>): Promise<void> {
  // The loops share this counter. Nothing is awaited between the test and the increment, so no
  // index is handed out twice. With n = 5 and width 4, the loops start on 0 to 3 and the first to
  // finish takes 4.
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(width, n) }, async () => {
      while (next < n) await task(next++);
    }),
  );
}

/**
 * The tail of one queue shared by every `serial` call in this module. The stored promise never
 * rejects, because failures are caught before it is kept.
 */
let opening: Promise<unknown> = Promise.resolve();
function serial<T>(open: () => Promise<T>): Promise<T> {
  // `open` is passed for both outcomes, so a failed open does not stop the ones queued behind it.
  // The caller still gets the rejection of its own open through `next`.
  const next = opening.then(open, open);
  opening = next.catch(() => undefined);
  return next;
}

export interface PatternOptions {
  readonly width: number;
  readonly serialOpens: boolean;
  readonly flush: boolean;
  readonly mode?: OpenMode;
  readonly precreate?: boolean;
  /**
   * Goes through `createWritable` instead of an access handle. `serialOpens`, `flush` and `mode`
   * then have no effect, since the task returns before they are looked at.
   */
  readonly writable?: boolean;
}

/** `n` new files of `bytes` written in one way; ms for the whole. */
export async function writePattern(n: number, bytes: Uint8Array, o: PatternOptions): Promise<number> {
  const dir = await freshDir('probe-write');
  const t = performance.now();
  // Inside the timed part on purpose of comparison: precreating moves the creation of all files to
  // the front, at once, but its cost still counts in the result.
  const handles = o.precreate ? await Promise.all(Array.from({ length: n }, (_, i) => dir.getFileHandle(`f${i}.jpg`, { create: true }))) : null;
  await pool(n, o.width, async (i) => {
    const handle = (handles?.[i] ?? (await dir.getFileHandle(`f${i}.jpg`, { create: true }))) as SyncHandle;
    if (o.writable) {
      const w = await handle.createWritable();
      await w.write(bytes as Uint8Array<ArrayBuffer>);
      await w.close();
      return;
    }
    const open = () => (o.mode ? handle.createSyncAccessHandle({ mode: o.mode }) : handle.createSyncAccessHandle());
    // Only the open is queued. From the write to the close nothing is awaited, so the writers
    // overlap while getting and opening files, never while writing.
    const access = o.serialOpens ? await serial(open) : await open();
    access.write(bytes, { at: 0 });
    if (o.flush) access.flush();
    access.close();
  });
  const ms = performance.now() - t;
  await dropDir('probe-write');
  return ms;
}

// A writer on a thread of its own: it opens, writes, flushes and closes the files it is sent.
const WRITER_SOURCE = `
self.onmessage = async (e) => {
  const { dir, names, bytes } = e.data;
  let folder = await navigator.storage.getDirectory();
  for (const part of dir.split('/')) folder = await folder.getDirectoryHandle(part, { create: true });
  for (const name of names) {
    const handle = await folder.getFileHandle(name, { create: true });
    const access = await handle.createSyncAccessHandle();
    access.write(bytes, { at: 0 });
    access.flush();
    access.close();
  }
  self.postMessage('done');
};`;

/**
 * \`n\` new files of \`bytes\` written by \`threads\` workers, each taking every \`threads\`-th file;
 * ms for the whole, the workers started before the clock runs.
 */
export async function writeOnThreads(n: number, bytes: Uint8Array, threads: number): Promise<number> {
  await freshDir('probe-threads');
  // The writer's source is a string, so it is given to the workers through a blob URL, which is
  // revoked once they are done.
  const url = URL.createObjectURL(new Blob([WRITER_SOURCE], { type: 'text/javascript' }));
  const workers = Array.from({ length: threads }, () => new Worker(url));
  try {
    const t = performance.now();
    await Promise.all(
      workers.map(
        (w, k) =>
          new Promise<void>((resolve, reject) => {
            w.onmessage = () => resolve();
            w.onerror = (e) => reject(new Error(e.message));
            // Files are dealt out by remainder. With n = 5 and 2 threads, worker 0 gets f0, f2 and
            // f4, and worker 1 gets f1 and f3.
            const names = Array.from({ length: n }, (_, i) => i).filter((i) => i % threads === k).map((i) => `f${i}.jpg`);
            // No transfer list is given, so `bytes` is cloned for each worker and stays usable for
            // the caller's next round. That cloning falls within the measured time.
            w.postMessage({ dir: 'probe-threads', names, bytes });
          }),
      ),
    );
    const ms = performance.now() - t;
    return ms;
  } finally {
    for (const w of workers) w.terminate();
    URL.revokeObjectURL(url);
    await dropDir('probe-threads');
  }
}

/** Creating the files alone, and creating and opening them, without writing a byte. */
async function createOnly(n: number, open: boolean): Promise<number> {
  const dir = await freshDir('probe-create');
  const t = performance.now();
  for (let i = 0; i < n; i++) {
    const handle = (await dir.getFileHandle(`f${i}.jpg`, { create: true })) as SyncHandle;
    // Each handle is closed before the next file is created, so this variant adds one open and
    // close per file to the plain creation, with no overlap.
    if (open) (await handle.createSyncAccessHandle()).close();
  }
  const ms = performance.now() - t;
  await dropDir('probe-create');
  return ms;
}

/** All bytes into one file through one handle. */
async function oneFile(n: number, bytes: Uint8Array): Promise<number> {
  const dir = await freshDir('probe-one');
  const t = performance.now();
  const access = await ((await dir.getFileHandle('all.bin', { create: true })) as SyncHandle).createSyncAccessHandle();
  // Each copy goes right after the one before: with 2 MiB of bytes, the third write starts at 4
  // MiB. One flush follows for the whole file, not one per photo.
  for (let i = 0; i < n; i++) access.write(bytes, { at: i * bytes.length });
  access.flush();
  access.close();
  const ms = performance.now() - t;
  await dropDir('probe-one');
  return ms;
}

export interface ProbeJob {
  readonly archivePath: string;
  readonly patterns: boolean;
}

/**
 * Takes the plain measurements first and calls `restoreOnce` only after them. The service it
 * returns has its stage methods replaced below and they stay replaced, so it should be one made
 * for this probe.
 */
export async function restoreProbe(job: ProbeJob, restoreOnce: () => Promise<{ service: BackupService; run: () => Promise<void> }>) {
  const files = new OpfsFileStore();
  const blob = await files.readBlob(job.archivePath);
  const out: Record<string, unknown> = { archiveMiB: blob.size / MiB };

  // The archive's bytes through one stream, nothing done with them.
  let t = performance.now();
  const reader = blob.stream().getReader();
  let chunks = 0;
  for (;;) {
    const { done } = await reader.read();
    if (done) break;
    chunks++;
  }
  out['streamReadMs'] = performance.now() - t;
  out['streamChunks'] = chunks;
  // The same into one reused buffer, where the blob's stream takes a buffer of the reader's.
  try {
    t = performance.now();
    // Throws when the blob's stream is not a byte stream. The catch below then records the error
    // text in place of the time, and the probe goes on.
    const byob = blob.stream().getReader({ mode: 'byob' });
    let buffer = new ArrayBuffer(4 * MiB);
    let total = 0;
    for (;;) {
      const { done, value } = await byob.read(new Uint8Array(buffer));
      if (done || value === undefined) break;
      total += value.byteLength;
      // A read detaches the buffer it is given and returns the same memory under a new one.
      // Without taking that back, the next `new Uint8Array(buffer)` would throw.
      buffer = value.buffer;
    }
    out['byobReadMs'] = performance.now() - t;
    out['byobMiB'] = total / MiB;
  } catch (e) {
    out['byobReadMs'] = String(e);
  }

  // Every photo read in one piece and checked by its digest, one after another (no writes).
  const archive = await ZipArchive.open(blob);
  // Reaches past the declared type into the archive's `byName` map, which the compiler cannot
  // check here, so a change to that field must be made here as well.
  const entries = [...((archive as unknown as { byName: Map<string, FileEntry> }).byName.values())].filter((e) =>
    e.filename.startsWith('photos/'),
  );
  t = performance.now();
  let photoBytes = 0;
  let sample: Uint8Array | null = null;
  for (const entry of entries) {
    const whole = await archive.readInOnePiece(entry, 0, claimedDigest(restoredPhotoFileName(entry.filename) ?? ''));
    if (whole === null) throw new Error(`not read in one piece: ${entry.filename}`);
    photoBytes += whole.bytes.length;
    // Keeps a copy of the first photo only. It stands for every photo in the digest and write
    // figures below, so those assume photos of about one size.
    sample ??= whole.bytes.slice();
  }
  out['readPhotosMs'] = performance.now() - t;
  out['photos'] = entries.length;
  out['photoMiB'] = photoBytes / MiB;
  await archive.close();

  const bytes = sample ?? new Uint8Array(2 * MiB);
  t = performance.now();
  for (let i = 0; i < entries.length; i++) await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  out['digestOnlyMs'] = performance.now() - t;
  const copies = Array.from({ length: 4 }, () => bytes.slice());
  t = performance.now();
  // Works in rounds of four and always digests all four copies: 10 photos make 3 rounds, which is
  // 12 digests.
  for (let i = 0; i < entries.length; i += 4) await Promise.all(copies.map((c) => crypto.subtle.digest('SHA-256', c)));
  out['digest4AtOnceMs'] = performance.now() - t;

  if (job.patterns) {
    const n = entries.length;
    const patterns: Record<string, number> = {};
    patterns['one file, one handle'] = await oneFile(n, bytes);
    patterns['create only'] = await createOnly(n, false);
    patterns['create + open + close'] = await createOnly(n, true);
    patterns['1 writer, flush'] = await writePattern(n, bytes, { width: 1, serialOpens: true, flush: true });
    patterns['1 writer, no flush'] = await writePattern(n, bytes, { width: 1, serialOpens: true, flush: false });
    patterns['4 writers, serial opens, flush (as now)'] = await writePattern(n, bytes, { width: 4, serialOpens: true, flush: true });
    patterns['4 writers, serial opens, no flush'] = await writePattern(n, bytes, { width: 4, serialOpens: true, flush: false });
    patterns['8 writers, serial opens, flush'] = await writePattern(n, bytes, { width: 8, serialOpens: true, flush: true });
    patterns['4 writers, precreated, serial opens'] = await writePattern(n, bytes, { width: 4, serialOpens: true, flush: true, precreate: true });
    patterns['4 writers, concurrent opens'] = await writePattern(n, bytes, { width: 4, serialOpens: false, flush: true });
    patterns['4 writers, readwrite-unsafe, concurrent'] = await writePattern(n, bytes, { width: 4, serialOpens: false, flush: true, mode: 'readwrite-unsafe' });
    patterns['8 writers, readwrite-unsafe, concurrent'] = await writePattern(n, bytes, { width: 8, serialOpens: false, flush: true, mode: 'readwrite-unsafe' });
    patterns['4 writables'] = await writePattern(n, bytes, { width: 4, serialOpens: false, flush: true, writable: true });
    patterns['8 writables'] = await writePattern(n, bytes, { width: 8, serialOpens: false, flush: true, writable: true });
    out['patternsMs'] = patterns;
  }

  // The restore itself, every OPFS and digest call timed, and its stages.
  const { service, run } = await restoreOnce();
  const stages: Record<string, number> = {};
  const s = service as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
  // Method names given as strings, so renaming one in the service needs the same change here. The
  // wrappers sit on the instance, where the service's own calls through `this` find them too.
  for (const name of ['restorePhotos', 'photoPathsOnDevice', 'writeBudget', 'open', 'manifestOf']) {
    const original = s[name]!;
    s[name] = async function (this: unknown, ...args: unknown[]) {
      const started = performance.now();
      try {
        return await original.apply(this, args);
      } finally {
        // Adds up over repeated calls. A stage that runs inside another counts in both, so the
        // stages need not sum to `restoreMs`.
        stages[name] = (stages[name] ?? 0) + performance.now() - started;
      }
    };
  }
  t = performance.now();
  // The prototypes are wrapped only around this run, so the figures taken earlier carry none of
  // the timers' cost, while `restoreMs` includes it.
  const calls = await timedCalls(run);
  out['restoreMs'] = performance.now() - t;
  out['restoreStagesMs'] = stages;
  out['restoreCalls'] = calls;
  return out;
}
