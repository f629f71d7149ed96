/// <reference lib="webworker" />
// Reads a restore's photos out of the archive and takes their digests beside the backend's worker,
// which meanwhile writes the ones read before: in the browser both the reads and the digests cost
// the calling thread's time, and on one thread they held up the file writes.
import { blobRanges, type RangeReader } from '../platform/files';
import { readWholeEntry, type EntryLayout, type SlotBuffers } from './wholeEntry';

declare const self: DedicatedWorkerGlobalScope;

export type EntryReaderRequest =
  | { readonly kind: 'open'; readonly blob: Blob }
  | {
      readonly kind: 'read';
      readonly id: number;
      readonly layout: EntryLayout;
      readonly piece: ArrayBuffer | undefined;
      readonly payload: ArrayBuffer | undefined;
      readonly expectedSha256: string | null;
    };

export type EntryReaderReply =
  | { readonly ready: true }
  | {
      readonly id: number;
      /** The entry's bytes: a range of one of the buffers sent back (or of a buffer of its own). */
      readonly whole: { readonly buffer: ArrayBuffer; readonly offset: number; readonly length: number; readonly sha256: string } | null;
      readonly piece: ArrayBuffer | undefined;
      readonly payload: ArrayBuffer | undefined;
    };

let ranges: RangeReader | null = null;

self.onmessage = async (e: MessageEvent<EntryReaderRequest>) => {
  const request = e.data;
  if (request.kind === 'open') {
    ranges = blobRanges(request.blob);
    return;
  }
  const buffers: SlotBuffers = {
    piece: request.piece && new Uint8Array(request.piece),
    payload: request.payload && new Uint8Array(request.payload),
  };
  let whole: Awaited<ReturnType<typeof readWholeEntry>> = null;
  try {
    if (ranges !== null) whole = await readWholeEntry(ranges, request.layout, buffers, request.expectedSha256);
  } catch {
    // The general path reads the entry again and reports what is wrong with it.
  }
  const moved = new Set<ArrayBuffer>();
  for (const b of [buffers.piece?.buffer, buffers.payload?.buffer, whole?.bytes.buffer]) if (b instanceof ArrayBuffer) moved.add(b);
  // The buffers go back with the answer: the photo is written from them, and they are used again.
  const reply: EntryReaderReply = {
    id: request.id,
    whole: whole && { buffer: whole.bytes.buffer as ArrayBuffer, offset: whole.bytes.byteOffset, length: whole.bytes.byteLength, sha256: whole.sha256 },
    piece: buffers.piece?.buffer as ArrayBuffer | undefined,
    payload: buffers.payload?.buffer as ArrayBuffer | undefined,
  };
  self.postMessage(reply, [...moved]);
};

self.postMessage({ ready: true } satisfies EntryReaderReply);
