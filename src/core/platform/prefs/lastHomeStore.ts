// The kept picture of the home screen (app/lastHome.ts) in local storage.
import { PREFS_PREFIX } from './local';

/** Where the copy is kept; outside the preference keys, so it is never read as a preference. */
export const LAST_HOME_KEY = 'velmorant-cache.last_home';

/** What is kept. A copy is used only by the same build, on the same day, with the same preferences. */
export interface LastHomeRecord {
  /** The page's entry script address, which changes with every build (class names are hashed). */
  readonly build: string;
  /** The local day the copy was taken: "due in 3 days" would be wrong tomorrow. */
  readonly day: string;
  readonly prefs: string;
  /** Stylesheets the copy needs beyond the page's own, loaded before it is painted. */
  readonly css: readonly string[];
  readonly html: string;
}

/** Every stored preference, as one text: any preference that differs makes a kept copy stale. */
export function prefsFingerprint(storage: Storage): string {
  const keys: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key?.startsWith(PREFS_PREFIX)) keys.push(key);
  }
  keys.sort();
  return keys.map((key) => `${key}=${String(storage.getItem(key))}`).join('\n');
}

/** The stored preferences as the boot script compares them. */
export function storedPrefsFingerprint(): string {
  return prefsFingerprint(localStorage);
}

export function saveLastHome(record: LastHomeRecord): void {
  try {
    localStorage.setItem(LAST_HOME_KEY, JSON.stringify(record));
  } catch {
    // A full store only costs the quick first paint.
    forgetLastHome();
  }
}

export function forgetLastHome(): void {
  try {
    localStorage.removeItem(LAST_HOME_KEY);
  } catch {
    // Nothing to forget without storage.
  }
}
