import { sha256 } from '@noble/hashes/sha2.js';
import {
  BlobReader,
  configure,
  ERR_INVALID_COMPRESSED_DATA,
  ERR_INVALID_CRC32,
  ERR_INVALID_UNCOMPRESSED_SIZE,
  ERR_LOCAL_FILE_HEADER_NOT_FOUND,
  Reader,
  TextReader,
  ZipReader,
  ZipWriter,
  type Entry,
  type FileEntry,
} from '@zip.js/zip.js';
import { blobRanges, isStorageFull, type FileStore, type RangeReader } from '../platform/files';
import { startEntryReader, type RemoteEntryReader } from './entryReader';
import { hex, onePieceLayout, readWholeEntry, type SlotBuffers, type WholeEntry } from './wholeEntry';
import { BackupException } from './backupException';

export type { WholeEntry } from './wholeEntry';

// The backend already runs off the screen's thread (or in Node): the ZIP reader starts no workers
// of its own (photos read in one piece have theirs). Every stage of an entry's pipeline holds at
// most one chunk of this size.
configure({ useWebWorkers: false, chunkSize: 256 * 1024 });

const MiB = 1024 * 1024;

/** How far an entry may inflate before the archive counts as corrupt. */
export interface ArchiveLimits {
  readonly manifestBytes: number;
  /** The data document is parsed as a whole, so its size bounds the memory a restore takes. */
  readonly dataBytes: number;
  readonly photoBytes: number;
}

export const DEFAULT_ARCHIVE_LIMITS: ArchiveLimits = {
  manifestBytes: 1 * MiB,
  dataBytes: 64 * MiB,
  photoBytes: 512 * MiB,
};

const READ_OPTIONS = {
  // Entries are found through the central directory; an entry is read only when its local header
  // agrees with it (name included), so no other reader can see other content under that name.
  checkLocalDirectory: true,
  checkLocalFilename: true,
  checkCrc32: true,
  // Names never become paths as they stand (photo names are checked by the restore), so an odd
  // name elsewhere in the archive does not make the whole archive unreadable.
  filenameValidation: 'tolerant',
} as const;

// What zip.js says about an entry whose bytes are not what the archive claims.
const DAMAGED = [
  'Ambiguous archive',
  ERR_INVALID_CRC32,
  ERR_INVALID_UNCOMPRESSED_SIZE,
  ERR_INVALID_COMPRESSED_DATA,
  ERR_LOCAL_FILE_HEADER_NOT_FOUND,
];

function tooLarge(name: string, limit: number): BackupException {
  return new BackupException('backup.error.corrupt', `${name} inflates past ${limit} bytes`);
}

/** A damaged entry is a corrupt archive and a full storage says so; anything else passes unchanged. */
export function backupFailure(e: unknown): unknown {
  if (e instanceof BackupException) return e;
  if (isStorageFull(e)) return new BackupException('backup.error.storage_full', e instanceof Error ? e.message : String(e));
  const message = e instanceof Error ? e.message : '';
  if (DAMAGED.some((m) => message.startsWith(m))) return new BackupException('backup.error.corrupt', message);
  return e;
}

/** Bytes a restore may still write; shared by all entries of one restore. */
export interface WriteBudget {
  remaining: number;
}

export interface ExtractedFile {
  readonly bytes: number;
  /** SHA-256 of the bytes, 64 lowercase hexadecimal digits. */
  readonly sha256: string;
}

export interface OpenOptions {
  /**
   * Copy the payload of an entry written as Deflate stored blocks (or stored) straight to the
   * file instead of running it through the decompressor. Off only to compare both ways.
   */
  readonly fastPath?: boolean;
  /** A faster way to the archive's bytes than slices of its `Blob`; closed with the archive. */
  readonly ranges?: RangeReader;
}

/** Writes an entry read in one piece; a failure removes what was written. */
export async function writeWhole(files: FileStore, path: string, bytes: Uint8Array, budget?: WriteBudget): Promise<void> {
  if (budget !== undefined) {
    budget.remaining -= bytes.length;
    if (budget.remaining < 0) throw new BackupException('backup.error.storage_full', 'the photos need more space than is free');
  }
  try {
    await files.writeBytes(path, bytes);
  } catch (e) {
    await files.remove(path).catch(() => undefined);
    throw backupFailure(e);
  }
}

/** A ZIP archive opened for reading through its central directory (never by scanning forward). */
export class ZipArchive {
  /**
   * Buffers of the fast path, one set per slot, grown as needed and reused from entry to entry:
   * entries in different slots can be read and written out at the same time.
   */
  private readonly slots: SlotBuffers[] = [];
  /** Entries extracted by the fast path so far (benchmarks and tests look at it). */
  fastPathCount = 0;
  /**
   * Reader threads, started with the first read in one piece; undefined before, null where none can
   * run. Each slot reads on one of them: reading a blob and taking a digest both cost the calling
   * thread's time, so one reader would take the photos one after another.
   */
  private remotes: ReadonlyArray<RemoteEntryReader | null> | undefined;

