import type { i18n } from 'i18next';
import type { PrefsStore } from '../platform/prefs';

/** Interface languages in the order the settings screen offers them; the first is the default. */
export const SUPPORTED_LANGUAGES = ['ru', 'en'] as const;
export type AppLanguage = (typeof SUPPORTED_LANGUAGES)[number];

/** Used on the first start and for any text a table lacks. */
export const FALLBACK_LANGUAGE: AppLanguage = 'ru';

/** Preference key under which the chosen language is remembered. */
export const LANGUAGE_PREF_KEY = 'app_locale';

export function isSupportedLanguage(value: unknown): value is AppLanguage {
  return typeof value === 'string' && (SUPPORTED_LANGUAGES as readonly string[]).includes(value);
}

/** The language picked earlier, or null when none was picked or the stored text is not one we ship. */
export async function loadSavedLanguage(prefs: PrefsStore): Promise<AppLanguage | null> {
  const stored = await prefs.getString(LANGUAGE_PREF_KEY);
  return isSupportedLanguage(stored) ? stored : null;
}

/** Switches every text at once, then remembers the choice for the next start. */
export async function changeLanguage(instance: i18n, prefs: PrefsStore, lang: AppLanguage): Promise<void> {
  await instance.changeLanguage(lang);
  await prefs.setString(LANGUAGE_PREF_KEY, lang);
}
