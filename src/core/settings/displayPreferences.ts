import { atom } from 'jotai';

/**
 * Bumped when the stored display preferences were replaced behind the holders' backs (a restore):
 * every holder then starts over from its default and reads its key again.
 */
export const displayPreferencesGeneration = atom(0);

/** Discards theme, currency and consumption-unit holders so they re-read the store. */
export const markDisplayPreferencesStale = atom(null, (_get, set) => {
  set(displayPreferencesGeneration, (n) => n + 1);
});
