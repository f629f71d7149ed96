import type { RestoredCounts } from './backupService';
import type { BackupManifest } from './manifest';

/** An archive the user picked, with its manifest (shown in the restore confirmation). */
export interface PickedBackup {
  readonly file: File;
  readonly manifest: BackupManifest;
}

export interface BackupRestoreResult {
  readonly manifest: BackupManifest;
  /** What was actually written: rows per table, photo files, entries left out for want of their car. */
  readonly restored: RestoredCounts;
}

/** What the settings screen shows of the backups. */
export interface BackupStatus {
  readonly lastExportAt: Date | null;
  readonly snapshotCount: number;
  /** When the last daily snapshot failed; null once one succeeds again. */
  readonly lastSnapshotFailedAt: Date | null;
}
