// Importing a 100,000-row file: this app's own CSV export of one car (a ZIP of fuel, services,
// parts, expenses and income), read and written in Node (better-sqlite3, a fresh process per run
// so its peak memory is the import's own) and in Chromium through the production build's database
// worker while the page polls the progress, watching the page main thread's long tasks.
// Run alone: npx tsx bench/interchange.bench.ts   (or: npm run bench -- interchange)
import { chromium, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build, preview } from 'vite';
import { AppDatabase } from '../src/core/db/appDatabase';
import { openNodeConnection } from '../src/core/db/connections/node';
import { csvTextsOf, exportCsvZip } from '../src/core/interchange/files';
import { readImport } from '../src/core/interchange/formats';
import { ENTRY_KINDS, type EntryKind } from '../src/core/interchange/ownCsv';
import { AppPathsHolder } from '../src/core/paths/appPaths';
import { NodeFileStore } from '../src/core/platform/files/node';
import { CHROMIUM_ARGS, chromiumPath } from '../tests/e2e/chromium';
import { BENCH_OUT, BROWSER_MARKER, sampleBrowserMemory } from './browserDriver';
import { entryTotal, generateDataSet } from './generate';
import type { NodeRun } from './interchangeNode';
import { longestBusyStretch, startProfile, stopProfile, type BusyStretch } from './interchangeProfile';

const WORK = join(BENCH_OUT, 'interchange');
const APP_DIR = join(WORK, 'app');
const FILE = join(WORK, 'import-100k.zip');
const META = join(WORK, 'import-100k.json');
const NOW = new Date(2026, 0, 1);
/** One car over ten years at this density gives about 100,000 entries. */
const SCALE = 77.7;
const NODE_RUNS = 3;
const BROWSER_RUNS = 3;
const PORT = Number(process.env['VELMORANT_E2E_PORT'] ?? 4202);
const NODE_CHILD = fileURLToPath(new URL('./interchangeNode.ts', import.meta.url));

type KindCounts = Record<EntryKind, number>;

interface FileInfo {
  /** What the file was made from; another recipe makes it again. */
  readonly recipe: string;
  readonly rows: number;
  readonly bytes: number;
  readonly counts: KindCounts;
}