  private readerFor(slot: number): RemoteEntryReader | null {
    this.remotes ??= Array.from({ length: Math.max(1, ZipArchive.readerThreads) }, () => startEntryReader(this.blob));
    return this.remotes[slot % this.remotes.length] ?? null;
  }

  /** Threads that read photos in one piece for an archive opened from now on (benchmarks compare counts). */
  static readerThreads = 1;

  private constructor(
    private readonly blob: Blob,
    private readonly reader: ZipReader<Blob>,
    private readonly byName: ReadonlyMap<string, FileEntry>,
    private readonly ranges: RangeReader,
    private readonly fastPath: boolean,
  ) {}

  /**
   * Fails with the ZIP reader's own error when the file is not a ZIP archive, and as corrupt when
   * two entries share a name (readers differ in which one they take).
   */
  static async open(blob: Blob, options: OpenOptions = {}): Promise<ZipArchive> {
    const reader = new ZipReader(new BlobReader(blob), READ_OPTIONS);
    let entries: Entry[];
    try {
      entries = await reader.getEntries();
    } catch (e) {
      await reader.close().catch(() => undefined);
      await options.ranges?.close().catch(() => undefined);
      throw e;
    }
    const byName = new Map<string, FileEntry>();
    const seen = new Set<string>();
    for (const entry of entries) {
      if (seen.has(entry.filename)) {
        await reader.close().catch(() => undefined);
        await options.ranges?.close().catch(() => undefined);
        throw new BackupException('backup.error.corrupt', `two entries named ${JSON.stringify(entry.filename)}`);
      }
      seen.add(entry.filename);
      if (!entry.directory) byName.set(entry.filename, entry);
    }
    return new ZipArchive(blob, reader, byName, options.ranges ?? blobRanges(blob), options.fastPath ?? true);
  }

  entry(name: string): FileEntry | undefined {
    return this.byName.get(name);
  }

  /** Starts what reads entries in one piece now, so that it is ready when the first is asked for. */
  prepareOnePieceReads(): void {
    if (this.fastPath) this.readerFor(0);
  }

  /**
   * The entry's bytes as strict UTF-8 text; at most `limit` bytes are inflated, and each piece is
   * decoded as it comes, so the bytes and the text are never held side by side.
   */
  async readText(entry: FileEntry, limit: number, onBytes?: (done: number) => void): Promise<string> {
    if (entry.uncompressedSize > limit) throw tooLarge(entry.filename, limit);
    const decoder = new TextDecoder('utf-8', { fatal: true });
    const parts: string[] = [];
    let total = 0;
    const decode = (chunk?: Uint8Array) => {
      try {
        parts.push(chunk === undefined ? decoder.decode() : decoder.decode(chunk, { stream: true }));
      } catch (e) {
        throw new BackupException('backup.error.corrupt', e instanceof Error ? e.message : String(e));
      }
    };
    const collector = new WritableStream<Uint8Array>({
      write(chunk) {
        total += chunk.byteLength;
        if (total > limit) throw tooLarge(entry.filename, limit);
        decode(chunk);
        onBytes?.(total);
      },
    });
    try {
      await entry.getData(collector, READ_OPTIONS);
    } catch (e) {
      throw backupFailure(e);
    }
    decode();
    return parts.join('');
  }

  /**
   * Streams the entry into a new file, hashing it on the way; on any failure the partial file is
   * removed again. The entry may not inflate past its declared size, its `limit`, or the budget.
   */
  async extractTo(
    entry: FileEntry,
    files: FileStore,
    path: string,
    limit: number,
    budget?: WriteBudget,
    slot = 0,
  ): Promise<ExtractedFile> {
    const bound = Math.min(limit, entry.uncompressedSize);
    if (entry.uncompressedSize > limit) throw tooLarge(entry.filename, limit);
    const whole = await this.readInOnePiece(entry, slot);
    if (whole !== null) {
      await writeWhole(files, path, whole.bytes, budget);
      return { bytes: whole.bytes.length, sha256: whole.sha256 };
    }
    let total = 0;
    const hash = sha256.create();
    let pipe: TransformStreamDefaultController<Uint8Array> | undefined;
    // Some chunks of slack (a few MiB at most, whatever the photo's size) let inflating run ahead
    // of the file writes.
    const bounded = new TransformStream<Uint8Array, Uint8Array>(
      {
        start(controller) {
          pipe = controller;
        },
        transform(chunk, controller) {
          total += chunk.byteLength;
          if (total > bound) throw tooLarge(entry.filename, bound);
          if (budget !== undefined) {
            budget.remaining -= chunk.byteLength;
            if (budget.remaining < 0) throw new BackupException('backup.error.storage_full', 'the photos need more space than is free');
          }
          hash.update(chunk);
          controller.enqueue(chunk);
        },
      },
      { highWaterMark: 16 },
      { highWaterMark: 16 },
    );
    const writing = files.writeStream(path, bounded.readable);
    // Its failure is taken up below; until then it must not count as unhandled.
    writing.catch(() => undefined);
    try {
      await entry.getData(bounded.writable, READ_OPTIONS);
      await writing;
    } catch (e) {
      // Fails the file's side too, however far the reader got, so the write always ends.
      pipe?.error(e);
      await writing.catch(() => undefined);
      await files.remove(path).catch(() => undefined);
      throw backupFailure(e);
    }
    return { bytes: total, sha256: hex(hash.digest()) };
  }

