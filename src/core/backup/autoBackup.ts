import type { AppDatabase } from '../db/appDatabase';
import { joinPath, type FileStore } from '../platform/files';
import type { BackupService, WrittenBackup } from './backupService';
import { AUTO_PREFIX, BACKUP_EXTENSION, BEFORE_RESTORE_PREFIX } from './fileName';
import type { LastWriteRecorder } from './lastWrite';
import type { BackupSettings } from './settings';
import { isSnapshotDue, orderSnapshots, selectSnapshotsToRemove, type SnapshotFile } from './snapshotRules';

export interface SnapshotOptions {
  readonly now?: Date;
  readonly prefix?: string;
  readonly settings?: BackupSettings;
}

/** The automatic snapshots (without photos) in the "backups" folder, rotated to five. */
export class AutoBackup {
  constructor(
    private readonly db: AppDatabase,
    private readonly files: FileStore,
    private readonly service: BackupService,
    private readonly lastWrite: LastWriteRecorder,
    /** Where the database file lies when it is not the documents directory's own. */
    private readonly databaseFile: string = db.paths.databaseFile,
  ) {}

  private get folder(): string {
    return this.db.paths.backupsDir;
  }

  /** The archives of the snapshot folder, latest first; empty when the folder does not exist. */
  async list(): Promise<SnapshotFile[]> {
    const found: SnapshotFile[] = [];
    for (const name of await this.files.list(this.folder)) {
      if (!name.endsWith(BACKUP_EXTENSION)) continue;
      const path = joinPath(this.folder, name);
      const stat = await this.files.stat(path);
      if (stat === null || stat.isDirectory) continue;
      found.push({ path, name, size: stat.size, modifiedAt: stat.modifiedAt });
    }
    return orderSnapshots(found);
  }

  /** Writes an archive without photos into the snapshot folder, then rotates the folder. */
  async snapshot(options: SnapshotOptions = {}): Promise<SnapshotFile> {
    const written = await this.service.create(this.folder, false, {
      fileNamePrefix: options.prefix ?? AUTO_PREFIX,
      ...(options.now ? { now: options.now } : {}),
      ...(options.settings ? { settings: options.settings } : {}),
    });
    await this.rotate();
    return this.describe(written);
  }

  snapshotBeforeRestore(settings?: BackupSettings): Promise<SnapshotFile> {
    return this.snapshot({ prefix: BEFORE_RESTORE_PREFIX, ...(settings ? { settings } : {}) });
  }

  /** The daily snapshot when one is due; null when none was written. */
  async runIfDue(options: { readonly now?: Date; readonly settings?: BackupSettings } = {}): Promise<SnapshotFile | null> {
    const now = options.now ?? new Date();
    const latest = (await this.list())[0] ?? null;
    if (!isSnapshotDue(latest, latest === null ? null : await this.lastWriteAt(), now)) return null;
    return this.snapshot({ now, prefix: AUTO_PREFIX, ...(options.settings ? { settings: options.settings } : {}) });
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

  private async rotate(): Promise<void> {
    for (const old of selectSnapshotsToRemove(await this.list())) await this.files.remove(old.path);
  }

  private async describe(written: WrittenBackup): Promise<SnapshotFile> {
    const stat = await this.files.stat(written.path);
    return { path: written.path, name: written.fileName, size: written.bytes, modifiedAt: stat?.modifiedAt ?? Date.now() };
  }
}
