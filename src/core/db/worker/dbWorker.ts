/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { AppPaths, WEB_DOCUMENTS_DIR, WEB_TEMP_DIR } from '../../paths/appPaths';
import { DatabaseInUseError, acquireTabLock } from '../../platform/tabLock';
import { answerFirstScreen, answerFirstScreenLists } from './firstScreen';
import type { FromWorker, ToWorker } from './protocol';
import { serializeError } from './protocol';

declare const self: DedicatedWorkerGlobalScope;

/** How long a new page waits for the database before it takes another tab to hold it. */
const LOCK_WAIT_MS = 2000;

const post = (m: FromWorker) => self.postMessage(m);
const queue: ToWorker[] = [];
let handle: ((m: ToWorker) => Promise<void>) | null = null;

self.onmessage = (event: MessageEvent<ToWorker>) => {
  if (handle) void handle(event.data);
  else queue.push(event.data);
};

// The rest of the backend's code (backup, archives) is fetched and evaluated once SQLite is up,
// while the storage pool opens: earlier, it held the worker's thread while SQLite loaded.
const loadBackend = () =>
  Promise.all([
    import('../../platform/files/opfs'),
    import('../appDatabase'),
    import('../connections/wasm'),
    import('./backendApi'),
    import('./server'),
  ]);

async function start() {
  // The worker, not the page, holds the tab lock: it can then start at once, load SQLite while
  // the lock is asked for, and still never touch the files another tab's worker owns. It waits a
  // moment: after a reload the previous page's worker lets go only once it has ended.
  const owns = acquireTabLock(undefined, LOCK_WAIT_MS);
  const sqliteReady = sqlite3InitModule();
  await AppPaths.init(() => WEB_DOCUMENTS_DIR);
  if (!(await owns)) throw new DatabaseInUseError();
  const sqlite3 = await sqliteReady;
  const backendModules = loadBackend();
  backendModules.catch(() => undefined);
  const pool = await sqlite3.installOpfsSAHPoolVfs({ directory: '.velmorant-db' });
  const [{ OpfsFileStore }, { AppDatabase }, { openWasmConnection }, { createBackendApi }, { serveApi }] =
    await backendModules;
  const db = new AppDatabase(() => openWasmConnection(sqlite3, pool, AppPaths.databaseFile), AppPaths);
  db.onTablesChanged((tables) => post({ type: 'tablesChanged', tables: [...tables] }));
  const api = await createBackendApi({ db, paths: AppPaths, files: new OpfsFileStore(), tempDir: WEB_TEMP_DIR });
  const firstScreen = {
    firstScreen: (selectedCarId: number | null) => answerFirstScreen(api, selectedCarId),
    firstScreenLists: (selectedCarId: number | null) => answerFirstScreenLists(api, selectedCarId),
  };
  handle = serveApi({ ...api, ...firstScreen } as never, post);
  post({ type: 'ready' });
  for (const m of queue.splice(0)) void handle(m);
}

start().catch((e: unknown) => {
  const error = serializeError(e);
  post({ type: 'fatal', error });
  // Calls that arrive now can only fail, with the reason the store could not start.
  handle = async (m) => post({ type: 'result', id: m.id, ok: false, error });
  for (const m of queue.splice(0)) void handle(m);
});
