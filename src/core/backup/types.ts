import type { BackupManifest } from './manifest';

/** An archive the user picked, with its manifest (shown in the restore confirmation). */
export interface PickedBackup {
  readonly file: File;
  readonly manifest: BackupManifest;
}

export interface BackupRestoreResult {
  readonly manifest: BackupManifest;
}

/** What the settings screen shows of the backups. */
export interface BackupStatus {
  readonly lastExportAt: Date | null;
  readonly snapshotCount: number;
}
