import type { OpfsWriteReply, OpfsWriteRequest } from './opfsWriterWorker';

/** Writer threads: as many as a restore writes photos at once. */
const THREADS = 4;
const READY_WITHIN_MS = 5000;
/** Idle writer threads are let go after a while; the next large write starts them again. */
const IDLE_MS = 10_000;

/** New OPFS files written on writer threads. */
export interface OpfsWriters {
  /**
   * Writes `name` in `parent` as `writeNewFileSync` does, on a writer thread, from a copy of
   * `data`: true when written, false when the file has content (nothing written), 'here' when no
   * writer thread took it (write it on this thread). A failure of the write itself is thrown.
   */
  write(parent: FileSystemDirectoryHandle, name: string, data: Uint8Array): Promise<boolean | 'here'>;
}

type Settle = (reply: Exclude<OpfsWriteReply, { ready: true }> | null) => void;

interface Thread {
  readonly ready: Promise<boolean>;
  readonly pending: Map<number, Settle>;
  /** The buffer the last write came back with, filled again by the next one. */
  spare: ArrayBuffer | null;
  /** Writes given to it and not answered yet, counted from the moment it is picked. */
  busy: number;
  post(request: OpfsWriteRequest): void;
  stop(): void;
}

function startThread(onGone: (thread: Thread) => void): Thread | null {
  let worker: Worker;
  try {
    worker = new Worker(new URL('./opfsWriterWorker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
  let failed = false;
  let started: (ok: boolean) => void = () => undefined;
  const ready = new Promise<boolean>((resolve) => (started = resolve));
  const patience = setTimeout(() => thread.stop(), READY_WITHIN_MS);
  void ready.then(() => clearTimeout(patience));
  const pending = new Map<number, Settle>();
  const thread: Thread = {
    ready,
    pending,
    spare: null,
    busy: 0,
    post: (request) => worker.postMessage(request, [request.bytes]),
    stop() {
      if (failed) return;
      failed = true;
      started(false);
      worker.terminate();
      // A write in a thread that stopped is done again on the calling thread.
      for (const settle of pending.values()) settle(null);
      pending.clear();
      onGone(thread);
    },
  };
  worker.onmessage = (e: MessageEvent<OpfsWriteReply>) => {
    const reply = e.data;
    if ('ready' in reply) {
      started(!failed);
      return;
    }
    const settle = pending.get(reply.id);
    pending.delete(reply.id);
    if (thread.spare === null || reply.bytes.byteLength > thread.spare.byteLength) thread.spare = reply.bytes;
    settle?.(reply);
  };
  worker.onerror = () => thread.stop();
  worker.onmessageerror = () => thread.stop();
  return thread;
}

/**
 * Writer threads for the database worker's OPFS store, started one by one as writes overlap; null
 * where this thread cannot start workers (or has no synchronous access handles to give them).
 */
export function startOpfsWriters(): OpfsWriters | null {
  if (typeof Worker === 'undefined' || typeof DedicatedWorkerGlobalScope === 'undefined') return null;
  const threads: Thread[] = [];
  // A thread that could not start is not tried again: the calling thread writes instead.
  let broken = false;
  let next = 1;
  let idle: ReturnType<typeof setTimeout> | undefined;
  const gone = (thread: Thread) => {
    const at = threads.indexOf(thread);
    if (at >= 0) threads.splice(at, 1);
  };
  const letGoWhenIdle = () => {
    clearTimeout(idle);
    idle = setTimeout(() => {
      if (threads.every((t) => t.busy === 0)) for (const t of [...threads]) t.stop();
    }, IDLE_MS);
  };
  const pick = (): Thread | null => {
    const free = threads.find((t) => t.busy === 0);
    if (free !== undefined) return free;
    if (threads.length < THREADS && !broken) {
      const started = startThread(gone);
      if (started !== null) {
        threads.push(started);
        return started;
      }
      broken = true;
    }
    return threads.reduce<Thread | null>((best, t) => (best === null || t.busy < best.busy ? t : best), null);
  };
  const writeOn = async (thread: Thread, parent: FileSystemDirectoryHandle, name: string, data: Uint8Array): Promise<boolean | 'here'> => {
    if (!(await thread.ready)) {
      broken = true;
      return 'here';
    }
    const id = next++;
    // A copy, in the thread's spare buffer when it is large enough: the caller's bytes stay its own.
    const bytes = thread.spare !== null && thread.spare.byteLength >= data.byteLength ? thread.spare : new ArrayBuffer(data.byteLength);
    thread.spare = null;
    new Uint8Array(bytes, 0, data.byteLength).set(data);
    const reply = await new Promise<Parameters<Settle>[0]>((resolve) => {
      thread.pending.set(id, resolve);
      try {
        thread.post({ id, parent, name, bytes, length: data.byteLength });
      } catch {
        // A browser that cannot hand a directory to another thread: this thread writes from now on.
        thread.pending.delete(id);
        broken = true;
        thread.stop();
        resolve(null);
      }
    });
    letGoWhenIdle();
    if (reply === null) return 'here';
    if ('error' in reply) throw new DOMException(reply.error.message, reply.error.name);
    return reply.written;
  };
  return {
    async write(parent, name, data) {
      const thread = broken && threads.length === 0 ? null : pick();
      if (thread === null) return 'here';
      thread.busy++;
      try {
        return await writeOn(thread, parent, name, data);
      } finally {
        thread.busy--;
      }
    },
  };
}
