import { atom, type WritableAtom } from 'jotai';
import { unwrap } from 'jotai/utils';
import { displayPreferencesGeneration } from './displayPreferences';
import { prefsStoreAtom } from './prefsStore';

/** The member whose name equals `text` exactly, else `fallback` (no case folding, no trimming). */
export function parseEnumName<T extends string>(members: readonly T[], text: string, fallback: T): T {
  return (members as readonly string[]).includes(text) ? (text as T) : fallback;
}

/** Reads as the current member; writing a member is `select`. */
export type PersistedEnumAtom<T extends string> = WritableAtom<T, [T], Promise<void>>;

/**
 * A display preference kept as a member name under `key`. It shows `fallback` until the stored
 * text has been read, then the stored member; `select` changes the value at once and writes after.
 */
export function persistedEnumAtom<T extends string>(key: string, members: readonly T[], fallback: T): PersistedEnumAtom<T> {
  // undefined = nothing stored (or the read failed): keep what is shown.
  const stored = unwrap(
    atom(async (get): Promise<T | undefined> => {
      get(displayPreferencesGeneration);
      const text = await get(prefsStoreAtom).getString(key);
      return text === null ? undefined : parseEnumName(members, text, fallback);
    }),
    () => undefined,
  );
  // A choice made in this run wins over a read that completes after it; a restore discards it.
  const chosen = atom<{ readonly value: T; readonly generation: number } | null>(null);

  return atom(
    (get): T => {
      const choice = get(chosen);
      if (choice !== null && choice.generation === get(displayPreferencesGeneration)) return choice.value;
      try {
        return get(stored) ?? fallback;
      } catch {
        return fallback;
      }
    },
    async (get, set, value: T) => {
      set(chosen, { value, generation: get(displayPreferencesGeneration) });
      await get(prefsStoreAtom).setString(key, value);
    },
  );
}
