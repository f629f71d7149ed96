import type { FileStat, FileStore } from './index';
import { writeNewFileSync } from './opfsSync';
import { startOpfsWriters, type OpfsWriters } from './opfsWriters';

// Directory handles as the worker sees them; declared here because the async iteration of a
// directory is not in every TypeScript DOM library.
interface DirectoryKeys {
  keys(): AsyncIterableIterator<string>;
}

function segments(path: string): string[] {
  const out: string[] = [];
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') out.pop();
    else out.push(segment);
  }
  return out;
}

const isNotFound = (e: unknown) => e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
// A name the origin-private file system does not allow (a backslash, for one) names no file either.
const isNotAName = (e: unknown) => e instanceof TypeError;

type MovableHandle = FileSystemFileHandle & { move?(parent: FileSystemDirectoryHandle, name: string): Promise<void> };

// Dedicated workers can write OPFS files synchronously, several times faster than through a
// writable stream (which copies into a swap file first).
const SYNC_ACCESS =
  typeof FileSystemFileHandle !== 'undefined' && 'createSyncAccessHandle' in FileSystemFileHandle.prototype;

/** Files at least this large are written on a writer thread when there are writer threads. */
const OFF_THREAD_BYTES = 256 * 1024;

/**
 * FileStore on the origin-private file system, for the database worker. Paths are absolute
 * '/'-separated texts; each segment is one nested directory handle below the OPFS root.
 * Files come back as `Blob`s, so archive readers get random access by `slice`.
 */
export class OpfsFileStore implements FileStore {
  private rootHandle: Promise<FileSystemDirectoryHandle> | null = null;

  constructor(private readonly root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory()) {}

  private async rootDir(): Promise<FileSystemDirectoryHandle> {
    this.rootHandle ??= this.root();
    return this.rootHandle;
  }

  /**
   * Directory handles found before, by path: each lookup is a trip to the browser process, and a
   * restore asks for the same folder hundreds of times. Removing a folder forgets it and all below.
   */
  private readonly dirs = new Map<string, FileSystemDirectoryHandle>();

  private async dir(parts: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    const key = parts.join('/');
    const known = this.dirs.get(key);
    if (known !== undefined) return known;
    let dir = await this.rootDir();
    for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
    this.dirs.set(key, dir);
    return dir;
  }

  /** The parent directory and the name of a path's last segment. */
  private async parentOf(path: string, create: boolean): Promise<[FileSystemDirectoryHandle, string]> {
    const parts = segments(path);
    const name = parts.pop();
    if (name === undefined) throw new TypeError(`not a file path: ${path}`);
    return [await this.dir(parts, create), name];
  }

  private async fileHandle(path: string, create = false): Promise<FileSystemFileHandle> {
    const [parent, name] = await this.parentOf(path, false);
    return parent.getFileHandle(name, { create });
  }

  private async file(path: string): Promise<File> {
    return (await this.fileHandle(path)).getFile();
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  async stat(path: string): Promise<FileStat | null> {
    const parts = segments(path);
    if (parts.length === 0) return { size: 0, modifiedAt: 0, isDirectory: true };
    try {
      const [parent, name] = await this.parentOf(path, false);
      try {
        const file = await (await parent.getFileHandle(name)).getFile();
        return { size: file.size, modifiedAt: file.lastModified, isDirectory: false };
      } catch (e) {
        if (!isNotFound(e)) throw e;
        await parent.getDirectoryHandle(name);
        return { size: 0, modifiedAt: 0, isDirectory: true };
      }
    } catch (e) {
      if (isNotFound(e) || isNotAName(e)) return null;
      throw e;
    }
  }

  async mkdirp(path: string): Promise<void> {
    await this.dir(segments(path), true);
  }

  async list(path: string): Promise<string[]> {
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await this.dir(segments(path), false);
    } catch (e) {
      if (isNotFound(e)) return [];
      throw e;
    }
    const names: string[] = [];
    for await (const name of (dir as unknown as DirectoryKeys).keys()) names.push(name);
    return names.sort();
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.file(path)).arrayBuffer());
  }

  async readStream(path: string): Promise<ReadableStream<Uint8Array>> {
    return (await this.file(path)).stream();
  }

  async readBlob(path: string): Promise<Blob> {
    return this.file(path);
  }

  /** Started with the first large write; null where no writer thread can run. */
  private writers: OpfsWriters | null | undefined;

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    const [parent, name] = await this.parentOf(path, false);
    if (SYNC_ACCESS && data.byteLength >= OFF_THREAD_BYTES) {
      // A file's bytes go into the page cache on the thread that writes them: several photos of a
      // restore written on threads of their own take a fraction of the time of one thread writing all.
      this.writers ??= startOpfsWriters();
      const written = this.writers === null ? 'here' : await this.writers.write(parent, name, data);
      if (written === true) return;
      if (written === 'here' && (await writeNewFileSync(parent, name, [data]))) return;
    } else if (SYNC_ACCESS && (await writeNewFileSync(parent, name, [data]))) return;
    const writable = await (await this.fileHandle(path, true)).createWritable();
    try {
      await writable.write(data as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (e) {
      await writable.abort(e).catch(() => undefined);
      throw e;
    }
  }

  async writeStream(path: string, data: ReadableStream<Uint8Array>): Promise<void> {
    const [parent, name] = await this.parentOf(path, false);
    if (SYNC_ACCESS && (await writeNewFileSync(parent, name, data))) return;
    // The new content replaces the old one only when the stream closes; an abort keeps the old file.
    const writable = await (await parent.getFileHandle(name, { create: true })).createWritable();
    await data.pipeTo(writable as WritableStream<Uint8Array>);
  }

  async copy(from: string, to: string): Promise<void> {
    const source = await this.file(from);
    await this.writeStream(to, source.stream());
  }

  async rename(from: string, to: string): Promise<void> {
    const handle = (await this.fileHandle(from)) as MovableHandle;
    const [parent, name] = await this.parentOf(to, false);
    if (typeof handle.move === 'function') {
      await parent.removeEntry(name).catch((e: unknown) => {
        if (!isNotFound(e)) throw e;
      });
      await handle.move(parent, name);
      return;
    }
    await this.copy(from, to);
    await this.remove(from);
  }

  async freeSpace(): Promise<number | null> {
    if (typeof navigator === 'undefined' || !navigator.storage?.estimate) return null;
    const { quota, usage } = await navigator.storage.estimate();
    return quota === undefined || usage === undefined ? null : Math.max(0, quota - usage);
  }

  async remove(path: string): Promise<void> {
    const parts = segments(path);
    const name = parts.pop();
    if (name === undefined) throw new TypeError('the root cannot be removed');
    const key = [...parts, name].join('/');
    for (const known of [...this.dirs.keys()]) {
      if (known === key || known.startsWith(`${key}/`)) this.dirs.delete(known);
    }
    try {
      const parent = await this.dir(parts, false);
      await parent.removeEntry(name, { recursive: true });
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }
}
