import { createReadStream, createWriteStream, openAsBlob } from 'node:fs';
import * as fs from 'node:fs/promises';
import * as nodePath from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';
import type { FileStat, FileStore } from './index';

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
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw e;
    }
  }

  async mkdirp(path: string) {
    await fs.mkdir(this.host(path), { recursive: true });
  }

  async list(path: string) {
    try {
      return (await fs.readdir(this.host(path))).sort();
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return [];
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

  async writeBytes(path: string, data: Uint8Array) {
    await fs.writeFile(this.host(path), data);
  }

  async writeStream(path: string, data: ReadableStream<Uint8Array>) {
    await pipeline(Readable.fromWeb(data as NodeReadableStream), createWriteStream(this.host(path)));
  }

  async copy(from: string, to: string) {
    await fs.copyFile(this.host(from), this.host(to));
  }

  async remove(path: string) {
    await fs.rm(this.host(path), { recursive: true, force: true });
  }
}

