import { LAST_HOME_KEY, prefsFingerprint, type LastHomeRecord } from '../../../app/lastHome';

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
