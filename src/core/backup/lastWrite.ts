import type { AppDatabase } from '../db/appDatabase';
import { joinPath, type FileStore } from '../platform/files';

/** Beside the database: when its last committed write happened (ms since the epoch, as text). */
export const LAST_WRITE_FILE = '.last_write';

/**
 * Records the moment of the last committed write in a small sidecar file. The browser keeps the
 * database under an opaque name, so its modification time cannot be read; this can. Writes are
 * coalesced: at most one is under way, and a burst of commits ends with the newest moment on disk.
 */
export class LastWriteRecorder {
  private latest: number | null = null;
  private written: number | null = null;
  private running: Promise<void> | null = null;
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly files: FileStore,
    private readonly documentsDir: string,
    private readonly clock: () => number = Date.now,
  ) {}

  get path(): string {
    return joinPath(this.documentsDir, LAST_WRITE_FILE);
  }

  /** Starts recording the commits of `db`; returns the stop function. */
  attach(db: AppDatabase): () => void {
    this.unsubscribe?.();
    const off = db.onTablesChanged(() => this.record());
    this.unsubscribe = off;
    return () => {
      off();
      if (this.unsubscribe === off) this.unsubscribe = null;
    };
  }

  record(at: number = this.clock()): void {
    this.latest = Math.max(this.latest ?? at, at);
    this.running ??= this.drain();
  }

  /** Resolves once the newest recorded moment is on disk. */
  async flush(): Promise<void> {
    while (this.running !== null) await this.running;
  }

  private async drain(): Promise<void> {
    try {
      while (this.latest !== null && this.latest !== this.written) {
        const at = this.latest;
        await this.files.mkdirp(this.documentsDir);
        await this.files.writeBytes(this.path, new TextEncoder().encode(String(at)));
        this.written = at;
      }
    } catch {
      // A lost mark only makes the next daily snapshot think the data changed.
    } finally {
      this.running = null;
    }
  }

  /** The recorded moment, or null when there is no readable sidecar. */
  async read(): Promise<number | null> {
    await this.flush();
    if (!(await this.files.exists(this.path))) return null;
    const text = new TextDecoder().decode(await this.files.readBytes(this.path)).trim();
    const value = Number(text);
    return /^\d+$/.test(text) && Number.isSafeInteger(value) ? value : null;
  }
}
