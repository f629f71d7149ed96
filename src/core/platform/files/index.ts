// The backend's view of the file system. Paths are absolute, '/'-separated texts
// (for example "/documents/receipts/a.jpg"); each implementation maps them onto its storage.

export interface FileStat {
  readonly size: number;
  /** Milliseconds since the epoch. */
  readonly modifiedAt: number;
  readonly isDirectory: boolean;
}

export interface FileStore {
  exists(path: string): Promise<boolean>;
  /**
   * Null when nothing exists at the path, also when the path cannot name a file here at all
   * (a segment that is a file, a name the store does not allow or too long).
   */
  stat(path: string): Promise<FileStat | null>;
  mkdirp(path: string): Promise<void>;
  /** Names (not paths) of the entries of a directory; empty when it does not exist. */
  list(path: string): Promise<string[]>;
  readBytes(path: string): Promise<Uint8Array>;
  readStream(path: string): Promise<ReadableStream<Uint8Array>>;
  /** A `Blob` view of a file, for random-access readers (ZIP central directory). */
  readBlob(path: string): Promise<Blob>;
  /** Reads of byte ranges of one file, where the store has a faster way than `Blob` slices. */
  openRanges?(path: string): Promise<RangeReader>;
  /** Creates or replaces the file; parent directories must exist. */
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  /** Creates or replaces the file from a stream; the file is complete when the promise resolves. */
  writeStream(path: string, data: ReadableStream<Uint8Array>): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Moves a file to another name in the same store, replacing what is there. */
  rename(from: string, to: string): Promise<void>;
  /** Bytes that can still be written below `path`, as the platform reports them; null when it cannot tell. */
  freeSpace(path: string): Promise<number | null>;
  /** Removes a file or a directory with everything in it; nothing happens when it does not exist. */
  remove(path: string): Promise<void>;
}

/** Random access to one file's bytes. */
export interface RangeReader {
  /**
   * The bytes at `offset`, `length` of them or fewer at the end of the file. When `into` is given
   * and long enough, they are read into its start (no new buffer for each read); the caller must
   * not use `into` again after the call, only the buffer of the view that comes back.
   */
  read(offset: number, length: number, into?: Uint8Array): Promise<Uint8Array>;
  close(): Promise<void>;
}

export { blobRanges } from './blobRanges';

export function joinPath(...parts: string[]): string {
  const joined = parts.filter((p) => p !== '').join('/');
  return joined.replace(/\/{2,}/g, '/');
}

export function baseName(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? path : path.slice(i + 1);
}

export function parentDir(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

/** Whether an error says that the storage is full (or its quota used up). */
export function isStorageFull(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const e = error as { code?: unknown; name?: unknown; message?: unknown };
  if (e.code === 'ENOSPC' || e.code === 'EDQUOT' || e.code === 'SQLITE_FULL') return true;
  if (e.name === 'QuotaExceededError') return true;
  const message = typeof e.message === 'string' ? e.message : '';
  return /database or disk is full|no space left on device|quota (has been )?exceeded|QuotaExceededError/i.test(message);
}
