/// <reference lib="webworker" />
// Times the data store on sqlite-wasm with the pool VFS, on database files made in Node.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { AppDatabase } from '../../src/core/db/appDatabase';
import { openWasmConnection } from '../../src/core/db/connections/wasm';
import { AppPathsHolder } from '../../src/core/paths/appPaths';
import { deliverEveryValue } from '../perCarValues';

declare const self: DedicatedWorkerGlobalScope;

const ready = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ directory: '.velmorant-bench', clearOnInit: true });
  const paths = new AppPathsHolder();
  await paths.init(() => '/documents');
  return { sqlite3, pool, paths };
})();

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

type Job = { kind: 'datastore'; file: string; runs: number };

async function datastore(job: Job) {
  const { sqlite3, pool, paths } = await ready;
  const bytes = new Uint8Array(await (await fetch(new URL(`/data/${job.file}`, self.location.origin))).arrayBuffer());
  const open: number[] = [];
  const values: number[] = [];
  for (let i = 0; i < job.runs; i++) {
    // A fresh copy each run, so an upgrade is timed from the old file every time.
    await pool.importDb('/documents/velmorant.sqlite', bytes);
    const db = new AppDatabase(() => openWasmConnection(sqlite3, pool, '/documents/velmorant.sqlite'), paths);
    let t = performance.now();
    db.userVersion();
    open.push(performance.now() - t);
    t = performance.now();
    deliverEveryValue(db);
    values.push(performance.now() - t);
    db.close();
  }
  return { openMs: median(open), valuesMs: median(values) };
}

self.onmessage = async (e: MessageEvent<{ id: number; job: Job }>) => {
  const result = await datastore(e.data.job).catch((err: unknown) => ({ error: String(err) }));
  self.postMessage({ id: e.data.id, result });
};
