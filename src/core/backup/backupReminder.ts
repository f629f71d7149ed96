/*
 * Keeps the time of the last export, the time of the last snooze and the muted switch in the
 * preferences, and puts the due question to `isBackupReminderDue` with the time of the injected
 * clock.
 */
import type { PrefsStore } from '../platform/prefs';
import { formatLocalMoment, parseLocalMoment } from './localMoment';
import { isBackupReminderDue, type ReminderInputs } from './reminderRules';

export const LAST_EXPORT_KEY = 'last_backup_export_at';
export const SNOOZED_KEY = 'backup_reminder_snoozed_at';
export const MUTED_KEY = 'backup_reminder_muted';

/** The backup reminder's three persisted settings and its rule. */
export class BackupReminder {
  constructor(
    private readonly prefs: PrefsStore,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  async lastExportedAt(): Promise<Date | null> {
    // A preference that was never set reaches the parser as it is.
    return parseLocalMoment(await this.prefs.getString(LAST_EXPORT_KEY));
  }

  markExported(): Promise<void> {
    return this.prefs.setString(LAST_EXPORT_KEY, formatLocalMoment(this.clock()));
  }

  async snoozedAt(): Promise<Date | null> {
    return parseLocalMoment(await this.prefs.getString(SNOOZED_KEY));
  }

  snooze(): Promise<void> {
    return this.prefs.setString(SNOOZED_KEY, formatLocalMoment(this.clock()));
  }

  async isMuted(): Promise<boolean> {
    // Until the switch is first stored, the reminder counts as not muted.
    return (await this.prefs.getBool(MUTED_KEY)) ?? false;
  }

  setMuted(muted: boolean): Promise<void> {
    return this.prefs.setBool(MUTED_KEY, muted);
  }

  /**
   * Reads no preference itself; the caller gathers the inputs first, which keeps this synchronous.
   */
  isDue(inputs: ReminderInputs): boolean {
    return isBackupReminderDue(inputs, this.clock());
  }
}
