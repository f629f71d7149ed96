import {
  BlobReader,
  configure,
  TextReader,
  ZipReader,
  ZipWriter,
  type Entry,
  type FileEntry,
} from '@zip.js/zip.js';
import type { FileStore } from '../platform/files';
import { BackupException } from './backupException';

// The backend already runs off the screen's thread (or in Node): no extra workers. Every stage of
// an entry's pipeline holds at most one chunk of this size.
configure({ useWebWorkers: false, chunkSize: 256 * 1024 });

const MiB = 1024 * 1024;

/** How far an entry may inflate before the archive counts as corrupt. */
export interface ArchiveLimits {
  readonly manifestBytes: number;
  readonly dataBytes: number;
  readonly photoBytes: number;
}

export const DEFAULT_ARCHIVE_LIMITS: ArchiveLimits = {
  manifestBytes: 1 * MiB,
  dataBytes: 512 * MiB,
  photoBytes: 512 * MiB,
};

const READ_OPTIONS = {
  // Entries are found through the central directory alone; the CRC of every entry is checked.
  checkLocalDirectory: false,
  checkCrc32: true,
  // Names never become paths as they stand (photo names are checked by the restore), so an odd
  // name elsewhere in the archive does not make the whole archive unreadable.
  filenameValidation: 'tolerant',
} as const;

function tooLarge(name: string, limit: number): BackupException {
  return new BackupException('backup.error.corrupt', `${name} inflates past ${limit} bytes`);
}

/** A ZIP archive opened for reading through its central directory (never by scanning forward). */
export class ZipArchive {
  private constructor(
    private readonly reader: ZipReader<Blob>,
    private readonly byName: ReadonlyMap<string, FileEntry>,
  ) {}

  /** Fails with the ZIP reader's own error when the file is not a ZIP archive. */
  static async open(blob: Blob): Promise<ZipArchive> {
    const reader = new ZipReader(new BlobReader(blob), READ_OPTIONS);
    let entries: Entry[];
    try {
      entries = await reader.getEntries();
    } catch (e) {
      await reader.close().catch(() => undefined);
      throw e;
    }
    const byName = new Map<string, FileEntry>();
    for (const entry of entries) {
      if (!entry.directory && !byName.has(entry.filename)) byName.set(entry.filename, entry);
    }
    return new ZipArchive(reader, byName);
  }

  entry(name: string): FileEntry | undefined {
    return this.byName.get(name);
  }

  /** The entry's bytes as strict UTF-8 text; at most `limit` bytes are inflated. */
  async readText(entry: FileEntry, limit: number): Promise<string> {
    if (entry.uncompressedSize > limit) throw tooLarge(entry.filename, limit);
    const chunks: Uint8Array[] = [];
    let total = 0;
    const collector = new WritableStream<Uint8Array>({
      write(chunk) {
        total += chunk.byteLength;
        if (total > limit) throw tooLarge(entry.filename, limit);
        chunks.push(chunk);
      },
    });
    await entry.getData(collector, READ_OPTIONS);
    const bytes = new Uint8Array(total);
    let at = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, at);
      at += chunk.byteLength;
    }
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch (e) {
      throw new BackupException('backup.error.corrupt', e instanceof Error ? e.message : String(e));
    }
  }

  /** Streams the entry into a file; on any failure the partial file is removed again. */
  async extractTo(entry: FileEntry, files: FileStore, path: string, limit: number): Promise<void> {
    if (entry.uncompressedSize > limit) throw tooLarge(entry.filename, limit);
    let total = 0;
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
          if (total > limit) throw tooLarge(entry.filename, limit);
          controller.enqueue(chunk);
        },
      },
      { highWaterMark: 16 },
      { highWaterMark: 16 },
    );
    const writing = files.writeStream(path, bounded.readable);
    try {
      await entry.getData(bounded.writable, READ_OPTIONS);
      await writing;
    } catch (e) {
      // Fails the file's side too, however far the reader got, so the write always ends.
      pipe?.error(e);
      await writing.catch(() => undefined);
      await files.remove(path).catch(() => undefined);
      throw e;
    }
  }

  async close(): Promise<void> {
    await this.reader.close();
  }
}

/** Adds the entries of one archive being written. */
export interface ZipArchiveWriter {
  addText(name: string, text: string): Promise<void>;
  /** A file that does not compress (a photo): Deflate of stored blocks, copied piece by piece. */
  addIncompressible(name: string, content: Blob): Promise<void>;
}

/**
 * Writes a ZIP archive to `path` piece by piece. Whatever happens, the output file is closed
 * before this returns; a failure is passed on. Returns the archive's size in bytes.
 */
export async function writeZipArchive(
  files: FileStore,
  path: string,
  modifiedAt: Date,
  fill: (archive: ZipArchiveWriter) => Promise<void>,
): Promise<number> {
  const pipe = new TransformStream<Uint8Array, Uint8Array>();
  const output = pipe.writable.getWriter();
  const writing = files.writeStream(path, pipe.readable);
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
      async addText(name, text) {
        await zip.add(name, new TextReader(text));
      },
      async addIncompressible(name, content) {
        await zip.add(name, new BlobReader(content), { compressionMethod: 8, level: 0 });
      },
    });
    await zip.close();
    await writing;
  } catch (e) {
    await output.abort(e).catch(() => undefined);
    await writing.catch(() => undefined);
    throw e;
  }
  return bytes;
}
