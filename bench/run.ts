// npm run bench: every benchmark, in Node and in the Chromium on PATH, printed as tables.
import { randomBytes } from 'node:crypto';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { measureTool, runBackupBench } from './backup.bench';
import { BENCH_OUT, openBrowserBench, sampleBrowserMemory } from './browserDriver';
import { prepareDataStoreFiles, runNodeDataStoreBench, type DataStoreFiles, type DataStoreRow } from './datastoreNode';
import { runAnalyticsBench } from './analytics.bench';
import { runEngineBench } from './engine.bench';
import { runBackfillBench } from './backfill.bench';
import { runDashboardBench } from './dashboard.bench';
import { runHistoryBench } from './history.bench';
import { runInterchangeBench } from './interchange.bench';
import { runRecordingBench } from './recording.bench';
import { runStartupBench } from './startup.bench';

/**
 * The prepared databases on the Node side. The browser reads copies, and browserBackup takes
 * realistic.sqlite from here for zip.
 */
const DATA = join(BENCH_OUT, 'data');

function table(header: string[], rows: string[][]): string {
  // Each column is as wide as its longest cell, header included. A row may be shorter than the
  // header: a missing cell counts as empty.
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i] ?? 0) : c.padStart(widths[i] ?? 0))).join('  ');
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}

/**
 * 3.14159 prints as 3.14 and 42.04 as 42.0. NaN fails the comparison and prints as NaN.
 */
const ms = (x: number) => (x < 10 ? x.toFixed(2) : x.toFixed(1));

/**
 * Node measures all sets first, then the browser takes them one by one, and each table row pairs
 * the two results by set and measure.
 */
async function dataStore(browser: Awaited<ReturnType<typeof openBrowserBench>>, files: DataStoreFiles[]): Promise<string> {
  const node = await runNodeDataStoreBench({ dir: DATA, files });
  const rows: string[][] = [];
  for (const f of files) {
    type Timing = { openMs: number; valuesMs: number; firstValuesMs: number; error?: string };
    // Only the base name is passed, since main copied the files into the browser's data directory
    // under that name.
    const current = await browser.run<Timing>({ kind: 'datastore', file: basename(f.current), runs: 9, warmUp: 2 });
    const legacy = await browser.run<Timing>({ kind: 'datastore', file: basename(f.legacyV1), runs: 5, warmUp: 0 });
    // A browser run reports failure in a field of its result, so it has to be turned into an
    // exception before the timings are used.
    if (current.error || legacy.error) throw new Error(current.error ?? legacy.error);
    // A measure without a Node row becomes NaN, which shows in the table as NaN and ×NaN instead
    // of ending the run.
    const nodeMs = (measure: DataStoreRow['measure']) =>
      node.find((r) => r.set === f.set && r.measure === measure)?.ms ?? NaN;
    // The ratio is Chromium time over Node time: 30 ms against 12 ms gives ×2.5.
    const add = (measure: DataStoreRow['measure'], entries: number, wasm: number) =>
      rows.push([`${f.set}: ${measure}`, String(entries), ms(wasm), ms(nodeMs(measure)), `×${(wasm / nodeMs(measure)).toFixed(1)}`]);
    add('open', f.currentEntries, current.openMs);
    add('open + upgrade from v1', f.legacyEntries, legacy.openMs);
    add('every per-car value', f.currentEntries, current.valuesMs);
    add('every per-car value, first after open', f.currentEntries, current.firstValuesMs);
  }
  return table(['data store, ms (median)', 'entries', 'Chromium (sqlite-wasm)', 'Node (better-sqlite3)', 'ratio'], rows);
}

const PHOTO_BYTES = 2 * 2 ** 20;

