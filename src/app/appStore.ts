import { createStore } from 'jotai';
import { dbClientAtom, type DbClient } from '../core/db/client';
import { selectedCarIdProvider } from '../core/db/providers';
import { connectTableWatch } from '../core/db/watch';
import type { PrefsStore } from '../core/platform/prefs';
import { prefsStoreAtom } from '../core/settings/prefsStore';

/** The state container of the run, wired to the preference store and the database client. */
export function createAppStore(prefs: PrefsStore, client: DbClient): ReturnType<typeof createStore> {
  const store = createStore();
  store.set(prefsStoreAtom, prefs);
  store.set(dbClientAtom, client);
  connectTableWatch(store, client);
  // Read now, so the stored car is known when the car list arrives: read later, the first frame
  // would ask for the newest car's lists before the stored choice, and read them for nothing.
  store.get(selectedCarIdProvider);
  return store;
}
