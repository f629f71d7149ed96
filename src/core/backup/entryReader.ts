import type { EntryReaderReply, EntryReaderRequest } from './entryReaderWorker';
import type { EntryLayout, SlotBuffers, WholeEntry } from './wholeEntry';

const READY_WITHIN_MS = 5000;

/** Entries of one archive read in one piece on another thread. */
export interface RemoteEntryReader {
  /**
   * As `readWholeEntry`, on the other thread; the buffers move there and back (they are the
   * returned ones in `buffers` afterwards). 'here' when no other thread took the read (nothing
   * moved: read it on this thread); null also when the worker died with the buffers.
   */
  read(layout: EntryLayout, buffers: SlotBuffers, expectedSha256: string | null): Promise<WholeEntry | null | 'here'>;
  close(): void;
}

type Reply = Extract<EntryReaderReply, { id: number }>;

/**
 * A reader worker for the archive `blob`, where this thread may start one (the browser's database
 * worker); null elsewhere (Node, whose digests and file reads already run off the event loop, or a
 * browser without nested workers). Nothing is handed to it before it says it is ready (a worker
 * that cannot load fails instead, or is given up after a while), nor after it failed.
 */
export function startEntryReader(blob: Blob): RemoteEntryReader | null {
  if (typeof Worker === 'undefined' || typeof DedicatedWorkerGlobalScope === 'undefined') return null;
  let worker: Worker;
  try {
    worker = new Worker(new URL('./entryReaderWorker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
  let failed = false;
  let started: (ok: boolean) => void = () => undefined;
  const ready = new Promise<boolean>((resolve) => (started = resolve));
  const patience = setTimeout(() => stop(), READY_WITHIN_MS);
  void ready.then(() => clearTimeout(patience));
  let next = 1;
  const pending = new Map<number, (reply: Reply | null) => void>();
  function stop() {
    failed = true;
    started(false);
    worker.terminate();
    // Buffers in a worker that stopped do not come back; those readers hear null instead of hanging.
    for (const resolve of pending.values()) resolve(null);
    pending.clear();
  }
  worker.onmessage = (e: MessageEvent<EntryReaderReply>) => {
    const reply = e.data;
    if ('ready' in reply) {
      started(!failed);
      return;
    }
    const resolve = pending.get(reply.id);
    pending.delete(reply.id);
    resolve?.(reply);
  };
  worker.onerror = stop;
  worker.onmessageerror = stop;
  worker.postMessage({ kind: 'open', blob } satisfies EntryReaderRequest);
  return {
    async read(layout, buffers, expectedSha256) {
      if (!(await ready) || failed) return 'here';
      const piece = buffers.piece?.buffer;
      const payload = buffers.payload?.buffer;
      if ((piece !== undefined && !(piece instanceof ArrayBuffer)) || (payload !== undefined && !(payload instanceof ArrayBuffer))) return 'here';
      const id = next++;
      const moved = new Set<ArrayBuffer>();
      if (piece !== undefined) moved.add(piece);
      if (payload !== undefined) moved.add(payload);
      buffers.piece = undefined;
      buffers.payload = undefined;
      const reply = await new Promise<Reply | null>((resolve) => {
        pending.set(id, resolve);
        worker.postMessage({ kind: 'read', id, layout, piece, payload, expectedSha256 } satisfies EntryReaderRequest, [...moved]);
      });
      if (reply === null) return null;
      buffers.piece = reply.piece && new Uint8Array(reply.piece);
      buffers.payload = reply.payload && new Uint8Array(reply.payload);
      const whole = reply.whole;
      return whole && { bytes: new Uint8Array(whole.buffer, whole.offset, whole.length), sha256: whole.sha256 };
    },
    close: stop,
  };
}
