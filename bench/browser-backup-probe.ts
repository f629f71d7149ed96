// Where a restore's time goes in Chromium: the archive read, digests and OPFS writes alone and in
// several patterns, and the restore with every OPFS call timed, beside `unzip -o` in the same run.
// Run: VELMORANT_BENCH_OUT=bench/out-probe npx tsx bench/browser-backup-probe.ts [photos] [--no-patterns | --profile | --repeat=N]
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
  if (repeat > 0) {
    // Restore and unzip taken in turns, so both see the same load; the ratio per pair, then the median.
    const ratios: number[] = [];
    for (let i = 0; i < repeat; i++) {
      const unzip = unzipSeconds().unzip;
      const memory = sampleBrowserMemory();
      const { ms } = checked(await browser.run<Result>({ kind: 'backup-restore', keepArchive: true })) as { ms: number };
      const { startMiB, peakMiB } = memory.stop();
      ratios.push(ms / 1000 / unzip);
      console.log(
        `run ${i + 1}: restore ${(ms / 1000).toFixed(2)} s, unzip -o ${unzip.toFixed(2)} s, ×${(ms / 1000 / unzip).toFixed(2)}; ` +
          `browser RSS ${startMiB.toFixed(0)} → ${peakMiB.toFixed(0)} MiB; load ${loadavg()[0]!.toFixed(1)}`,
      );
    }
    const sorted = [...ratios].sort((a, b) => a - b);
    console.log(`median ×${sorted[Math.floor(sorted.length / 2)]!.toFixed(2)} over ${repeat} runs, ${photos} photos`);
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
