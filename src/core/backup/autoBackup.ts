import type { AppDatabase } from '../db/appDatabase';
import { joinPath, type FileStore } from '../platform/files';
import type { BackupService, WrittenBackup } from './backupService';
import { AUTO_PREFIX, BEFORE_RESTORE_PREFIX, backupFileName } from './fileName';
import type { LastWriteRecorder } from './lastWrite';
import type { BackupSettings } from './settings';
import {
  isSnapshotDue,
  latestSnapshot,
  orderSnapshots,
  parseSnapshotName,
  selectSnapshotsToRemove,
  type SnapshotFile,
} from './snapshotRules';

export interface SnapshotOptions {
  readonly now?: Date;
  readonly prefix?: string;
  readonly settings?: BackupSettings;
  /** How far the rows have come; see `CreateOptions.onData`. */
  readonly onData?: (done: number, total: number) => void;
}

/** Beside the database: when the last daily snapshot failed and why (JSON), until one succeeds. */
export const SNAPSHOT_FAILURE_FILE = '.last_snapshot_failure';

/** A daily snapshot that could not be written. */
export interface SnapshotFailure {
  /** Milliseconds since the epoch. */
  readonly at: number;
  readonly message: string;
}

/** The automatic snapshots (without photos) in the "backups" folder, rotated to five. */
export class AutoBackup {
  private failure: SnapshotFailure | null | undefined;

  constructor(
    private readonly db: AppDatabase,
    private readonly files: FileStore,
    private readonly service: BackupService,
    private readonly lastWrite: LastWriteRecorder,
    /** Where the database file lies when it is not the documents directory's own. */
    private readonly databaseFile: string = db.paths.databaseFile,
    private readonly clock: () => number = Date.now,
  ) {}

  private get folder(): string {
    return this.db.paths.backupsDir;
  }

  private get failureFile(): string {
    return joinPath(this.db.paths.documentsDir, SNAPSHOT_FAILURE_FILE);
  }

  /**
   * The archives of the snapshot folder, latest first; empty when the folder does not exist.
   * Only names this app writes count: another file is neither listed nor ever rotated away.
   */
  async list(): Promise<SnapshotFile[]> {
    const found: SnapshotFile[] = [];
    for (const name of await this.files.list(this.folder)) {
      if (parseSnapshotName(name) === null) continue;
      const path = joinPath(this.folder, name);
      const stat = await this.files.stat(path);
      if (stat === null || stat.isDirectory) continue;
      found.push({ path, name, size: stat.size, modifiedAt: stat.modifiedAt });
    }
    return orderSnapshots(found);
  }

  /**
   * Writes an archive without photos into the snapshot folder, then rotates the folder. A safety
   * snapshot never replaces another one: a second in the same minute gets the next free name.
   */
  async snapshot(options: SnapshotOptions = {}): Promise<SnapshotFile> {
    const prefix = options.prefix ?? AUTO_PREFIX;
    const now = options.now ?? new Date();
    const written = await this.service.create(this.folder, false, {
      fileNamePrefix: prefix,
      now,
      ...(options.settings ? { settings: options.settings } : {}),
      ...(options.onData ? { onData: options.onData } : {}),
      ...(prefix === BEFORE_RESTORE_PREFIX ? { fileName: await this.freeSafetyName(now) } : {}),
    });
    await this.rotate(written.path, prefix === BEFORE_RESTORE_PREFIX ? 'before-restore' : 'auto');
    return this.describe(written);
  }

  snapshotBeforeRestore(settings?: BackupSettings, onData?: SnapshotOptions['onData']): Promise<SnapshotFile> {
    return this.snapshot({ prefix: BEFORE_RESTORE_PREFIX, ...(settings ? { settings } : {}), ...(onData ? { onData } : {}) });
  }

  /**
   * The daily snapshot when one is due; null when none was written. A failure is remembered (the
   * backup status shows it) until a later snapshot succeeds, and passed on.
   */
  async runIfDue(options: { readonly now?: Date; readonly settings?: BackupSettings } = {}): Promise<SnapshotFile | null> {
    const now = options.now ?? new Date();
    try {
      const latest = latestSnapshot(await this.list(), now);
      if (!isSnapshotDue(latest, latest === null ? null : await this.lastWriteAt(), now)) return null;
      const written = await this.snapshot({ now, prefix: AUTO_PREFIX, ...(options.settings ? { settings: options.settings } : {}) });
      await this.recordFailure(null);
      return written;
    } catch (e) {
      await this.recordFailure({ at: this.clock(), message: e instanceof Error ? e.message : String(e) });
      throw e;
    }
  }

  /** The last failed daily snapshot, or null when the last one succeeded (or none failed). */
  async lastFailure(): Promise<SnapshotFailure | null> {
    if (this.failure !== undefined) return this.failure;
    try {
      const parsed: unknown = JSON.parse(new TextDecoder().decode(await this.files.readBytes(this.failureFile)));
      const { at, message } = (parsed ?? {}) as { at?: unknown; message?: unknown };
      this.failure = typeof at === 'number' && typeof message === 'string' ? { at, message } : null;
    } catch {
      this.failure = null;
    }
    return this.failure;
  }

  /** Kept in memory for this run and on disk when the storage lets it (it may be full). */
  private async recordFailure(failure: SnapshotFailure | null): Promise<void> {
    if (failure === null && (await this.lastFailure()) === null) return;
    this.failure = failure;
    try {
      if (failure === null) await this.files.remove(this.failureFile);
      else await this.files.writeBytes(this.failureFile, new TextEncoder().encode(JSON.stringify(failure)));
    } catch {
      // the in-memory record still shows it for this run
    }
  }

  /**
   * The moment of the last committed write: the later of the sidecar and the database file's own
   * modification time, whichever can be read (the browser's database file cannot); null when neither.
   */
  async lastWriteAt(): Promise<number | null> {
    const recorded = await this.lastWrite.read();
    const file = await this.files.stat(this.databaseFile);
    const fileTime = file === null || file.isDirectory ? null : file.modifiedAt;
    if (recorded === null) return fileTime;
    return fileTime === null ? recorded : Math.max(recorded, fileTime);
  }

  private async freeSafetyName(now: Date): Promise<string> {
    const first = backupFileName(BEFORE_RESTORE_PREFIX, now);
    if ((await this.files.stat(joinPath(this.folder, first))) === null) return first;
    for (let n = 2; ; n++) {
      const name = first.replace(/\.vmrb$/, `-${n}.vmrb`);
      if ((await this.files.stat(joinPath(this.folder, name))) === null) return name;
    }
  }

  private async rotate(written: string, kind: 'auto' | 'before-restore'): Promise<void> {
    const files = await this.list();
    for (const old of selectSnapshotsToRemove(files, { kind, keep: written, now: this.clock() })) {
      await this.files.remove(old.path);
    }
  }

  private async describe(written: WrittenBackup): Promise<SnapshotFile> {
    const stat = await this.files.stat(written.path);
    if (stat === null) throw new Error(`the snapshot ${written.path} is gone`);
    return { path: written.path, name: written.fileName, size: written.bytes, modifiedAt: stat.modifiedAt };
  }
}