/** The export of one generated car, made once and kept for later runs. */
async function importFile(): Promise<FileInfo> {
  mkdirSync(WORK, { recursive: true });
  const options = { cars: 1, years: 10, scale: SCALE, seed: 7, now: NOW };
  const recipe = JSON.stringify(options);
  if (existsSync(FILE) && existsSync(META)) {
    const kept = JSON.parse(readFileSync(META, 'utf8')) as FileInfo;
    if (kept.recipe === recipe) return kept;
  }
  const dir = mkdtempSync(join(tmpdir(), 'velmorant-import-source-'));
  try {
    const paths = new AppPathsHolder();
    await paths.init(() => dir);
    const db = new AppDatabase(() => openNodeConnection(join(dir, 'velmorant.sqlite')), paths);
    const generated = generateDataSet(db, options);
    await exportCsvZip(db, 1, new NodeFileStore('/'), FILE, NOW);
    db.close();
    const read = readImport(await csvTextsOf(basename(FILE), new Uint8Array(readFileSync(FILE))));
    const counts = Object.fromEntries(ENTRY_KINDS.map((k) => [k, 0])) as KindCounts;
    for (const e of read.parsed.entries) counts[e.kind]++;
    if (read.parsed.entries.length !== entryTotal(generated)) throw new Error('the export does not hold every generated entry');
    const info: FileInfo = { recipe, rows: read.parsed.entries.length, bytes: statSync(FILE).size, counts };
    writeFileSync(META, JSON.stringify(info));
    return info;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const MiB = 2 ** 20;

function nodeRun(): NodeRun {
  const child = spawnSync(process.execPath, ['--import', 'tsx', NODE_CHILD, FILE], { encoding: 'utf8', maxBuffer: 1 << 20 });
  if (child.status !== 0) throw new Error(`the Node import failed: ${child.stderr.trim().split('\n').slice(-5).join(' | ')}`);
  return JSON.parse(child.stdout.trim().split('\n').pop() ?? '') as NodeRun;
}

/** Long tasks of the page main thread in one stretch of the import. */
interface TaskStretch {
  readonly longest: number;
  readonly over100: number;
  readonly count: number;
  readonly longestFrameGap: number;
}

interface BrowserRun {
  readonly rows: number;
  readonly previewMs: number;
  readonly importMs: number;
  readonly tasks: { readonly preview: TaskStretch; readonly import: TaskStretch; readonly after: TaskStretch };
  readonly polls: number;
  readonly progressReports: number;
  readonly broadcasts: number;
  readonly longestSilenceMs: number;
  /** The news on either side of the longest silence. */
  readonly silenceBetween: string;
  readonly longestPollMs: number;
  readonly lastProgress: string;
  readonly error?: string;
}

/**
 * One import of the file, as the settings screen starts it, with the page watching itself: into a
 * new car, or (`carId`) into the car on screen, whose every tab then takes the new rows.
 */
async function browserImport(page: Page, carId: number | null): Promise<BrowserRun> {
  return page.evaluate(async ([fileName, AFTER_MS, intoCar]) => {
    type Call = (...args: unknown[]) => Promise<unknown>;
    const client = window.__velmorant!.client as unknown as Record<string, Call>;
    const bytes = new Uint8Array(await (await fetch(`/${fileName}`)).arrayBuffer());
    const files = [{ name: fileName, bytes }];
    const tasks: { start: number; duration: number }[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
    });
    observer.observe({ type: 'longtask' });
    const frames: { at: number; gap: number }[] = [];
    let watching = true;
    let framing = true;
    let last = performance.now();
    const frame = (now: number) => {
      frames.push({ at: now, gap: now - last });
      last = now;
      if (framing) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    // The page asks for progress every 250 ms, one question at a time, and listens on a broadcast
    // channel the write posts on from inside its transaction, as the import screen does.
    let polls = 0;
    let reports = 0;
    let longestPoll = 0;
    let lastProgress = 'none';
    const news: number[] = [];
    const said: { at: number; what: string }[] = [];
    const channelName = `bench-import-${Math.random().toString(36).slice(2)}`;
    const channel = new BroadcastChannel(channelName);
    channel.onmessage = (event: MessageEvent<{ phase: string; done: number; total: number }>) => {
      const at = performance.now();
      news.push(at);
      lastProgress = `${event.data.phase} ${event.data.done}/${event.data.total}`;
      said.push({ at, what: `broadcast ${lastProgress}` });
    };
    const poll = async () => {
      while (watching) {
        const asked = performance.now();
        const p = (await client['interchangeProgress']!()) as { phase: string; done: number; total: number } | null;
        longestPoll = Math.max(longestPoll, performance.now() - asked);
        polls++;
        if (p !== null) {
          reports++;
          const at = performance.now();
          news.push(at);
          lastProgress = `${p.phase} ${p.done}/${p.total}`;
          said.push({ at, what: `poll ${lastProgress}` });
        }
        await new Promise((r) => setTimeout(r, 250));
      }
    };
    const polling = poll();
    try {
      const t0 = performance.now();
      const read = (await client['interchangeRead']!({ files, carId: intoCar })) as { counts: Record<string, number> };
      const t1 = performance.now();
      const result = (await client['interchangeWrite']!({
        files,
        carId: intoCar,
        target: intoCar === null ? { newCar: true } : { carId: intoCar },
        acceptSkipped: false,
        progressChannel: channelName,
      })) as {
        written: Record<string, number>;
      };
      const t2 = performance.now();
      watching = false;
      await polling;
      channel.close();
      // The longest the page went without news of the import, from its start to its end.
      const heard = [t1, ...news.filter((t) => t > t1 && t < t2).sort((a, b) => a - b), t2];
      const gaps = heard.slice(1).map((t, i) => t - heard[i]!);
      const silence = Math.max(...gaps);
      const gapAt = gaps.indexOf(silence);
      const nameOf = (at: number) => (at === t1 ? 'preview answered' : at === t2 ? 'import answered' : (said.find((x) => x.at === at)?.what ?? '?'));
      const silenceBetween = `${nameOf(heard[gapAt]!)} → ${nameOf(heard[gapAt + 1]!)}`;
      const broadcasts = news.length - reports;
      // What the screens do with the news of the written tables.
      await new Promise((r) => setTimeout(r, AFTER_MS));
      // One more frame, so a gap that a long task opened at the end is closed and counted.
      await new Promise((r) => requestAnimationFrame(r));
      framing = false;
      observer.disconnect();
      const stretch = (from: number, to: number) => {
        const inside = tasks.filter((t) => t.start >= from && t.start < to).map((t) => t.duration);
        const gaps = frames.filter((f) => f.at >= from && f.at < to).map((f) => f.gap);
        return {
          longest: Math.max(0, ...inside),
          over100: inside.filter((d) => d > 100).length,
          count: inside.length,
          longestFrameGap: Math.max(0, ...gaps),
        };
      };
      const rows = Object.values(result.written).reduce((a, b) => a + b, 0);
      const previewed = Object.values(read.counts).reduce((a, b) => a + b, 0);
      return {
        rows,
        previewMs: t1 - t0,
        importMs: t2 - t1,
        tasks: { preview: stretch(t0, t1), import: stretch(t1, t2), after: stretch(t2, Infinity) },
        polls,
        progressReports: reports,
        broadcasts,
        longestSilenceMs: silence,
        silenceBetween,
        longestPollMs: longestPoll,
        lastProgress,
        ...(previewed === rows ? {} : { error: `previewed ${previewed} rows, wrote ${rows}` }),
      };
    } catch (e) {
      watching = false;
      framing = false;
      channel.close();
      observer.disconnect();
      return { error: e instanceof Error ? e.message : String(e) } as BrowserRun;
    }
  }, [basename(FILE), 2000, carId] as const);
}


type Memory = { readonly startMiB: number; readonly peakMiB: number };

/**
 * The imports in Chromium: `runs` into a new car, then one into the car on screen. `profileOnly`
 * makes an unminified build, skips the runs into a new car and profiles the one into the car on screen.
 */
async function browserRuns(
  profileOnly = false,
): Promise<{ runs: BrowserRun[]; intoShown: BrowserRun; memory: Memory; intoShownMemory: Memory; busiest: BusyStretch | null }> {
  await build({ logLevel: 'warn', build: { outDir: APP_DIR, emptyOutDir: true, ...(profileOnly ? { minify: false } : {}) } });
  copyFileSync(FILE, join(APP_DIR, basename(FILE)));
  const server = await preview({ build: { outDir: APP_DIR }, preview: { host: '127.0.0.1', port: PORT, strictPort: false } });
  const url = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${PORT}/`;
  // A real on-disk profile: an incognito one keeps OPFS in the browser process's memory.
  const profile = mkdtempSync(join(tmpdir(), 'velmorant-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, BROWSER_MARKER],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ru-RU',
  });
  try {
    // tsx keeps function names with a helper that the page does not have.
    await context.addInitScript({ content: 'window.__name = (f) => f;' });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    await page.waitForFunction(() => window.__velmorant !== undefined, undefined, { timeout: 60_000 });
    // The owner's own car is on screen, as when the settings screen starts an import into a new car.
    const shownCar = await page.evaluate(async () => {
      const { client, prefs } = window.__velmorant!;
      const id = await client.insert('cars', { name: 'Гольф', initialMileage: 1000, fuelType: 'petrol' } as never);
      await prefs.setInt('selected_car_id', id);
      return id;
    });
    await page.reload();
    await page.getByRole('navigation').waitFor({ timeout: 60_000 });
    await page.waitForFunction(() => window.__velmorant !== undefined);
    const runs: BrowserRun[] = [];
    let memory = sampleBrowserMemory();
    for (let i = 0; i < (profileOnly ? 0 : BROWSER_RUNS); i++) {
      const run = await browserImport(page, null);
      if (run.error) throw new Error(`the Chromium import failed: ${run.error}`);
      runs.push(run);
    }
    const newCars = memory.stop();
    // As a user who has been in the app a while: every tab built and its figures there, so the
    // import's news reaches a settled page (not one still building its tabs at start).
    await page.waitForFunction(() => [...document.querySelectorAll('[data-tab]')].every((pane) => pane.childElementCount > 0), undefined, {
      timeout: 60_000,
    });
    await page.waitForTimeout(1500);
    memory = sampleBrowserMemory();
    const session = profileOnly ? await context.newCDPSession(page) : null;
    if (session !== null) await startProfile(session);
    const intoShown = await browserImport(page, shownCar);
    const profile = session === null ? null : await stopProfile(session);
    if (intoShown.error) throw new Error(`the Chromium import into the car on screen failed: ${intoShown.error}`);
    if (profile !== null) writeFileSync(join(WORK, 'into-shown.cpuprofile'), JSON.stringify(profile));
    return { runs, intoShown, memory: newCars, intoShownMemory: memory.stop(), busiest: profile === null ? null : longestBusyStretch(profile) };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
}

const median = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const ms = (x: number) => (x < 10 ? x.toFixed(2) : x.toFixed(1));
const s = (x: number) => (x / 1000).toFixed(2);
const perSecond = (rows: number, msValue: number) => Math.round(rows / (msValue / 1000)).toLocaleString('en-US');

function table(header: string[], rows: string[][]): string {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i] ?? 0) : c.padStart(widths[i] ?? 0))).join('  ');
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}

const longest = (t: TaskStretch) => (t.count === 0 ? 'none ≥ 50 ms' : `${ms(t.longest)} ms`);

export async function runInterchangeBench(): Promise<string> {
  const info = await importFile();
  const loadBefore = loadavg()[0] ?? NaN;
  const node: NodeRun[] = [];
  for (let i = 0; i < NODE_RUNS; i++) node.push(nodeRun());
  const browser = await browserRuns();
  const b = browser.runs;

  const nodeRead = median(node.map((r) => r.readMs));
  const nodeWrite = median(node.map((r) => r.writeMs));
  const nodeTotal = median(node.map((r) => r.readMs + r.writeMs));
  const preview = median(b.map((r) => r.previewMs));
  const imported = median(b.map((r) => r.importMs));
  const kinds = ENTRY_KINDS.filter((k) => info.counts[k] > 0).map((k) => `${k} ${info.counts[k].toLocaleString('en-US')}`);
  return [
    `Import of a ${info.rows.toLocaleString('en-US')}-row file: this app's CSV export of one car, ZIP ${(info.bytes / MiB).toFixed(1)} MiB (${kinds.join(', ')})`,
    `machine load (1 min) ${loadBefore.toFixed(1)} at start, ${(loadavg()[0] ?? NaN).toFixed(1)} at end, on ${cpus().length} cores; medians of ${NODE_RUNS} runs in Node, ${BROWSER_RUNS} in Chromium`,
    table(
      ['import into a new car', 'read s', 'write s', 'total s', 'rows/s', 'peak memory'],
      [
        [
          'Node (better-sqlite3), read + one transaction',
          s(nodeRead),
          s(nodeWrite),
          s(nodeTotal),
          perSecond(info.rows, nodeTotal),
          `RSS ${Math.max(...node.map((r) => r.peakRssMiB)).toFixed(0)} MiB (from ${median(node.map((r) => r.startRssMiB)).toFixed(0)}; heap after reading ${median(node.map((r) => r.heapAfterReadMiB)).toFixed(0)} MiB)`,
        ],
        [
          'Chromium (DB worker, OPFS): preview, then import',
          s(preview),
          s(imported),
          s(preview + imported),
          perSecond(info.rows, imported),
          `browser RSS ${browser.memory.startMiB.toFixed(0)} → ${browser.memory.peakMiB.toFixed(0)} MiB`,
        ],
      ],
    ),
    "Chromium's import reads the file again, takes the safety snapshot and writes in one transaction; rows/s is over the import alone.",
    table(
      ['page main thread during the Chromium imports', 'worst of runs', 'goal'],
      [
        ...(['preview', 'import', 'after'] as const).flatMap((stretch) => {
          const label = { preview: 'while the preview reads', import: 'while the import writes', after: 'in the 2 s after, as the screens take the news' }[stretch];
          const all = b.map((r) => r.tasks[stretch]);
          return [
            [`longest long task ${label}, ms`, all.every((t) => t.count === 0) ? 'none ≥ 50' : ms(Math.max(...all.map((t) => t.longest))), '≤ 100'],
            [`  tasks over 100 ms`, String(Math.max(...all.map((t) => t.over100))), '0'],
          ];
        }),
        ['longest gap between frames, ms', ms(Math.max(...b.flatMap((r) => [r.tasks.preview, r.tasks.import, r.tasks.after].map((t) => t.longestFrameGap)))), ''],
        ['longest wait for a progress answer, ms', ms(Math.max(...b.map((r) => r.longestPollMs))), ''],
        ['longest time without progress news while importing, ms', ms(Math.max(...b.map((r) => r.longestSilenceMs))), ''],
      ],
    ),
    `into the car on screen (its tabs then show ${info.rows.toLocaleString('en-US')} more entries): import ${s(browser.intoShown.importMs)} s; ` +
      `longest task while writing ${longest(browser.intoShown.tasks.import)}, in the 2 s after ${longest(browser.intoShown.tasks.after)} ` +
      `(${browser.intoShown.tasks.after.over100} over 100 ms); longest gap between frames while writing ${ms(browser.intoShown.tasks.import.longestFrameGap)} ms, after ${ms(browser.intoShown.tasks.after.longestFrameGap)} ms; ` +
      `browser RSS ${browser.intoShownMemory.startMiB.toFixed(0)} → ${browser.intoShownMemory.peakMiB.toFixed(0)} MiB`,
    `progress per run: ${b.map((r) => `${r.polls} asked, ${r.progressReports} with news, ${r.broadcasts} broadcast (last: ${r.lastProgress}; longest silence ${ms(r.longestSilenceMs)} ms, ${r.silenceBetween})`).join('; ')}`,
    `into the car on screen: longest silence ${ms(browser.intoShown.longestSilenceMs)} ms, ${browser.intoShown.silenceBetween}`,
  ].join('\n');
}

/**
 * The import into the car on screen alone, on an unminified build, with the functions of the page's
 * longest busy stretch after it. Run: VELMORANT_BENCH_PROFILE=1 npx tsx bench/interchange.bench.ts
 */
export async function runInterchangeProfile(): Promise<string> {
  const info = await importFile();
  const load = loadavg()[0] ?? NaN;
  const { intoShown, busiest } = await browserRuns(true);
  const row = ([fn, msValue]: readonly [string, number]) => `  ${ms(msValue).padStart(7)} ms  ${fn}`;
  return [
    `Import of ${info.rows.toLocaleString('en-US')} rows into the car on screen, profiled (unminified build; machine load ${load.toFixed(1)})`,
    `import ${s(intoShown.importMs)} s; longest task after ${longest(intoShown.tasks.after)}, longest gap between frames after ${ms(intoShown.tasks.after.longestFrameGap)} ms`,
    `longest time without progress news while importing ${ms(intoShown.longestSilenceMs)} ms: ${intoShown.silenceBetween}`,
    `longest busy stretch of the page main thread: ${ms(busiest!.ms)} ms, of it garbage collection ${ms(busiest!.gcMs)} ms`,
    'with callees:',
    ...busiest!.total.map(row),
    'own time:',
    ...busiest!.self.map(row),
  ].join('\n');
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  console.log(process.env['VELMORANT_BENCH_PROFILE'] === '1' ? await runInterchangeProfile() : await runInterchangeBench());
}
