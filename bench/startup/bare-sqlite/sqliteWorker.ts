/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

declare const self: DedicatedWorkerGlobalScope;

const sqlite3 = await sqlite3InitModule();
const pool = await sqlite3.installOpfsSAHPoolVfs({ directory: '.bare-sqlite' });
const db = new pool.OpfsSAHPoolDb('/bare.sqlite');
// A returning start finds the table already in the pool's file, so IF NOT EXISTS is what keeps
// this statement from throwing there.
db.exec('CREATE TABLE IF NOT EXISTS cars (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
self.postMessage(`cars: ${String(db.selectValue('SELECT count(*) FROM cars'))}`);
