/** Default prefix of a manual export. */
export const EXPORT_PREFIX = 'velmorant-backup';
export const AUTO_PREFIX = 'auto';
export const BEFORE_RESTORE_PREFIX = 'before-restore';
export const BACKUP_EXTENSION = '.vmrb';

const two = (n: number) => String(n).padStart(2, '0');

/** The local creation moment to the minute: 2025-03-07-0905. Sorts like the time within a prefix. */
export function fileStamp(now: Date): string {
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}-${two(now.getHours())}${two(now.getMinutes())}`;
}

export function backupFileName(prefix: string, now: Date): string {
  return `${prefix}-${fileStamp(now)}${BACKUP_EXTENSION}`;
}
