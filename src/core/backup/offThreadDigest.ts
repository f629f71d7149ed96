import type { DigestReply, DigestRequest } from './digestWorker';

/** SHA-256 taken on another thread: the bytes move there and come back in a new view. */
export interface OffThreadDigest {
  /**
   * The digest of `bytes` and the same bytes back in a new view, or null when no other thread took
   * it. `bytes` and every other view of its buffer are unusable from the call on.
   */
  sha256(bytes: Uint8Array): Promise<{ readonly digest: Uint8Array; readonly bytes: Uint8Array } | null>;
  close(): void;
}

const READY_WITHIN_MS = 5000;

type Pending = (reply: Extract<DigestReply, { id: number }> | null) => void;

/**
 * A digest worker where this thread may start one (the browser's database worker); null elsewhere
 * (Node, whose digests already run off the event loop, or a browser without nested workers).
 * Nothing is handed to it before it says it is ready (a worker that cannot load fails instead),
 * nor after it failed: the answer is null and the caller takes the digest itself. Bytes in a worker
 * that dies are lost: that answer is null too, and the caller can tell by the detached buffer.
 */
export function startDigestWorker(): OffThreadDigest | null {
  if (typeof Worker === 'undefined' || typeof DedicatedWorkerGlobalScope === 'undefined') return null;
  let worker: Worker;
  try {
    worker = new Worker(new URL('./digestWorker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
  let failed = false;
  let started: (ok: boolean) => void = () => undefined;
  const ready = new Promise<boolean>((resolve) => (started = resolve));
  // A worker that neither starts nor fails in time is given up; the digests are taken here then.
  const patience = setTimeout(() => stop(), READY_WITHIN_MS);
  void ready.then(() => clearTimeout(patience));
  let next = 1;
  const pending = new Map<number, Pending>();
  const stop = () => {
    failed = true;
    started(false);
    worker.terminate();
    // Bytes sent to a worker that died do not come back; those callers hear null instead of hanging.
    for (const resolve of pending.values()) resolve(null);
    pending.clear();
  };
  worker.onmessage = (e: MessageEvent<DigestReply>) => {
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
  return {
    async sha256(bytes) {
      if (!(await ready) || failed) return null;
      const id = next++;
      const { buffer, byteOffset, byteLength } = bytes;
      if (!(buffer instanceof ArrayBuffer)) return null;
      const reply = await new Promise<Extract<DigestReply, { id: number }> | null>((resolve) => {
        pending.set(id, resolve);
        worker.postMessage({ id, buffer, offset: byteOffset, length: byteLength } satisfies DigestRequest, [buffer]);
      });
      if (reply === null || reply.digest === null) return null;
      return { digest: new Uint8Array(reply.digest), bytes: new Uint8Array(reply.buffer, byteOffset, byteLength) };
    },
    close: stop,
  };
}
