/** How far an export or a restore has come; posted by the backend while it works. */
export interface BackupProgress {
  readonly operation: 'export' | 'restore';
  /**
   * "photos": reading the photo files to name them (export) or writing them back (restore);
   * "archive": copying the photos into the archive; "data": the rows.
   */
  readonly stage: 'photos' | 'archive' | 'data';
  readonly done: number;
  readonly total: number;
}

export type BackupProgressSink = (progress: BackupProgress) => void;
