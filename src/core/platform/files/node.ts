import { createReadStream, createWriteStream, openAsBlob } from 'node:fs';
import * as fs from 'node:fs/promises';
import * as nodePath from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';
import type { FileStat, FileStore, RangeReader } from './index';

// Errors that say a path names nothing here: missing, through a file, too long, or with a NUL byte.
const NOT_A_FILE_HERE = new Set(['ENOENT', 'ENOTDIR', 'ENAMETOOLONG', 'ERR_INVALID_ARG_VALUE', 'ERR_INVALID_ARG_TYPE']);

/**
 * FileStore on the real file system. Store paths are absolute '/'-separated texts below `root`
 * (use root "/" to address the host file system directly).
 */
export class NodeFileStore implements FileStore {
  constructor(private readonly root: string = '/') {}

  private host(path: string): string {
    return nodePath.join(this.root, path);
  }

  async exists(path: string) {
    return (await this.stat(path)) !== null;
  }

  async stat(path: string): Promise<FileStat | null> {
    try {
      const s = await fs.stat(this.host(path));
      return { size: s.size, modifiedAt: s.mtimeMs, isDirectory: s.isDirectory() };
    } catch (e) {
      if (NOT_A_FILE_HERE.has(String((e as NodeJS.ErrnoException).code))) return null;
      throw e;
    }
  }

  async mkdirp(path: string) {
    try {
      await fs.mkdir(this.host(path), { recursive: true });
    } catch (e) {
      // A recursive mkdir says ENOENT where the real reason is a read-only or forbidden folder;
      // making the first missing folder by itself tells that reason.
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
      let missing = this.host(path);
      while (nodePath.dirname(missing) !== missing && !(await this.hostExists(nodePath.dirname(missing)))) {
        missing = nodePath.dirname(missing);
      }
      await fs.mkdir(missing);
      await fs.mkdir(this.host(path), { recursive: true });
    }
  }

  private async hostExists(hostPath: string): Promise<boolean> {
    try {
      await fs.stat(hostPath);
      return true;
    } catch {
      return false;
    }
  }

  async list(path: string) {
    try {
      return (await fs.readdir(this.host(path))).sort();
    } catch (e) {
      if (NOT_A_FILE_HERE.has(String((e as NodeJS.ErrnoException).code))) return [];
      throw e;
    }
  }

  async readBytes(path: string) {
    return new Uint8Array(await fs.readFile(this.host(path)));
  }

  async readStream(path: string) {
    // Fail early (as the browser store does) when the file is missing.
    await fs.access(this.host(path));
    return Readable.toWeb(createReadStream(this.host(path))) as ReadableStream<Uint8Array>;
  }

  async readBlob(path: string): Promise<Blob> {
    return openAsBlob(this.host(path));
  }

  async openRanges(path: string): Promise<RangeReader> {
    const handle = await fs.open(this.host(path), 'r');
    return {
      async read(offset, length, into) {
        const buffer = into !== undefined && into.length >= length ? into.subarray(0, length) : new Uint8Array(length);
        let got = 0;
        while (got < length) {
          const { bytesRead } = await handle.read(buffer, got, length - got, offset + got);
          if (bytesRead === 0) break;
          got += bytesRead;
        }
        return got === length ? buffer : buffer.subarray(0, got);
      },
      close: () => handle.close(),
    };
  }

  async writeBytes(path: string, data: Uint8Array) {
    await fs.writeFile(this.host(path), data);
  }

  async writeStream(path: string, data: ReadableStream<Uint8Array>) {
    await pipeline(Readable.fromWeb(data as NodeReadableStream), createWriteStream(this.host(path)));
  }

  async copy(from: string, to: string) {
    await fs.copyFile(this.host(from), this.host(to));
  }

  async rename(from: string, to: string) {
    await fs.rename(this.host(from), this.host(to));
  }

  async freeSpace(path: string): Promise<number | null> {
    // The nearest existing folder of the path tells the file system it lands on.
    let dir = this.host(path);
    for (;;) {
      try {
        const s = await fs.statfs(dir);
        return s.bavail * s.bsize;
      } catch (e) {
        const parent = nodePath.dirname(dir);
        if ((e as NodeJS.ErrnoException).code !== 'ENOENT' || parent === dir) return null;
        dir = parent;
      }
    }
  }

  async remove(path: string) {
    await fs.rm(this.host(path), { recursive: true, force: true });
  }
}

