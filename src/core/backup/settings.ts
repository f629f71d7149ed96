import type { PrefsStore } from '../platform/prefs';

/** The display preferences a backup carries, in the order "data.json" lists them. */
export const BACKUP_SETTING_KEYS = ['app_currency', 'consumption_unit', 'app_theme_mode'] as const;
export type BackupSettingKey = (typeof BACKUP_SETTING_KEYS)[number];

/** The settings held as text; a key is present only when a text value exists for it. */
export type BackupSettings = Partial<Record<BackupSettingKey, string>>;

/** The text members of an archive's "settings" object; anything else keeps the current value. */
export function settingsFromArchive(settings: Readonly<Record<string, unknown>> | undefined): BackupSettings {
  const out: BackupSettings = {};
  if (settings === undefined) return out;
  for (const key of BACKUP_SETTING_KEYS) {
    const value = settings[key];
    if (typeof value === 'string') out[key] = value;
  }
  return out;
}

/** The settings to archive, in their fixed order, taken from the preference store. */
export async function readBackupSettings(prefs: PrefsStore): Promise<BackupSettings> {
  const out: BackupSettings = {};
  for (const key of BACKUP_SETTING_KEYS) {
    const value = await prefs.getString(key);
    if (value !== null) out[key] = value;
  }
  return out;
}

export async function writeBackupSettings(prefs: PrefsStore, settings: BackupSettings): Promise<void> {
  for (const key of BACKUP_SETTING_KEYS) {
    const value = settings[key];
    if (value !== undefined) await prefs.setString(key, value);
  }
}
