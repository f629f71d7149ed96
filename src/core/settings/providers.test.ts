/*
 * Checks how persisted display preferences behave over time: the default is there at once, the
 * stored text replaces it after an asynchronous read, and a selection shows before it is written.
 * Each test builds a fresh jotai store over a preference store it controls, reads a holder, lets
 * pending work finish and reads it again. State lives in the jotai store and in the preference
 * texts, so a second jotai store over the same texts acts as the next run of the app.
 */
import { createStore, type WritableAtom } from 'jotai';
import { describe, expect, it } from 'vitest';
import type { PrefsStore } from '../platform/prefs';
import { MemoryPrefsStore } from '../platform/prefs/memory';
import { consumptionUnitProvider, currencyProvider, markDisplayPreferencesStale } from './providers';
import { prefsStoreAtom } from './prefsStore';
import { appThemeModeProvider } from './theme';

/**
 * The written value is typed `never` so that atoms over different unions fit one table; callers
 * therefore cast what they write.
 */
type Holder = WritableAtom<string, [never], Promise<void>>;

/**
 * Key, holder, default and another valid member. The last two must differ, or a holder that
 * ignored the stored text would pass.
 */
const holders: [string, Holder, string, string][] = [
  ['app_theme_mode', appThemeModeProvider as Holder, 'light', 'dark'],
  ['app_currency', currencyProvider as Holder, 'rub', 'kzt'],
  ['consumption_unit', consumptionUnitProvider as Holder, 'litersPer100km', 'kmPerLiter'],
];

/**
 * The preference store is put in place before any holder is read, so no read goes to the default
 * one.
 */
function storeWith(prefs: PrefsStore) {
  const store = createStore();
  store.set(prefsStoreAtom, prefs);
  return store;
}

/**
 * A zero timeout runs after the promise callbacks already queued, which is long enough for an
 * in-memory read to reach its holder.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The promise constructor runs its callback at once, so `resolve` is assigned before it is
 * returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A store whose reads and writes wait until the test lets them through. */
class GatedPrefs extends MemoryPrefsStore {
  readonly readGate = deferred<void>();
  readonly writeGate = deferred<void>();
  override async getString(key: string) {
    await this.readGate.promise;
    return super.getString(key);
  }
  override async setString(key: string, value: string) {
    await this.writeGate.promise;
    return super.setString(key, value);
  }
}

describe.each(holders)('holder of "%s"', (key, holder, fallback, other) => {
  it.each([
    ['nothing stored', undefined, fallback],
    ['the exact member name', other, other],
    ['an unknown name', 'purple', fallback],
    ['a name in another letter case', other.toUpperCase(), fallback],
    ['a name with blanks around it', ` ${other} `, fallback],
  ])('shows the default first, then reads %s', async (_case, storedText, expected) => {
    const prefs = new MemoryPrefsStore(storedText === undefined ? {} : { [key]: storedText });
    const store = storeWith(prefs);
    expect(store.get(holder)).toBe(fallback);
    await settle();
    expect(store.get(holder)).toBe(expected);
  });

  it('shows a selection at once, writes it after, and reads it back in the next run', async () => {
    const prefs = new GatedPrefs();
    const store = storeWith(prefs);
    prefs.readGate.resolve();
    // Not awaited here: the write gate is still closed, so waiting would hang the test before it
    // could look at the state in between.
    const writing = store.set(holder, other as never);
    expect(store.get(holder)).toBe(other);
    expect(prefs.values.has(key)).toBe(false);
    prefs.writeGate.resolve();
    await writing;
    expect(prefs.values.get(key)).toBe(other);

    const nextRun = storeWith(prefs);
    nextRun.get(holder);
    await settle();
    expect(nextRun.get(holder)).toBe(other);
  });
});

describe('display preference holders', () => {
  it('keep a selection made before the stored value arrives', async () => {
    const prefs = new GatedPrefs({ app_currency: 'eur' });
    // Writes pass while reads still wait, so selecting 'kzt' completes before the stored 'eur'
    // arrives; the late 'eur' must not replace it.
    prefs.writeGate.resolve();
    const store = storeWith(prefs);
    expect(store.get(currencyProvider)).toBe('rub');
    await store.set(currencyProvider, 'kzt');
    prefs.readGate.resolve();
    await settle();
    expect(store.get(currencyProvider)).toBe('kzt');
  });

  it('tell subscribers when the stored value has been read', async () => {
    const store = storeWith(new MemoryPrefsStore({ app_theme_mode: 'dark' }));
    const seen: string[] = [];
    // Subscribers hear of the change from 'light' to 'dark' once; the default itself is not
    // announced.
    store.sub(appThemeModeProvider, () => seen.push(store.get(appThemeModeProvider)));
    expect(store.get(appThemeModeProvider)).toBe('light');
    await settle();
    expect(seen).toEqual(['dark']);
  });

  it('fall back to the default when the store cannot be read', async () => {
    const prefs = new MemoryPrefsStore({ consumption_unit: 'kmPerLiter' });
    prefs.getString = () => Promise.reject(new Error('storage unavailable'));
    const store = storeWith(prefs);
    store.get(consumptionUnitProvider);
    await settle();
    expect(store.get(consumptionUnitProvider)).toBe('litersPer100km');
  });

  it('start over from the stored values once marked stale', async () => {
    const prefs = new MemoryPrefsStore({ app_currency: 'usd', app_theme_mode: 'dark' });
    const store = storeWith(prefs);
    store.get(currencyProvider);
    store.get(appThemeModeProvider);
    await settle();
    await store.set(currencyProvider, 'kzt');

    // What a restore does: replace the stored texts, then discard the holders.
    prefs.values.set('app_currency', 'byn');
    // With its text gone, the theme must return to 'light' although 'dark' was loaded earlier.
    prefs.values.delete('app_theme_mode');
    store.set(markDisplayPreferencesStale);
    expect(store.get(currencyProvider)).toBe('rub');
    await settle();
    expect(store.get(currencyProvider)).toBe('byn');
    expect(store.get(appThemeModeProvider)).toBe('light');
  });
});
