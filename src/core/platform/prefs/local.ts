/*
 * Keeps preferences as JSON text in local storage. The typed getters share one read and then check
 * the type of the parsed value, so a value of another type gives null just as a missing key does.
 */
import type { PrefsStore } from './index';

// Values are stored as JSON so that a text "12" and an integer 12 stay apart.
/** Every preference is kept under this prefix and its key. */
export const PREFS_PREFIX = 'velmorant.';

function read(key: string): unknown {
  const raw = localStorage.getItem(PREFS_PREFIX + key);
  if (raw === null) return null;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    // Text that is not valid JSON counts as nothing stored instead of failing the getter.
    return null;
  }
}

function write(key: string, value: unknown): Promise<void> {
  localStorage.setItem(PREFS_PREFIX + key, JSON.stringify(value));
  return Promise.resolve();
}

export class LocalPrefsStore implements PrefsStore {
  getString(key: string) {
    const v = read(key);
    return Promise.resolve(typeof v === 'string' ? v : null);
  }
  getInt(key: string) {
    const v = read(key);
    return Promise.resolve(typeof v === 'number' && Number.isInteger(v) ? v : null);
  }
  getBool(key: string) {
    const v = read(key);
    return Promise.resolve(typeof v === 'boolean' ? v : null);
  }
  setString(key: string, value: string) {
    return write(key, value);
  }
  setInt(key: string, value: number) {
    // Cut toward zero so that getInt's integer check accepts it later: 2.9 is kept as 2, -2.9 as
    // -2.
    return write(key, Math.trunc(value));
  }
  setBool(key: string, value: boolean) {
    return write(key, value);
  }
  remove(key: string) {
    localStorage.removeItem(PREFS_PREFIX + key);
    return Promise.resolve();
  }
}
