import { format } from 'date-fns';
import type { BackupManifest } from '../../core/backup/manifest';
import type { BackupStatus } from '../../core/backup/types';
import { dateFnsLocaleFor } from '../../core/format/dateText';
import type { Translate } from '../../core/format/translate';

/** "d MMMM y" in the interface language: "7 марта 2025", "7 March 2025". */
export function formatDate(date: Date, locale: string): string {
  return format(date, 'd MMMM y', { locale: dateFnsLocaleFor(locale) });
}

/** "d MMMM y, HH:mm" in the interface language. */
export function formatDateTime(date: Date, locale: string): string {
  return format(date, 'd MMMM y, HH:mm', { locale: dateFnsLocaleFor(locale) });
}

type ManifestCounts = Pick<BackupManifest, 'carCount' | 'entryCount'>;

/** What an archive holds, in words: "2 машины, 15 записей". */
export function backupContentsLabel(manifest: ManifestCounts, t: Translate): string {
  return `${t('backup.cars_count', { count: manifest.carCount })}, ${t('backup.entries_count', { count: manifest.entryCount })}`;
}

/** The small lines under the backup actions: last export, snapshot count, a failed snapshot, the hint. */
export function backupStatusLines(status: BackupStatus, t: Translate, locale: string): string[] {
  const lines = [
    status.lastExportAt === null
      ? t('backup.last_export_never')
      : t('backup.last_export', { 0: formatDate(status.lastExportAt, locale) }),
    t('backup.auto_snapshots', { 0: status.snapshotCount }),
  ];
  if (status.lastSnapshotFailedAt !== null) {
    lines.push(t('backup.snapshot_failed', { 0: formatDateTime(status.lastSnapshotFailedAt, locale) }));
  }
  lines.push(t('backup.auto_hint'));
  return lines;
}

type ConfirmManifest = Pick<BackupManifest, 'carCount' | 'entryCount' | 'createdAt' | 'withPhotos' | 'photoCount'>;

/** The body of the restore confirmation, line by line (the warning last). */
export function restoreConfirmLines(manifest: ConfirmManifest, t: Translate, locale: string): string[] {
  return [
    t('backup.confirm_created', { 0: formatDateTime(manifest.createdAt, locale) }),
    backupContentsLabel(manifest, t),
    manifest.withPhotos ? t('backup.confirm_photos', { 0: manifest.photoCount }) : t('backup.confirm_no_photos'),
    t('backup.confirm_warning'),
  ];
}

/** How far an export or a restore has come, as the backend reports it. */
export interface BackupProgressView {
  readonly operation: 'export' | 'restore';
  /**
   * "photos": hashing (export) or writing (restore) photo files; "archive": writing the archive's
   * photos; "data": the rows; "snapshot": the safety snapshot before a restore.
   */
  readonly stage: 'photos' | 'archive' | 'data' | 'snapshot';
  readonly done: number;
  readonly total: number;
}

const PERCENT_KEYS = {
  'export/data': 'backup.progress_export_data',
  'restore/data': 'backup.progress_restore_data',
  'restore/snapshot': 'backup.progress_snapshot',
} as const;

/** The progress line of a running export or restore; the first line before the backend has reported. */
export function backupProgressText(progress: BackupProgressView | null, operation: 'export' | 'restore', t: Translate): string {
  if (progress === null || progress.operation !== operation || progress.total <= 0) {
    return t(operation === 'export' ? 'backup.progress_export' : 'backup.progress_restore');
  }
  const done = Math.min(Math.max(0, progress.done), progress.total);
  if (progress.stage === 'data' || progress.stage === 'snapshot') {
    const key = PERCENT_KEYS[`${operation}/${progress.stage}` as keyof typeof PERCENT_KEYS];
    if (key === undefined) return t(operation === 'export' ? 'backup.progress_export' : 'backup.progress_restore');
    // Whole percent, rounded down: 100 only once everything is done.
    return t(key, { percent: Math.floor((done / progress.total) * 100) });
  }
  const key = progress.stage === 'photos' && operation === 'export' ? 'backup.progress_preparing' : 'backup.progress_photos';
  return t(key, { done, total: progress.total });
}
