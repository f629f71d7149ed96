// Times the data store in Node on better-sqlite3: opening a generated file (first query: open and
// schema check), opening and upgrading a version 1 file of about the same size, and delivering
// every watched per-car value. The browser half runs the same work on sqlite-wasm.
// Run: npx tsx bench/datastoreNode.ts
import Database from 'better-sqlite3';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { AppDatabase } from '../src/core/db/appDatabase';
import { openNodeConnection } from '../src/core/db/connections/node';
import { buildLegacyDatabase, legacyColumns, type LegacyContents } from '../src/core/db/migrations/legacyFixtures';
import type { SqlRow } from '../src/core/db/sql';
import { TABLE_NAMES } from '../src/core/db/types';
import { AppPathsHolder } from '../src/core/paths/appPaths';
import { entryTotal, generateDataSet } from './generate';
import { deliverEveryValue } from './perCarValues';

export type DataSetName = 'realistic' | 'stress';
export type DataStoreMeasure =
  | 'open'
  | 'open + upgrade from v1'
  | 'every per-car value'
  | 'every per-car value, first after open';

export interface DataStoreRow {
  readonly set: DataSetName;
  readonly measure: DataStoreMeasure;
  /** Entries (rows of the five entry tables) in the file measured. */
  readonly entries: number;
  /** Median of `runs` timed runs, after warm-up. */
  readonly ms: number;
  readonly runs: number;
}

export interface DataStoreFiles {
  readonly set: DataSetName;
  /** A generated database at the current schema version. */
  readonly current: string;
  readonly currentEntries: number;
  /** The same rows as a version 1 file (without charging sessions, which version 1 could not hold). */
  readonly legacyV1: string;
  readonly legacyEntries: number;
}

const NOW = new Date(2026, 0, 15);
const SETS: ReadonlyArray<readonly [DataSetName, number]> = [
  ['realistic', 1],
  ['stress', 10],
];
const ENTRY_TABLES = ['fuel_entries', 'charging_entries', 'maintenance_entries', 'part_entries', 'expense_entries'] as const;

async function documents(dir: string): Promise<AppPathsHolder> {
  const paths = new AppPathsHolder();
  await paths.init(() => dir);
  return paths;
}

/** Every row of a current file that version 1 could hold, trimmed to the version 1 columns. */
function asVersion1(file: string): LegacyContents {
  const source = new Database(file, { readonly: true });
  try {
    const contents: LegacyContents = {};
    for (const table of TABLE_NAMES) {
      const columns = legacyColumns(table, 1);
      if (columns === null) continue;
      const list = columns.map((c) => `"${c}"`).join(', ');
      contents[table] = source.prepare(`SELECT ${list} FROM "${table}" ORDER BY id`).all() as SqlRow[];
    }
    return contents;
  } finally {
    source.close();
  }
}

const entryCount = (contents: LegacyContents) => ENTRY_TABLES.reduce((n, t) => n + (contents[t]?.length ?? 0), 0);

/** Writes the generated file and its version 1 twin of each data set into `dir`. */
export async function prepareDataStoreFiles(dir: string): Promise<DataStoreFiles[]> {
  mkdirSync(dir, { recursive: true });
  const paths = await documents(dir);
  const out: DataStoreFiles[] = [];
  for (const [set, scale] of SETS) {
    const current = join(dir, `${set}.sqlite`);
    const legacyV1 = join(dir, `${set}-v1.sqlite`);
    rmSync(current, { force: true });
    rmSync(legacyV1, { force: true });
    const db = new AppDatabase(() => openNodeConnection(current), paths);
    const counts = generateDataSet(db, { cars: 3, years: 10, scale, seed: 1, now: NOW });
    db.close();
    const legacy = asVersion1(current);
    buildLegacyDatabase(legacyV1, 1, legacy);
    out.push({ set, current, currentEntries: entryTotal(counts), legacyV1, legacyEntries: entryCount(legacy) });
  }
  return out;
}

const median = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

/** Times the first query on a fresh copy of `file` each run (an upgrade must start from the old file). */
function timeFirstOpen(file: string, work: string, paths: AppPathsHolder, warmUp: number, runs: number): number {
  const times: number[] = [];
  for (let i = 0; i < warmUp + runs; i++) {
    const copy = join(work, 'velmorant.sqlite');
    rmSync(copy, { force: true });
    copyFileSync(file, copy);
    const db = new AppDatabase(() => openNodeConnection(copy), paths);
    const t = performance.now();
    db.userVersion();
    const elapsed = performance.now() - t;
    db.close();
    if (i >= warmUp) times.push(elapsed);
  }
  return median(times);
}

