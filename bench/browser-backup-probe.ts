// Where a restore's time goes in Chromium: the archive read, digests and OPFS writes alone and in
// several patterns, and the restore with every OPFS call timed, beside `unzip -o` in the same run.
// Run: VELMORANT_BENCH_OUT=bench/out-probe npx tsx bench/browser-backup-probe.ts [photos] [--no-patterns | --profile | --repeat=N]
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { measureTool } from './backup.bench';
import { BENCH_OUT, openBrowserBench, sampleBrowserMemory, type BrowserBench } from './browserDriver';
import { prepareDataStoreFiles } from './datastoreNode';

const PHOTO_BYTES = 2 * 2 ** 20;
const photos = Number(process.argv.find((a) => /^\d+$/.test(a)) ?? 200);
const patterns = !process.argv.includes('--no-patterns');
/** A CPU profile of the DB worker over one plain restore instead of the probe. */
const profile = process.argv.includes('--profile');
/** Restores of one archive, each beside an unzip, instead of the probe. */
const repeat = Number(process.argv.find((a) => a.startsWith('--repeat='))?.slice(9) ?? 0);
const DATA = join(BENCH_OUT, 'data');
/** Restores again with other numbers of reader threads, beside the plain one in each run (--readers=2,4). */
const variants = (process.argv.find((a) => a.startsWith('--readers='))?.slice(10) ?? '').split(',').filter(Boolean).map(Number);

