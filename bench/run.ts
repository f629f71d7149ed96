// npm run bench: every benchmark, in Node and in the Chromium on PATH, printed as tables.
import { copyFileSync, mkdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import { runBackupBench } from './backup.bench';
import { openBrowserBench } from './browserDriver';
import { prepareDataStoreFiles, runNodeDataStoreBench, type DataStoreFiles, type DataStoreRow } from './datastoreNode';
import { runEngineBench } from './engine.bench';

const DATA = join(process.cwd(), 'bench/out/data');

function table(header: string[], rows: string[][]): string {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i] ?? 0) : c.padStart(widths[i] ?? 0))).join('  ');
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}

const ms = (x: number) => (x < 10 ? x.toFixed(2) : x.toFixed(1));

async function dataStore(browser: Awaited<ReturnType<typeof openBrowserBench>>, files: DataStoreFiles[]): Promise<string> {
  const node = await runNodeDataStoreBench({ dir: DATA });
  const rows: string[][] = [];
  for (const f of files) {
    type Timing = { openMs: number; valuesMs: number; error?: string };
    const current = await browser.run<Timing>({ kind: 'datastore', file: basename(f.current), runs: 7 });
    const legacy = await browser.run<Timing>({ kind: 'datastore', file: basename(f.legacyV1), runs: 5 });
    if (current.error || legacy.error) throw new Error(current.error ?? legacy.error);
    const nodeMs = (measure: DataStoreRow['measure']) =>
      node.find((r) => r.set === f.set && r.measure === measure)?.ms ?? NaN;
    const add = (measure: DataStoreRow['measure'], entries: number, wasm: number) =>
      rows.push([`${f.set}: ${measure}`, String(entries), ms(wasm), ms(nodeMs(measure)), `×${(wasm / nodeMs(measure)).toFixed(1)}`]);
    add('open', f.currentEntries, current.openMs);
    add('open + upgrade from v1', f.legacyEntries, legacy.openMs);
    add('every per-car value', f.currentEntries, current.valuesMs);
  }
  return table(['data store, ms (median)', 'entries', 'Chromium (sqlite-wasm)', 'Node (better-sqlite3)', 'ratio'], rows);
}

async function main() {
  const only = process.argv.slice(2);
  const wants = (name: string) => only.length === 0 || only.includes(name);
  let files: DataStoreFiles[] = [];
  const browser = await openBrowserBench(async (dataDir) => {
    if (!wants('datastore')) return;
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
  } finally {
    await browser.close();
  }
  if (wants('backup')) console.log(await runBackupBench());
}

await main();