  /**
   * The fast path for a photo of ours: a small entry, stored or Deflate of stored blocks, read in
   * one piece and checked (see `readWholeEntry`), in the browser on a reader worker of its own. The
   * bytes lie in a buffer that the next call for the same slot reuses. Null when the entry is not
   * of that kind (or anything about it is off): the general path then reads it and decides.
   */
  async readInOnePiece(entry: FileEntry, slot = 0, expectedSha256: string | null = null): Promise<WholeEntry | null> {
    if (!this.fastPath) return null;
    const layout = onePieceLayout(entry);
    if (layout === null) return null;
    const buffers = (this.slots[slot] ??= {});
    const reader = this.readerFor(slot);
    const remote = reader === null ? 'here' : await reader.read(layout, buffers, expectedSha256);
    const whole = remote === 'here' ? await readWholeEntry(this.ranges, layout, buffers, expectedSha256) : remote;
    if (whole !== null) this.fastPathCount++;
    return whole;
  }

  async close(): Promise<void> {
    for (const reader of this.remotes ?? []) reader?.close();
    try {
      await this.reader.close();
    } finally {
      await this.ranges.close();
    }
  }
}

/** Adds the entries of one archive being written. */
export interface ZipArchiveWriter {
  /** `onProgress` gets the share of the text compressed so far, from 0 to 1; pieces hold the text as UTF-8. */
  addText(name: string, text: string | readonly Uint8Array[], onProgress?: (share: number) => void): Promise<void>;
  /** A file that does not compress (a photo): Deflate of stored blocks, copied piece by piece. */
  addIncompressible(name: string, content: Blob): Promise<void>;
}

/** Bytes held in pieces, read as one run of bytes. */
class PiecesReader extends Reader<readonly Uint8Array[]> {
  private readonly starts: number[] = [];

  constructor(private readonly pieces: readonly Uint8Array[]) {
    super(pieces);
    let at = 0;
    for (const piece of pieces) {
      this.starts.push(at);
      at += piece.byteLength;
    }
    this.size = at;
  }

  override readUint8Array(index: number, length: number): Uint8Array {
    const end = Math.min(this.size, index + length);
    const out = new Uint8Array(Math.max(0, end - index));
    let i = this.starts.findLastIndex((start) => start <= index);
    for (let at = index; at < end && i >= 0 && i < this.pieces.length; i++) {
      const piece = this.pieces[i]!;
      const from = at - this.starts[i]!;
      const take = Math.min(piece.byteLength - from, end - at);
      out.set(piece.subarray(from, from + take), at - index);
      at += take;
    }
    return out;
  }
}

/** The name an archive has while it is being written; no list of archives shows it. */
export function partialName(path: string): string {
  return `${path}.part`;
}

/**
 * Writes a ZIP archive to `path` piece by piece, under a temporary name that becomes `path` only
 * once the archive is complete: a failure never replaces or truncates an archive already there.
 * Whatever happens, the output file is closed before this returns; a failure is passed on and
 * its partial file removed. Returns the archive's size in bytes.
 */
export async function writeZipArchive(
  files: FileStore,
  path: string,
  modifiedAt: Date,
  fill: (archive: ZipArchiveWriter) => Promise<void>,
): Promise<number> {
  const temporary = partialName(path);
  const pipe = new TransformStream<Uint8Array, Uint8Array>();
  const output = pipe.writable.getWriter();
  const writing = files.writeStream(temporary, pipe.readable);
  // A write that fails (storage full) before anyone awaits it must not count as unhandled.
  writing.catch(() => undefined);
  let bytes = 0;
  const sink = new WritableStream<Uint8Array>({
    async write(chunk) {
      bytes += chunk.byteLength;
      await output.write(chunk);
    },
    close: () => output.close(),
    abort: (reason: unknown) => output.abort(reason),
  });
  const zip = new ZipWriter(sink, { lastModDate: modifiedAt, useUnicodeFileNames: true, extendedTimestamp: false });
  try {
    await fill({
      async addText(name, text, onProgress) {
        const reader = typeof text === 'string' ? new TextReader(text) : new PiecesReader(text);
        await zip.add(name, reader, onProgress ? { onprogress: (done, total) => onProgress(total > 0 ? done / total : 1) } : {});
      },
      async addIncompressible(name, content) {
        await zip.add(name, new BlobReader(content), { compressionMethod: 8, level: 0 });
      },
    });
    await zip.close();
    await writing;
    await files.rename(temporary, path);
  } catch (e) {
    await output.abort(e).catch(() => undefined);
    await writing.catch(() => undefined);
    await files.remove(temporary).catch(() => undefined);
    throw backupFailure(e);
  }
  return bytes;
}
