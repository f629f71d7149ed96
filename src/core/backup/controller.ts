import type { DocumentPicker, FileTypeGroup } from '../platform/picker';
import type { ShareAnchor, ShareSheet } from '../platform/share';
import type { BackupReminder } from './backupReminder';
import type { AutoBackupRemote, BackupServiceRemote } from './remote';
import type { BackupRestoreResult, PickedBackup } from './types';

export const BACKUP_MIME_TYPE = 'application/zip';

export const BACKUP_FILE_TYPES: readonly FileTypeGroup[] = [
  {
    label: 'Velmorant',
    mimeTypes: ['application/zip', 'application/octet-stream'],
    uniformTypeIdentifiers: ['public.data'],
    extensions: ['vmrb', 'zip'],
  },
];

export interface BackupControllerDeps {
  readonly service: BackupServiceRemote;
  readonly autoBackup: AutoBackupRemote;
  readonly reminder: BackupReminder;
  readonly shareSheet: ShareSheet;
  readonly picker: DocumentPicker;
  /** Marks the backup status stale, so the screens showing it read it again. */
  readonly markStatusStale: () => void;
}

/** What the screens call to export, pick and restore; adds the platform's sheets to the service. */
export class BackupController {
  constructor(private readonly deps: BackupControllerDeps) {}

  /**
   * True when the archive was handed over (or the platform cannot tell), false when dismissed.
   * `progressChannel` (here and for a restore): a `BroadcastChannel` name the backend also posts its progress on.
   */
  async exportAndShare(anchor: ShareAnchor | null, withPhotos: boolean, progressChannel?: string): Promise<boolean> {
    const exported = await this.deps.service.exportForShare(withPhotos, progressChannel);
    const outcome = await this.deps.shareSheet.shareFile({
      file: exported.file,
      fileName: exported.fileName,
      mimeType: BACKUP_MIME_TYPE,
      anchor,
    });
    if (outcome === 'dismissed') return false;
    await this.deps.reminder.markExported();
    this.deps.markStatusStale();
    return true;
  }

  /** The picked archive with its manifest, or null when the chooser was cancelled. */
  async pickBackup(): Promise<PickedBackup | null> {
    const file = await this.deps.picker.pickFile(BACKUP_FILE_TYPES);
    if (file === null) return null;
    return { file, manifest: await this.deps.service.readManifest(file) };
  }

  /** A safety snapshot first; when it cannot be written, nothing is restored. */
  async restore(file: Blob, progressChannel?: string): Promise<BackupRestoreResult> {
    await this.deps.autoBackup.snapshotBeforeRestore(progressChannel);
    try {
      return await this.deps.service.restore(file, progressChannel);
    } finally {
      // The snapshot count changed either way.
      this.deps.markStatusStale();
    }
  }
}
