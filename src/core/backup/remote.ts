import type { PrefsStore } from '../platform/prefs';
import type { BackupApi } from './api';
import type { SnapshotFailure } from './autoBackup';
import { BackupException } from './backupException';
import type { WrittenBackup } from './backupService';
import { BackupManifest } from './manifest';
import { readBackupSettings, writeBackupSettings } from './settings';
import type { SnapshotFile } from './snapshotRules';
import type { BackupRestoreResult } from './types';

type Promised<F> = F extends (...args: infer A) => infer R ? (...args: A) => Promise<Awaited<R>> : never;

/** The backup half of the frontend's database client. */
export type BackupClient = { readonly [K in keyof BackupApi]: Promised<BackupApi[K]> };

/** A backup failure comes back across the channel as a plain error; give it its class again. */
async function call<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    throw BackupException.from(e) ?? e;
  }
}

/** An exported archive, ready for the share sheet. */
export interface ExportedBackup extends WrittenBackup {
  readonly file: Blob;
}

/**
 * The frontend's handle on the backend's `BackupService`: it adds the preferences (which live
 * with the screens) to what goes out and writes back what a restore brings.
 */
export class BackupServiceRemote {
  constructor(
    private readonly client: BackupClient,
    private readonly prefs: PrefsStore,
  ) {}

  /** `progressChannel`: a `BroadcastChannel` name the backend also posts its progress on. */
  exportForShare(withPhotos: boolean, progressChannel?: string): Promise<ExportedBackup> {
    return call(async () => {
      const settings = await readBackupSettings(this.prefs);
      const written = await this.client.backupExport({ withPhotos, settings, ...(progressChannel !== undefined ? { progressChannel } : {}) });
      return { ...written, file: await this.client.backupExportedFile(written.path) };
    });
  }

  readManifest(file: Blob): Promise<BackupManifest> {
    return call(async () => BackupManifest.fromJson(await this.client.backupReadManifest(file)));
  }

  /** The full restore; the archived preferences are written only once the rows are in. */
  restore(file: Blob, progressChannel?: string): Promise<BackupRestoreResult> {
    return call(async () => {
      const reply = await this.client.backupRestore(file, progressChannel);
      await writeBackupSettings(this.prefs, reply.settings);
      return { manifest: BackupManifest.fromJson(reply.manifest), restored: reply.restored };
    });
  }
}

/** The frontend's handle on the backend's `AutoBackup`. */
export class AutoBackupRemote {
  constructor(
    private readonly client: BackupClient,
    private readonly prefs: PrefsStore,
  ) {}

  list(): Promise<SnapshotFile[]> {
    return call(() => this.client.backupList());
  }

  lastFailure(): Promise<SnapshotFailure | null> {
    return call(() => this.client.backupSnapshotFailure());
  }

  snapshot(options: { prefix?: string } = {}): Promise<SnapshotFile> {
    return call(async () => this.client.backupSnapshot({ settings: await readBackupSettings(this.prefs), ...options }));
  }

  snapshotBeforeRestore(progressChannel?: string): Promise<SnapshotFile> {
    return call(async () => this.client.backupSnapshotBeforeRestore(await readBackupSettings(this.prefs), progressChannel));
  }

  runIfDue(): Promise<SnapshotFile | null> {
    return call(async () => this.client.backupRunIfDue(await readBackupSettings(this.prefs)));
  }
}
