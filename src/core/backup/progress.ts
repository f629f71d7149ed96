/** How far an export or a restore has come; posted by the backend while it works. */
export interface BackupProgress {
  readonly operation: 'export' | 'restore';
  /**
   * "photos": reading the photo files to name them (export) or writing them back (restore);
   * "archive": copying the photos into the archive; "data": the rows (read, written out and
   * compressed on export, written into the tables on restore); "snapshot": the safety snapshot
   * a restore takes first, over the rows already stored.
   */
  readonly stage: 'photos' | 'archive' | 'data' | 'snapshot';
  readonly done: number;
  readonly total: number;
  /**
   * The report's place among the reports of its job, counting up: reports reach the page by two
   * ways (asked for and posted) in no fixed order, and only a later one may replace an earlier.
   */
  readonly seq?: number;
}

export type BackupProgressSink = (progress: BackupProgress) => void;

/** Whether `next` may replace `shown`: a report of the same job that came later. */
export function isNewerProgress(shown: BackupProgress | null, next: BackupProgress): boolean {
  if (shown === null || shown.seq === undefined || next.seq === undefined) return true;
  return next.seq > shown.seq;
}
