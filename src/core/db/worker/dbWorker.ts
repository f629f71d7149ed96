/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { AppPaths, WEB_DOCUMENTS_DIR, WEB_TEMP_DIR } from '../../paths/appPaths';
import { OpfsFileStore } from '../../platform/files/opfs';
import { AppDatabase } from '../appDatabase';
import { openWasmConnection } from '../connections/wasm';
import type { FromWorker, ToWorker } from './protocol';
import { serializeError } from './protocol';
import { createBackendApi } from './backendApi';
import { serveApi } from './server';

declare const self: DedicatedWorkerGlobalScope;

const post = (m: FromWorker) => self.postMessage(m);
const queue: ToWorker[] = [];
let handle: ((m: ToWorker) => Promise<void>) | null = null;

self.onmessage = (event: MessageEvent<ToWorker>) => {
  if (handle) void handle(event.data);
  else queue.push(event.data);
};

async function start() {
  await AppPaths.init(() => WEB_DOCUMENTS_DIR);
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ directory: '.velmorant-db' });
  const db = new AppDatabase(() => openWasmConnection(sqlite3, pool, AppPaths.databaseFile), AppPaths);
  db.onTablesChanged((tables) => post({ type: 'tablesChanged', tables: [...tables] }));
  const api = await createBackendApi({ db, paths: AppPaths, files: new OpfsFileStore(), tempDir: WEB_TEMP_DIR });
  handle = serveApi(api as never, post);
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
