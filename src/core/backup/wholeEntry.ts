// Reading a small entry of an archive in one piece, checked as the general path checks it. Runs on
// the backend's thread or in the entry reader worker, so it knows entries only by their layout.
import type { FileEntry } from '@zip.js/zip.js';
import type { RangeReader } from '../platform/files';
import { crc32 } from './crc32';

const MiB = 1024 * 1024;

/** Bytes read beyond a local header's name in the hope of covering its extra field. */
const EXTRA_FIELD_GUESS = 256;

/** Entries up to this size are read in one piece, their digest taken natively. */
const ONE_PIECE_BYTES = 8 * MiB;

/** What the central directory says about an entry, as plain data that can go to a worker. */
export interface EntryLayout {
  readonly offset: number;
  readonly compressedSize: number;
  readonly uncompressedSize: number;
  readonly compressionMethod: number;
  readonly encrypted: boolean;
  readonly crc32: number;
  readonly rawBitFlag: number;
  readonly rawFilename: Uint8Array;
}

/** An entry read in one piece, checked: its bytes (in a reused buffer) and their SHA-256. */
export interface WholeEntry {
  readonly bytes: Uint8Array;
  /** SHA-256 of the bytes, 64 lowercase hexadecimal digits. */
  readonly sha256: string;
}

/** The buffers one reader reuses from entry to entry: the archive's bytes and the payload out of them. */
export interface SlotBuffers {
  piece?: Uint8Array | undefined;
  payload?: Uint8Array | undefined;
}

export function hex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  return hex(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>)));
}

/**
 * The layout of an entry that may be read in one piece: small, stored or Deflate that is not much
 * larger than its content (stored blocks add five bytes each), not encrypted; null otherwise.
 */
export function onePieceLayout(entry: FileEntry): EntryLayout | null {
  const size = entry.uncompressedSize;
  const method = entry.compressionMethod;
  if ((method !== 0 && method !== 8) || entry.encrypted || size > ONE_PIECE_BYTES || entry.crc32 === undefined) return null;
  if (entry.compressedSize > size + Math.max(1024, size / 8) || entry.rawBitFlag === undefined) return null;
  return {
    offset: entry.offset,
    compressedSize: entry.compressedSize,
    uncompressedSize: size,
    compressionMethod: method,
    encrypted: false,
    crc32: entry.crc32,
    rawBitFlag: entry.rawBitFlag,
    // A copy: the name may be a view of the whole central directory, which would go along to a worker.
    rawFilename: entry.rawFilename.slice(),
  };
}

/**
 * The payload of a Deflate stream made only of stored blocks, copied into `out`; false when the
 * stream holds any other block or does not end exactly where it should (the general path decides).
 */
function storedBlocksPayload(compressed: Uint8Array, out: Uint8Array): boolean {
  let at = 0;
  let written = 0;
  for (;;) {
    if (at + 5 > compressed.length) return false;
    const header = compressed[at]!;
    // BTYPE 00 with the padding bits clear: a stored block whose length fields follow at once.
    if ((header & 0xfe) !== 0) return false;
    const len = compressed[at + 1]! | (compressed[at + 2]! << 8);
    const nlen = compressed[at + 3]! | (compressed[at + 4]! << 8);
    if ((len ^ 0xffff) !== nlen || at + 5 + len > compressed.length || written + len > out.length) return false;
    out.set(compressed.subarray(at + 5, at + 5 + len), written);
    written += len;
    at += 5 + len;
    if (header & 1) break;
  }
  return at === compressed.length && written === out.length;
}

/** A buffer of at least `length` bytes: the one held when it is long enough, else a larger one. */
function atLeast(held: Uint8Array | undefined, length: number): Uint8Array {
  return held !== undefined && held.length >= length ? held : new Uint8Array(Math.max(length, (held?.length ?? 0) * 2));
}

/**
 * The entry's content read in one piece, its payload copied out of the stored blocks, checked;
 * the bytes lie in `buffers`, which the next read with them reuses. Null when the entry is not of
 * that kind or anything about it is off: the general path then reads it and decides. Every check
 * the general path makes holds here too, the local header's name included. When the bytes have the
 * SHA-256 digest `expectedSha256` (a photo named by its digest), that proves them intact and the
 * CRC-32 is not computed; any other digest leaves the CRC-32 to decide as usual.
 */
export async function readWholeEntry(
  ranges: RangeReader,
  entry: EntryLayout,
  buffers: SlotBuffers,
  expectedSha256: string | null,
): Promise<WholeEntry | null> {
  const size = entry.uncompressedSize;
  const method = entry.compressionMethod;
  const name = entry.rawFilename;
  // One read for the local header and the data, guessing room for its extra field; a second
  // read only when the extra field is longer.
  const guess = 30 + name.length + EXTRA_FIELD_GUESS;
  const wanted = guess + entry.compressedSize;
  const into = atLeast(buffers.piece, wanted);
  buffers.piece = undefined;
  const piece = await ranges.read(entry.offset, wanted, into);
  buffers.piece = new Uint8Array(piece.buffer, 0, piece.buffer.byteLength);
  const header = piece.subarray(0, 30 + name.length);
  if (header.length < 30 + name.length) return null;
  const view = new DataView(header.buffer, header.byteOffset, header.byteLength);
  const flags = view.getUint16(6, true);
  if (view.getUint32(0, true) !== 0x04034b50 || (flags & 1) !== 0 || view.getUint16(8, true) !== method) return null;
  // The flags that change how a reader takes the entry, and the sizes and CRC when the header
  // carries them, agree with the central directory (the general path refuses it otherwise).
  const significant = 0x0809;
  if ((flags & significant) !== (entry.rawBitFlag & significant)) return null;
  const [localCrc, localCompressed, localSize] = [view.getUint32(14, true), view.getUint32(18, true), view.getUint32(22, true)];
  const blank = localCrc === 0 && localCompressed === 0 && localSize === 0;
  if ((flags & 8) === 0 && !blank && (localCrc !== entry.crc32 >>> 0 || localCompressed !== entry.compressedSize || localSize !== size)) return null;
  if (view.getUint16(26, true) !== name.length || !header.subarray(30).every((b, i) => b === name[i])) return null;
  const skip = 30 + name.length + view.getUint16(28, true);
  const compressed =
    skip <= guess ? piece.subarray(skip, skip + entry.compressedSize) : await ranges.read(entry.offset + skip, entry.compressedSize);
  if (compressed.length !== entry.compressedSize) return null;

  let out: Uint8Array;
  if (method === 0) {
    if (compressed.length !== size) return null;
    out = compressed;
  } else {
    buffers.payload = atLeast(buffers.payload, size);
    out = buffers.payload.subarray(0, size);
    if (!storedBlocksPayload(compressed, out)) return null;
  }
  // The digest is taken off this thread (over a copy made at the call) while the CRC is computed here.
  const digest = sha256Hex(out);
  if (expectedSha256 !== null) {
    const sha256 = await digest;
    if (sha256 === expectedSha256) return { bytes: out, sha256 };
  }
  if (crc32(out) !== entry.crc32 >>> 0) {
    await digest.catch(() => undefined);
    return null;
  }
  return { bytes: out, sha256: await digest };
}
