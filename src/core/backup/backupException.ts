/** Message keys of the failures the backup code detects itself. */
export const BACKUP_ERROR_KEYS = [
  'backup.error.not_found',
  'backup.error.not_a_backup',
  'backup.error.corrupt',
  'backup.error.too_new',
  'backup.error.storage_full',
] as const;
export type BackupErrorKey = (typeof BACKUP_ERROR_KEYS)[number];

/** A failure of a backup operation, shown to the user as the translation of its key. */
export class BackupException extends Error {
  constructor(
    readonly key: string,
    readonly detail: string | null = null,
  ) {
    super(backupExceptionText(key, detail));
    this.name = 'BackupException';
  }

  override toString(): string {
    return backupExceptionText(this.key, this.detail);
  }

  /**
   * The same failure after it crossed the worker channel (which keeps the name and the own
   * fields of an error, not its class); null for any other failure.
   */
  static from(error: unknown): BackupException | null {
    if (error instanceof BackupException) return error;
    if (!(error instanceof Error) || error.name !== 'BackupException') return null;
    const fields = error as unknown as { key?: unknown; detail?: unknown };
    if (typeof fields.key === 'string') {
      return new BackupException(fields.key, typeof fields.detail === 'string' ? fields.detail : null);
    }
    const parsed = /^BackupException\(([^)]+)\)(?:: ([\s\S]*))?$/.exec(error.message);
    return parsed ? new BackupException(parsed[1]!, parsed[2] ?? null) : null;
  }
}

function backupExceptionText(key: string, detail: string | null): string {
  return detail === null ? `BackupException(${key})` : `BackupException(${key}): ${detail}`;
}

/** What a screen shows for a failed backup operation: a translation key and its arguments. */
export interface BackupFailureMessage {
  readonly key: string;
  readonly args: readonly string[];
}

export function backupFailureMessage(error: unknown): BackupFailureMessage {
  const backup = BackupException.from(error);
  if (backup !== null) return { key: backup.key, args: [] };
  const text = error instanceof Error ? error.message || String(error) : String(error);
  return { key: 'backup.error.generic', args: [text] };
}
