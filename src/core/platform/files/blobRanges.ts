import type { RangeReader } from './index';

/** A read this far past what the stream has delivered starts a new stream there instead of reading through. */
const RESTART_GAP = 4 * 1024 * 1024;

/** Bytes of the latest read kept for a next read that starts a little before its end. */
const TAIL_BYTES = 64 * 1024;

/**
 * Byte ranges of a `Blob` (a picked file, or a file of a store without a faster way). Reads that
 * move forward through the blob, as a restore reads its photos, are served from one stream of it:
 * in Chromium that is several times faster than a slice per read. A read behind the stream takes a
 * slice of its own. Where the blob's stream takes the reader's buffers, the bytes go straight into
 * the buffer of the read, with no chunk of the stream's own on the way.
 */
export function blobRanges(blob: Blob): RangeReader {
  let byob = false;
  try {
    const probe = blob.slice(0, 0).stream().getReader({ mode: 'byob' });
    void probe.cancel().catch(() => undefined);
    byob = true;
  } catch {
    // A stream of chunks of its own.
  }
  return byob ? directRanges(blob) : chunkRanges(blob);
}

/** One read at a time, in the order they were asked for; a read ahead queues behind the one under way. */
function queued(size: number, read: (offset: number, end: number, into?: Uint8Array) => Promise<Uint8Array>, close: () => Promise<void>): RangeReader {
  let queue: Promise<unknown> = Promise.resolve();
  return {
    read(offset, length, into) {
      const end = Math.min(size, offset + length);
      if (end <= offset) return Promise.resolve(new Uint8Array(0));
      const next = queue.then(() => read(offset, end, into));
      queue = next.catch(() => undefined);
      return next;
    },
    async close() {
      await queue;
      await close();
    },
  };
}

/** Ranges read from the blob's byte stream into the buffers of the reads themselves. */
function directRanges(blob: Blob): RangeReader {
  let reader: ReadableStreamBYOBReader | null = null;
  let streamAt = 0;
  /** The last bytes delivered, ending at `streamAt`. */
  const tail = new Uint8Array(TAIL_BYTES);
  let tailLength = 0;
  let scratch: Uint8Array<ArrayBuffer> | null = null;

  const slice = async (offset: number, end: number) => new Uint8Array(await blob.slice(offset, end).arrayBuffer());

  const restartAt = (offset: number) => {
    void reader?.cancel().catch(() => undefined);
    reader = blob.slice(offset).stream().getReader({ mode: 'byob' });
    streamAt = offset;
    tailLength = 0;
  };

  /** As many bytes of the stream as `view` holds, into its buffer; a view of what came (the buffer moved). */
  const fill = async (view: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> => {
    // Taken now: the view reads as empty once its buffer has moved into the stream.
    const { byteOffset, length } = view;
    let buffer = view.buffer;
    let have = 0;
    while (have < length) {
      const { done, value } = await reader!.read(new Uint8Array(buffer, byteOffset + have, length - have));
      if (value === undefined) throw new Error('the stream gave back no buffer');
      buffer = value.buffer;
      have += value.byteLength;
      if (done) break;
    }
    streamAt += have;
    return new Uint8Array(buffer, byteOffset, have);
  };

  const read = async (offset: number, end: number, into?: Uint8Array): Promise<Uint8Array> => {
    if (reader !== null && offset < streamAt - tailLength) return slice(offset, end);
    if (reader === null || offset > streamAt + RESTART_GAP) restartAt(offset);
    try {
      while (streamAt < offset) {
        scratch = await fill(new Uint8Array(scratch?.buffer ?? new ArrayBuffer(TAIL_BYTES), 0, Math.min(TAIL_BYTES, offset - streamAt)));
        tailLength = 0;
        if (scratch.length === 0) return new Uint8Array(0);
      }
      const length = end - offset;
      const out = (into !== undefined && into.length >= length && into.buffer instanceof ArrayBuffer ? into : new Uint8Array(length)) as Uint8Array<ArrayBuffer>;
      const start = out.byteOffset;
      const overlap = Math.min(end, streamAt) - offset;
      if (overlap > 0) out.set(tail.subarray(tailLength - (streamAt - offset), tailLength - (streamAt - offset) + overlap));
      const rest = overlap < length ? await fill(new Uint8Array(out.buffer, start + Math.max(0, overlap), length - Math.max(0, overlap))) : null;
      const got = new Uint8Array(rest?.buffer ?? out.buffer, start, Math.max(0, overlap) + (rest?.length ?? 0));
      // A read that took bytes from the stream ends where the stream is now: its end is the new tail.
      if (rest !== null) {
        const keep = Math.min(TAIL_BYTES, got.length);
        tail.set(got.subarray(got.length - keep));
        tailLength = keep;
      }
      return got;
    } catch (e) {
      // The next read starts a fresh stream rather than asking a failed one again.
      reader = null;
      throw e;
    }
  };

  return queued(blob.size, read, async () => {
    await reader?.cancel().catch(() => undefined);
    reader = null;
  });
}

/** Ranges copied out of the chunks of the blob's stream. Only the bytes from the latest read onwards are kept. */
function chunkRanges(blob: Blob): RangeReader {
  let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
  /** Bytes the stream delivered and not yet dropped, from `keptFrom` up to `streamAt`. */
  let kept: Uint8Array[] = [];
  let keptFrom = 0;
  let streamAt = 0;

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

  return queued(blob.size, read, async () => {
    await reader?.cancel().catch(() => undefined);
    reader = null;
    kept = [];
  });
}
