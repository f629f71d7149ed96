/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { AppPaths, WEB_DOCUMENTS_DIR, WEB_TEMP_DIR } from '../../paths/appPaths';
import { DATABASE_POOL_FOLDER } from '../../platform/storage';
import { DatabaseInUseError, acquireTabLock } from '../../platform/tabLock';
import { answerFirstScreen, answerFirstScreenLists } from './firstScreen';
import { stagedHandler } from './stagedHandler';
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

// What the first screen needs (the database and its data operations) is small; the rest of the
// backend (backup, archives, photos, imports) is large, and its fetch and evaluation would hold the
// worker's thread while the storage pool opens and the first screen is read. It loads after that.
const loadDataModules = () =>
  Promise.all([import('../appDatabase'), import('../connections/wasm'), import('./api'), import('./server')]);
const loadRestModules = () => Promise.all([import('../../platform/files/opfs'), import('./backendApi')]);

/** Start-up phases, for a trace of the start (bench/startup/trace.ts). */
const mark = (phase: string) => performance.mark(`velmorant:worker:${phase}`);

async function start() {
  mark('start');
  // The worker, not the page, holds the tab lock: it can then start at once, load SQLite while
  // the lock is asked for, and still never touch the files another tab's worker owns. It waits a
  // moment: after a reload the previous page's worker lets go only once it has ended.
  const owns = acquireTabLock(undefined, LOCK_WAIT_MS);
  const sqliteReady = sqlite3InitModule();
  await AppPaths.init(() => WEB_DOCUMENTS_DIR);
  if (!(await owns)) throw new DatabaseInUseError();
  const sqlite3 = await sqliteReady;
  mark('sqlite');
  // Loaded while the pool opens: earlier, their evaluation held the thread SQLite starts on.
  const dataModules = loadDataModules();
  dataModules.catch(() => undefined);
  const pool = await sqlite3.installOpfsSAHPoolVfs({ directory: DATABASE_POOL_FOLDER });
  mark('pool');
  const [{ AppDatabase }, { openWasmConnection }, { createDataApi }, { serveApi }] = await dataModules;
  const db = new AppDatabase(() => openWasmConnection(sqlite3, pool, AppPaths.databaseFile), AppPaths);
  db.onTablesChanged((tables) => post({ type: 'tablesChanged', tables: [...tables] }));
  // One data API for the whole run: it remembers which lists it sent.
  const data = createDataApi(db);
  const early = {
    ...data,
    firstScreen: (selectedCarId: number | null) => answerFirstScreen(data, selectedCarId),
    firstScreenLists: (selectedCarId: number | null) => answerFirstScreenLists(data, selectedCarId),
  };
  const serveEarly = serveApi(early as never, post);
  const staged = stagedHandler(serveEarly, (method) => Object.hasOwn(early, method), async () => {
    try {
      const [{ OpfsFileStore }, { createBackendApi }] = await loadRestModules();
      const api = await createBackendApi({ db, paths: AppPaths, files: new OpfsFileStore(), tempDir: WEB_TEMP_DIR });
      return serveApi({ ...api, ...early } as never, post);
    } catch (e) {
      // The data operations keep working; the others fail with the reason.
      const error = serializeError(e);
      return async (m) => (Object.hasOwn(early, m.method) ? serveEarly(m) : post({ type: 'result', id: m.id, ok: false, error }));
    }
  });
  handle = staged.handle;
  mark('serving');
  post({ type: 'ready' });
  for (const m of queue.splice(0)) void handle(m);
  // The first screen's reads ran above (they are sync); now the rest.
  setTimeout(() => void staged.load());
}

start().catch((e: unknown) => {
  const error = serializeError(e);
  post({ type: 'fatal', error });
  // Calls that arrive now can only fail, with the reason the store could not start.
  handle = async (m) => post({ type: 'result', id: m.id, ok: false, error });
  for (const m of queue.splice(0)) void handle(m);
});