/** The first delivery on a just opened file, as after a start: nothing prepared, nothing cached by SQLite. */
function timeFirstValues(file: string, work: string, paths: AppPathsHolder, warmUp: number, runs: number): number {
  const times: number[] = [];
  for (let i = 0; i < warmUp + runs; i++) {
    const copy = join(work, 'first.sqlite');
    rmSync(copy, { force: true });
    copyFileSync(file, copy);
    const db = new AppDatabase(() => openNodeConnection(copy), paths);
    db.userVersion();
    const t = performance.now();
    deliverEveryValue(db);
    const elapsed = performance.now() - t;
    db.close();
    if (i >= warmUp) times.push(elapsed);
  }
  return median(times);
}

/** Deliveries again and again on one open file, as after each saved form. */
function timeEveryValue(file: string, work: string, paths: AppPathsHolder, warmUp: number, runs: number): number {
  const copy = join(work, 'values.sqlite');
  rmSync(copy, { force: true });
  copyFileSync(file, copy);
  const db = new AppDatabase(() => openNodeConnection(copy), paths);
  try {
    db.userVersion();
    const times: number[] = [];
    for (let i = 0; i < warmUp + runs; i++) {
      const t = performance.now();
      deliverEveryValue(db);
      const elapsed = performance.now() - t;
      if (i >= warmUp) times.push(elapsed);
    }
    return median(times);
  } finally {
    db.close();
  }
}

export interface DataStoreBenchOptions {
  /** Folder for the generated files (kept); a temp folder, removed afterwards, when absent. */
  readonly dir?: string;
  readonly warmUp?: number;
  readonly runs?: number;
  /** Files already made by `prepareDataStoreFiles` in `dir`; made here when absent. */
  readonly files?: readonly DataStoreFiles[];
}

export async function runNodeDataStoreBench(opts: DataStoreBenchOptions = {}): Promise<DataStoreRow[]> {
  const dir = opts.dir ?? mkdtempSync(join(tmpdir(), 'velmorant-bench-'));
  const warmUp = opts.warmUp ?? 2;
  const runs = opts.runs ?? 9;
  try {
    const files = opts.files ?? (await prepareDataStoreFiles(dir));
    const work = join(dir, 'work');
    mkdirSync(work, { recursive: true });
    const paths = await documents(work);
    const rows: DataStoreRow[] = [];
    for (const f of files) {
      const row = (measure: DataStoreMeasure, entries: number, ms: number) => rows.push({ set: f.set, measure, entries, ms, runs });
      row('open', f.currentEntries, timeFirstOpen(f.current, work, paths, warmUp, runs));
      row('open + upgrade from v1', f.legacyEntries, timeFirstOpen(f.legacyV1, work, paths, warmUp, runs));
      row('every per-car value', f.currentEntries, timeEveryValue(f.current, work, paths, warmUp, runs));
      row('every per-car value, first after open', f.currentEntries, timeFirstValues(f.current, work, paths, warmUp, runs));
    }
    return rows;
  } finally {
    if (opts.dir === undefined) rmSync(dir, { recursive: true, force: true });
  }
}

export function formatDataStoreRows(rows: readonly DataStoreRow[]): string {
  const header = ['data store in Node (better-sqlite3), ms (median)', 'entries', 'ms'];
  const body = rows.map((r) => [`${r.set}: ${r.measure}`, String(r.entries), r.ms < 10 ? r.ms.toFixed(2) : r.ms.toFixed(1)]);
  const widths = header.map((h, i) => Math.max(h.length, ...body.map((b) => (b[i] ?? '').length)));
  const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i] ?? 0) : c.padStart(widths[i] ?? 0))).join('  ');
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...body.map(line)].join('\n');
}

const invokedPath = process.argv[1];
if (invokedPath !== undefined && import.meta.url === pathToFileURL(invokedPath).href) {
  console.log(`Node ${process.version}`);
  console.log(formatDataStoreRows(await runNodeDataStoreBench()));
}