/** Export and restore in Chromium (OPFS, the DB worker's code) beside Info-ZIP on files of the same size. */
async function browserBackup(browser: Awaited<ReturnType<typeof openBrowserBench>>, photos: number): Promise<string> {
  type Result = { ms: number; archiveBytes?: number; progressGapMs?: number; reports?: number; error?: string };
  const checked = (x: Result) => {
    if (x.error) throw new Error(x.error);
    return x;
  };
  // Has to come first: the export and restore runs below name no file and work with what this one
  // leaves in the browser.
  checked(await browser.run<Result>({ kind: 'backup-prepare', file: 'realistic.sqlite', photos, photoBytes: PHOTO_BYTES }));
  // Each operation gets a sampler of its own, started just before it and stopped right after, so
  // the export's peak doesn't count towards the restore.
  const exportMemory = sampleBrowserMemory();
  const exported = checked(await browser.run<Result>({ kind: 'backup-export' }));
  const exportMem = exportMemory.stop();
  const restoreMemory = sampleBrowserMemory();
  const restored = checked(await browser.run<Result>({ kind: 'backup-restore' }));
  const restoreMem = restoreMemory.stop();
  const r = { exportMs: exported.ms, restoreMs: restored.ms, archiveBytes: exported.archiveBytes ?? 0 };
  const root = mkdtempSync(join(tmpdir(), 'velmorant-zip-'));
  try {
    mkdirSync(join(root, 'docs', 'receipts'), { recursive: true });
    // Random bytes hardly compress, so zip has to carry nearly the full size of every photo.
    for (let i = 0; i < photos; i++) writeFileSync(join(root, 'docs', 'receipts', `p${i}.jpg`), randomBytes(PHOTO_BYTES));
    copyFileSync(join(DATA, 'realistic.sqlite'), join(root, 'docs', 'velmorant.sqlite'));
    // Running inside docs keeps the stored paths relative, and the archive is written one level
    // up, outside the folder being packed.
    const zip = measureTool('zip', ['-1', '-r', '-q', join(root, 'a.zip'), 'receipts', 'velmorant.sqlite'], join(root, 'docs'));
    mkdirSync(join(root, 'out'));
    // Reads the archive the zip step has just written, so the two can't change places.
    const unzip = measureTool('unzip', ['-o', '-q', join(root, 'a.zip'), '-d', join(root, 'out')], root);
    // 50 photos make 100 MiB. The rates in the table divide this by the seconds taken, so the
    // database file adds to the time but not to the MiB.
    const photoMiB = (photos * PHOTO_BYTES) / 2 ** 20;
    const s = (msValue: number) => (msValue / 1000).toFixed(2);
    return [
      `Backup in Chromium (OPFS, sqlite-wasm), realistic data set with ${photos} photos × 2 MiB; archive ${(r.archiveBytes / 2 ** 20).toFixed(1)} MiB`,
      // The page asks for progress every 250 ms; what matters is how long the backend leaves it without news.
      `progress reports: export ${exported.reports ?? 0}, longest wait ${ms(exported.progressGapMs ?? NaN)} ms; restore ${restored.reports ?? 0}, longest wait ${ms(restored.progressGapMs ?? NaN)} ms (the rows' transaction included)`,
      `browser memory (all its processes, RSS), start → peak: export ${exportMem.startMiB.toFixed(0)} → ${exportMem.peakMiB.toFixed(0)} MiB, restore ${restoreMem.startMiB.toFixed(0)} → ${restoreMem.peakMiB.toFixed(0)} MiB`,
      table(
        ['operation', 'wall s', 'photo MiB/s', '× Info-ZIP'],
        [
          ['export (this app)', s(r.exportMs), (photoMiB / (r.exportMs / 1000)).toFixed(0), (r.exportMs / 1000 / zip.seconds).toFixed(2)],
          ['zip -1 -r', zip.seconds.toFixed(2), (photoMiB / zip.seconds).toFixed(0), '1.00'],
          ['restore (this app)', s(r.restoreMs), (photoMiB / (r.restoreMs / 1000)).toFixed(0), (r.restoreMs / 1000 / unzip.seconds).toFixed(2)],
          ['unzip -o', unzip.seconds.toFixed(2), (photoMiB / unzip.seconds).toFixed(0), '1.00'],
        ],
      ),
    ].join('\n');
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

/**
 * The stress data set without photos: how long the screen may wait for news while the rows are
 * read, written out and compressed (export) or parsed, checked and written (restore).
 */
async function browserBackupWaits(browser: Awaited<ReturnType<typeof openBrowserBench>>): Promise<string> {
  type Result = { ms: number; progressGapMs?: number; gapBetween?: string; reports?: number; error?: string };
  const checked = (x: Result) => {
    if (x.error) throw new Error(x.error);
    return x;
  };
  const rows: string[][] = [];
  const gaps: string[] = [];
  for (let i = 0; i < 3; i++) {
    // Prepared again in each round, so that no export starts from the state the previous restore
    // left.
    checked(await browser.run<Result>({ kind: 'backup-prepare', file: 'stress.sqlite', photos: 0, photoBytes: 0 }));
    const exported = checked(await browser.run<Result>({ kind: 'backup-export', withPhotos: false }));
    const restored = checked(await browser.run<Result>({ kind: 'backup-restore' }));
    // Eight cells in the order of the header below. The last is the one-minute load average, which
    // helps to tell a slow run from a busy machine.
    rows.push([
      `run ${i + 1}`,
      ms(exported.ms),
      String(exported.reports ?? 0),
      ms(exported.progressGapMs ?? NaN),
      ms(restored.ms),
      String(restored.reports ?? 0),
      ms(restored.progressGapMs ?? NaN),
      loadavg()[0]!.toFixed(1),
    ]);
    gaps.push(`run ${i + 1}: export's longest wait between ${exported.gapBetween ?? '?'}; restore's between ${restored.gapBetween ?? '?'}`);
  }
  return [
    'Backup of the stress data set in Chromium, no photos: progress reports and the longest wait between them',
    table(['', 'export ms', 'reports', 'longest wait ms', 'restore ms', 'reports', 'longest wait ms', 'load'], rows),
    ...gaps,
  ].join('\n');
}

async function main() {
  // Names given on the command line pick the benches, and several may be given; with none, all of
  // them run.
  const only = process.argv.slice(2);
  const wants = (name: string) => only.length === 0 || only.includes(name);
  // First, while nothing else of the bench loads the machine.
  if (wants('startup')) console.log(`${await runStartupBench()}\n`);
  // Assigned in the callback below, and left empty when none of the four benches that use the
  // prepared databases is wanted.
  let files: DataStoreFiles[] = [];
  const browser = await openBrowserBench(async (dataDir) => {
    // Generating the databases is skipped when only other benches are asked for, such as engine,
    // whose browser run names no file.
    if (!wants('datastore') && !wants('backup') && !wants('browser-backup') && !wants('backup-waits')) return;
    mkdirSync(DATA, { recursive: true });
    files = await prepareDataStoreFiles(DATA);
    for (const f of files) {
      copyFileSync(f.current, join(dataDir, basename(f.current)));
      copyFileSync(f.legacyV1, join(dataDir, basename(f.legacyV1)));
    }
  });
  try {
    if (wants('datastore')) console.log(`${await dataStore(browser, files)}\n`);
    if (wants('engine')) {
      console.log(`${await runEngineBench()}\n`);
      console.log(`Recomputation after one saved form, in Chromium (main thread)\n${await browser.run<string>({ kind: 'engine' })}\n`);
    }
    // With no names given, browser-backup is wanted as well, so this line is passed over and the
    // block below prints the waits once.
    if (wants('backup-waits') && !wants('browser-backup')) console.log(`${await browserBackupWaits(browser)}\n`);
    if (wants('backup') || wants('browser-backup')) {
      console.log(`${await browserBackupWaits(browser)}\n`);
      // 100 MiB and 400 MiB of photos, to show whether speed and memory hold as the archive grows.
      for (const photos of [50, 200]) console.log(`${await browserBackup(browser, photos)}\n`);
    }
  } finally {
    // The shared browser is gone before the benches below start. They are not handed it; the
    // recording bench, for one, launches its own.
    await browser.close();
  }
  // The name backup picks two parts: the browser tables above and this one.
  if (wants('backup')) console.log(await runBackupBench());
  if (wants('recording')) console.log(`\n${await runRecordingBench()}`);
  if (wants('dashboard')) console.log(`\n${await runDashboardBench()}`);
  if (wants('history')) console.log(`\n${await runHistoryBench()}`);
  if (wants('analytics')) console.log(`\n${await runAnalyticsBench()}`);
  if (wants('backfill')) console.log(`\n${await runBackfillBench()}`);
  if (wants('interchange')) console.log(`\n${await runInterchangeBench()}`);
}

// The benches run one after another, and an exception in one ends the run; the tables printed
// before it remain.
await main();
