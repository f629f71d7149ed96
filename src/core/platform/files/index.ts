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
  /** Null when nothing exists at the path. */
  stat(path: string): Promise<FileStat | null>;
  mkdirp(path: string): Promise<void>;
  /** Names (not paths) of the entries of a directory; empty when it does not exist. */
  list(path: string): Promise<string[]>;
  readBytes(path: string): Promise<Uint8Array>;
  readStream(path: string): Promise<ReadableStream<Uint8Array>>;
  /** A `Blob` view of a file, for random-access readers (ZIP central directory). */
  readBlob(path: string): Promise<Blob>;
  /** Creates or replaces the file; parent directories must exist. */
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  /** Creates or replaces the file from a stream; the file is complete when the promise resolves. */
  writeStream(path: string, data: ReadableStream<Uint8Array>): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Removes a file or a directory with everything in it; nothing happens when it does not exist. */
  remove(path: string): Promise<void>;
}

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