function unzipSeconds(): { zip: number; unzip: number } {
  const root = mkdtempSync(join(tmpdir(), 'velmorant-zip-'));
  try {
    mkdirSync(join(root, 'docs', 'receipts'), { recursive: true });
    for (let i = 0; i < photos; i++) writeFileSync(join(root, 'docs', 'receipts', `p${i}.jpg`), randomBytes(PHOTO_BYTES));
    copyFileSync(join(DATA, 'realistic.sqlite'), join(root, 'docs', 'velmorant.sqlite'));
    const zip = measureTool('zip', ['-1', '-r', '-q', join(root, 'a.zip'), 'receipts', 'velmorant.sqlite'], join(root, 'docs'));
    mkdirSync(join(root, 'out'));
    const unzip = measureTool('unzip', ['-o', '-q', join(root, 'a.zip'), '-d', join(root, 'out')], root);
    return { zip: zip.seconds, unzip: unzip.seconds };
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
  endTime: number;
}

/** The worker's CPU profile over `run`, through the page's DevTools session (the worker is a child target). */
async function profileWorker(bench: BrowserBench, run: () => Promise<unknown>): Promise<CpuProfile> {
  const session = await bench.page.context().newCDPSession(bench.page);
  let workerSession = '';
  let nextId = 1;
  const waiting = new Map<number, (v: unknown) => void>();
  session.on('Target.attachedToTarget', (e: { sessionId: string; targetInfo: { type: string } }) => {
    if (e.targetInfo.type === 'worker') workerSession = e.sessionId;
  });
  session.on('Target.receivedMessageFromTarget', (e: { message: string }) => {
    const m = JSON.parse(e.message) as { id?: number; result?: unknown; error?: unknown };
    if (m.id !== undefined) waiting.get(m.id)?.(m.error ? Promise.reject(new Error(JSON.stringify(m.error))) : m.result);
  });
  await session.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  for (let i = 0; i < 50 && workerSession === ''; i++) await new Promise((r) => setTimeout(r, 100));
  if (workerSession === '') throw new Error('no worker target');
  const send = (method: string, params: Record<string, unknown> = {}) =>
    new Promise<unknown>((resolve) => {
      const id = nextId++;
      waiting.set(id, resolve);
      void session.send('Target.sendMessageToTarget', { sessionId: workerSession, message: JSON.stringify({ id, method, params }) });
    });
  await send('Profiler.enable');
  await send('Profiler.setSamplingInterval', { interval: 200 });
  await send('Profiler.start');
  await run();
  const { profile: p } = (await send('Profiler.stop')) as { profile: CpuProfile };
  return p;
}

/** Self time per function (name and file), largest first, in ms. */
function selfTimes(p: CpuProfile): Array<[string, number]> {
  const byId = new Map(p.nodes.map((n) => [n.id, n]));
  const totals = new Map<string, number>();
  p.samples.forEach((id, i) => {
    const n = byId.get(id)!;
    const file = n.callFrame.url.split('/').pop() ?? '';
    const key = `${n.callFrame.functionName || '(anonymous)'} ${file}:${n.callFrame.lineNumber + 1}:${n.callFrame.columnNumber}`;
    totals.set(key, (totals.get(key) ?? 0) + (p.timeDeltas[i + 1] ?? 0) / 1000);
  });
  return [...totals].sort((a, b) => b[1] - a[1]);
}

/**
 * Restore, unzip and the OPFS floor taken in turns, several times, each from a quiet disk: the
 * dirty pages of whatever ran before are written out first (`sync`), so no run pays for another's
 * writes. Both read an archive that was written just before (warm in the page cache) into a fresh
 * folder. The app's time runs from its call to done, in the worker; unzip's is the wall time of the
 * process. Beside unzip alone, unzip followed by `sync`: the restore flushes each photo it writes,
 * unzip flushes nothing.
 */
async function repeatedSideBySide(checked: (x: { error?: string } & Record<string, unknown>) => Record<string, unknown>): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'velmorant-zip-'));
  const sync = () => spawnSync('sync');
  try {
    mkdirSync(join(root, 'docs', 'receipts'), { recursive: true });
    for (let i = 0; i < photos; i++) writeFileSync(join(root, 'docs', 'receipts', `p${i}.jpg`), randomBytes(PHOTO_BYTES));
    copyFileSync(join(DATA, 'realistic.sqlite'), join(root, 'docs', 'velmorant.sqlite'));
    measureTool('zip', ['-1', '-r', '-q', join(root, 'a.zip'), 'receipts', 'velmorant.sqlite'], join(root, 'docs'));
    rmSync(join(root, 'docs'), { recursive: true, force: true });
    type Row = { restore: number; snapshot: number; floor: number; floorNoFlush: number; unzip: number; unzipSync: number; load: number; rss: string; variants?: Record<number, number> };
    const rows: Row[] = [];
    const unzipOnce = (withSync: boolean) => {
      const out = join(root, 'out');
      rmSync(out, { recursive: true, force: true });
      mkdirSync(out);
      sync();
      const start = performance.now();
      measureTool('unzip', ['-o', '-q', join(root, 'a.zip'), '-d', out], root);
      if (withSync) sync();
      const seconds = (performance.now() - start) / 1000;
      rmSync(out, { recursive: true, force: true });
      return seconds;
    };
    const app = async (readerThreads = 1) => {
      sync();
      const memory = sampleBrowserMemory();
      const r = checked(await browser.run({ kind: 'backup-restore', keepArchive: true, withSnapshot: true, readerThreads })) as { ms: number; snapshotMs: number };
      const m = memory.stop();
      return { seconds: r.ms / 1000, snapshot: r.snapshotMs / 1000, rss: `${m.startMiB.toFixed(0)}→${m.peakMiB.toFixed(0)}` };
    };
    const floor = async () => {
      sync();
      const r = checked(await browser.run({ kind: 'backup-write-floor', photos, photoBytes: PHOTO_BYTES })) as { ms: number; noFlushMs: number };
      return { seconds: r.ms / 1000, noFlush: r.noFlushMs / 1000 };
    };
    for (let i = 0; i < repeat; i++) {
      // The order turns from run to run, so none always goes first after the setup.
      const order = i % 2 === 0 ? ['unzip', 'app', 'floor'] : ['app', 'floor', 'unzip'];
      const row: Partial<Row> = {};
      for (const what of order) {
        if (what === 'unzip') {
          row.unzip = unzipOnce(false);
          row.unzipSync = unzipOnce(true);
        } else if (what === 'app') {
          const a = await app();
          row.restore = a.seconds;
          row.snapshot = a.snapshot;
          row.rss = a.rss;
        } else {
          const f = await floor();
          row.floor = f.seconds;
          row.floorNoFlush = f.noFlush;
        }
      }
      for (const threads of variants) {
        const a = await app(threads);
        (row.variants ??= {})[threads] = a.seconds;
      }
      row.load = loadavg()[0]!;
      rows.push(row as Row);
      const r = row as Row;
      console.log(
        `run ${i + 1}: restore ${r.restore.toFixed(2)} s (its safety snapshot ${r.snapshot.toFixed(2)} s), unzip -o ${r.unzip.toFixed(2)} s, ` +
          `unzip -o + sync ${r.unzipSync.toFixed(2)} s, OPFS floor ${r.floor.toFixed(2)} s (unflushed ${r.floorNoFlush.toFixed(2)} s); ` +
          `×${(r.restore / r.unzip).toFixed(2)} of unzip; browser RSS ${r.rss} MiB; load ${r.load.toFixed(1)}` +
          Object.entries(r.variants ?? {}).map(([k, v]) => `; ${k} reader threads ${v.toFixed(2)} s`).join(''),
      );
    }
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
    const spread = (xs: number[]) => `${Math.min(...xs).toFixed(2)}–${Math.max(...xs).toFixed(2)}`;
    const line = (label: string, xs: number[]) => `${label.padEnd(34)} median ${median(xs).toFixed(2)}  spread ${spread(xs)}`;
    console.log(`${photos} photos × ${PHOTO_BYTES / 2 ** 20} MiB, ${repeat} runs`);
    console.log(line('restore s (with safety snapshot)', rows.map((r) => r.restore)));
    console.log(line('restore s without the snapshot', rows.map((r) => r.restore - r.snapshot)));
    console.log(line('unzip -o s', rows.map((r) => r.unzip)));
    console.log(line('unzip -o + sync s', rows.map((r) => r.unzipSync)));
    console.log(line('OPFS floor s (same files, flushed)', rows.map((r) => r.floor)));
    console.log(line('restore ÷ unzip -o', rows.map((r) => r.restore / r.unzip)));
    console.log(line('restore ÷ unzip -o + sync', rows.map((r) => r.restore / r.unzipSync)));
    console.log(line('OPFS floor ÷ unzip -o', rows.map((r) => r.floor / r.unzip)));
    console.log(line('restore ÷ OPFS floor', rows.map((r) => r.restore / r.floor)));
    for (const k of variants) console.log(line(`restore, ${k} reader threads ÷ 1`, rows.map((r) => r.variants![k]! / r.restore)));
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

/** The OPFS floor written from one thread and from several, in turns, beside unzip. */
async function writeThreads(checked: (x: { error?: string } & Record<string, unknown>) => Record<string, unknown>): Promise<void> {
  for (let i = 0; i < Math.max(1, repeat); i++) {
    spawnSync('sync');
    const r = checked(await browser.run({ kind: 'backup-write-floor', photos, photoBytes: PHOTO_BYTES, threads: [1, 2, 4] })) as {
      ms: number;
      threads: Record<string, number>;
    };
    const t = Object.entries(r.threads).map(([k, v]) => `${k} ${(v / 1000).toFixed(2)} s`).join(', ');
    console.log(`run ${i + 1}: one thread, 4 writers ${(r.ms / 1000).toFixed(2)} s; ${t}; load ${loadavg()[0]!.toFixed(1)}`);
  }
}

const browser = await openBrowserBench(async (dataDir) => {
  mkdirSync(DATA, { recursive: true });
  for (const f of await prepareDataStoreFiles(DATA)) if (basename(f.current) === 'realistic.sqlite') copyFileSync(f.current, join(dataDir, 'realistic.sqlite'));
});
try {
  type Result = { error?: string } & Record<string, unknown>;
  const checked = (x: Result) => {
    if (x.error) throw new Error(x.error);
    return x;
  };
  checked(await browser.run<Result>({ kind: 'backup-prepare', file: 'realistic.sqlite', photos, photoBytes: PHOTO_BYTES }));
  checked(await browser.run<Result>({ kind: 'backup-export' }));
  if (process.argv.includes('--threads')) {
    await writeThreads(checked);
    process.exit(0);
  }
  if (repeat > 0) {
    await repeatedSideBySide(checked);
    process.exit(0);
  }
  if (profile) {
    const before = unzipSeconds();
    let restoreMs = 0;
    const p = await profileWorker(browser, async () => {
      restoreMs = (checked(await browser.run<Result>({ kind: 'backup-restore' })) as { ms: number }).ms;
    });
    const after = unzipSeconds();
    const top = selfTimes(p);
    const total = (p.endTime - p.startTime) / 1000;
    console.log(`photos ${photos}; restore ${restoreMs.toFixed(0)} ms; unzip before ${before.unzip.toFixed(2)} s, after ${after.unzip.toFixed(2)} s; profile ${total.toFixed(0)} ms`);
    for (const [k, v] of top.slice(0, 40)) console.log(`${v.toFixed(1).padStart(9)}  ${k}`);
    process.exit(0);
  }
  const before = unzipSeconds();
  const probe = checked(await browser.run<Result>({ kind: 'backup-restore-probe', patterns }));
  const after = unzipSeconds();
  console.log(JSON.stringify({ photos, unzipBeforeS: before.unzip, unzipAfterS: after.unzip, ...probe }, null, 2));
} finally {
  await browser.close();
}
