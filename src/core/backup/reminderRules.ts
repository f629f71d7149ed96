// When the dashboard asks for a backup: a pure rule of the reminder's inputs and a clock.

export const REMINDER_GRACE_MS = 7 * 24 * 60 * 60 * 1000;
export const REMINDER_SNOOZE_MS = 7 * 24 * 60 * 60 * 1000;
export const REMINDER_STALE_MS = 30 * 24 * 60 * 60 * 1000;

export interface ReminderInputs {
  /** Any car at all, archived ones included. */
  readonly hasCars: boolean;
  readonly muted: boolean;
  readonly oldestCarCreatedAt: Date | null;
  readonly snoozedAt: Date | null;
  readonly lastExportAt: Date | null;
}

export function isBackupReminderDue(inputs: ReminderInputs, now: Date): boolean {
  const t = now.getTime();
  if (!inputs.hasCars || inputs.muted) return false;
  if (inputs.oldestCarCreatedAt !== null && t - inputs.oldestCarCreatedAt.getTime() < REMINDER_GRACE_MS) return false;
  if (inputs.snoozedAt !== null && t - inputs.snoozedAt.getTime() < REMINDER_SNOOZE_MS) return false;
  if (inputs.lastExportAt === null) return true;
  return t - inputs.lastExportAt.getTime() > REMINDER_STALE_MS;
}
