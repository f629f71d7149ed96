/*
 * Evaluates the boot script's text copies of the day and preference functions and compares their
 * results with the module functions, so a change to one side alone fails here. One in-memory
 * storage feeds both sides the same entries.
 */
import { describe, expect, it } from 'vitest';
import { prefsFingerprint } from '../core/platform/prefs/lastHomeStore';
import { DAY_OF, localDay, PREFS_OF } from './lastHome';

/** A storage with the Web Storage API's key order: insertion order, as browsers keep it. */
function storageOf(entries: Record<string, string>): Storage {
  const items = new Map(Object.entries(entries));
  return {
    get length() {
      return items.size;
    },
    key: (i: number) => [...items.keys()][i] ?? null,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
    clear: () => items.clear(),
  };
}

/**
 * The parentheses make the text parse as a function expression. `new Function` sees no module
 * scope, so a source that leaned on an import would fail here.
 */
const boot = <F>(source: string): F => new Function(`return (${source});`)() as F;

describe('the boot script and the page agree on when a kept home screen is valid', () => {
  // January and December catch a month left zero-based: the first date must give 2026-1-1, without
  // padding.
  it.each([
    new Date(2026, 0, 1, 0, 0, 0),
    new Date(2026, 11, 31, 23, 59, 59),
    new Date(2027, 5, 9, 12, 0, 0),
  ])('the local day of %s', (date) => {
    expect(boot<(d: Date) => string>(DAY_OF)(date)).toBe(localDay(date));
  });

  it('fingerprints every preference, in any stored order, and nothing else', () => {
    const a = storageOf({ 'velmorant.app_locale': '"en"', 'other.key': '1', 'velmorant.app_currency': '"RUB"' });
    // The same two preferences in reverse order, so both sides must sort. The `velmorant-cache.`
    // key lacks the dot after `velmorant` and must stay out.
    const b = storageOf({ 'velmorant.app_currency': '"RUB"', 'velmorant.app_locale': '"en"', 'velmorant-cache.last_home': '{}' });
    const pageSide = prefsFingerprint(a);
    expect(boot<(s: Storage) => string>(PREFS_OF)(a)).toBe(pageSide);
    expect(boot<(s: Storage) => string>(PREFS_OF)(b)).toBe(pageSide);
    expect(pageSide).toBe('velmorant.app_currency="RUB"\nvelmorant.app_locale="en"');
  });

  it('a changed preference changes the fingerprint', () => {
    const before = prefsFingerprint(storageOf({ 'velmorant.app_theme_mode': '"light"' }));
    const after = prefsFingerprint(storageOf({ 'velmorant.app_theme_mode': '"dark"' }));
    expect(after).not.toBe(before);
  });
});
