import { createStore, type Atom } from 'jotai';
import { MemoryPrefsStore } from '../../platform/prefs/memory';
import { prefsStoreAtom } from '../../settings/prefsStore';
import type { AppDatabase } from '../appDatabase';
import { dbClientAtom } from '../client';
import { createLocalClient } from '../localClient';
import { connectTableWatch } from '../watch';
import { createDataApi } from '../worker/api';

export interface TestStore {
  readonly store: ReturnType<typeof createStore>;
  readonly prefs: MemoryPrefsStore;
  /** Mounts the atom as a screen would, lets pending queries settle, and returns its value. */
  read<T>(a: Atom<T>): Promise<Awaited<T>>;
}

/** A Jotai store wired to a real database through the in-process client. */
export function createTestStore(db: AppDatabase, initialPrefs: Record<string, string | number | boolean> = {}): TestStore {
  const prefs = new MemoryPrefsStore(initialPrefs);
  const store = createStore();
  const client = createLocalClient(db, createDataApi(db));
  store.set(dbClientAtom, client);
  store.set(prefsStoreAtom, prefs);
  connectTableWatch(store, client);
  return {
    store,
    prefs,
    async read<T>(a: Atom<T>): Promise<Awaited<T>> {
      store.sub(a, () => {});
      for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
      return (await (store.get(a) as Promise<Awaited<T>>)) as Awaited<T>;
    },
  };
}
