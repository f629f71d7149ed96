import type { RangeReader } from './index';

/** A read this far past what the stream has delivered starts a new stream there instead of reading through. */
const RESTART_GAP = 4 * 1024 * 1024;

/**
 * Byte ranges of a `Blob` (a picked file, or a file of a store without a faster way). Reads that
 * move forward through the blob, as a restore reads its photos, are served from one stream of it:
 * in Chromium that is several times faster than a slice per read. A read behind the stream takes a
 * slice of its own. Only the bytes from the latest read onwards are kept.
 */
export function blobRanges(blob: Blob): RangeReader {
  let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
  /** Bytes the stream delivered and not yet dropped, from `keptFrom` up to `streamAt`. */
  let kept: Uint8Array[] = [];
  let keptFrom = 0;
  let streamAt = 0;
  let queue: Promise<unknown> = Promise.resolve();

  const slice = async (offset: number, end: number) => new Uint8Array(await blob.slice(offset, end).arrayBuffer());

  const restartAt = (offset: number) => {
    void reader?.cancel().catch(() => undefined);
    reader = blob.slice(offset).stream().getReader();
    kept = [];
    keptFrom = offset;
    streamAt = offset;
  };

  const read = async (offset: number, end: number, into?: Uint8Array): Promise<Uint8Array> => {
    if (reader !== null && offset < keptFrom) return slice(offset, end);
    if (reader === null || offset > streamAt + RESTART_GAP) restartAt(offset);
    while (kept.length > 0 && keptFrom + kept[0]!.length <= offset) keptFrom += kept.shift()!.length;
    try {
      while (streamAt < end) {
        const { done, value } = await reader!.read();
        if (done) break;
        kept.push(value);
        streamAt += value.length;
      }
    } catch (e) {
      // The next read starts a fresh stream rather than asking a failed one again.
      reader = null;
      throw e;
    }
    const length = Math.max(0, Math.min(end, streamAt) - offset);
    // A fresh buffer for every photo costs more than the copy into it (zeroed pages, collection).
    const out = into !== undefined && into.length >= length ? into.subarray(0, length) : new Uint8Array(length);
    let at = keptFrom;
    for (const piece of kept) {
      const from = Math.max(offset, at);
      const to = Math.min(offset + out.length, at + piece.length);
      if (from < to) out.set(piece.subarray(from - at, to - at), from - offset);
      at += piece.length;
      if (at >= offset + out.length) break;
    }
    return out;
  };

  return {
    read(offset, length, into) {
      const end = Math.min(blob.size, offset + length);
      if (end <= offset) return Promise.resolve(new Uint8Array(0));
      // One stream, so one read at a time; a read ahead queues behind the one under way.
      const next = queue.then(() => read(offset, end, into));
      queue = next.catch(() => undefined);
      return next;
    },
    async close() {
      await queue;
      await reader?.cancel().catch(() => undefined);
      reader = null;
      kept = [];
    },
  };
}
