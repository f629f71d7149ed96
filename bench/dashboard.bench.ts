// The dashboard in the production build, in the Chromium on PATH, on an on-disk profile:
// 1. start-up with the realistic data set until the dashboard shows its figures, cold (a new browser
//    process with no HTTP cache and no service worker, the data already in OPFS) and warm (the next
//    visit, service worker active), beside the bare SQLite-WASM page opening its database;
// 2. a fill saved on the stress set until the dashboard shows it: wall time, the longest frame, and the
//    page main thread's CPU time and longest task from a browser trace.
// Standalone: npx tsx bench/dashboard.bench.ts [runs] [save|profile|first]   ("save": only part 2;
// "profile": part 2 on an unminified build under the CPU profiler, time per function; "first":
// the page reloaded on the stress set until the dashboard shows its figures, main-thread time by kind;
// "profile-first": those reloads under the CPU profiler)
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { copyFileSync, createReadStream, existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { build } from 'vite';
import { openNodeBackup } from '../src/core/backup/node';
import { CHROMIUM_ARGS, chromiumPath } from '../tests/e2e/chromium';
import { entryTotal, generateDataSet } from './generate';

const OUT = resolve(process.env['VELMORANT_BENCH_OUT'] ?? 'bench/out', 'dashboard');
const BARE_CONFIG = resolve('bench/startup/vite.bare.config.ts');
const NOW = new Date(2026, 0, 15);
/** The consumption figure: the last of the dashboard's figures to depend on every list. */
const FIGURES = '[data-testid="dashboard"][data-ready="true"] [data-testid="metric-consumption"] [data-role="value"]';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.vmrb': 'application/zip',
};

/** Static files as a plain host serves them: hashed assets cached for good, documents revalidated. */
function serve(root: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    let file = join(root, path);
    if (!file.startsWith(root)) return void res.writeHead(403).end();
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
    if (!existsSync(file)) return void res.writeHead(404).end();
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
    createReadStream(file).pipe(res);
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      done({ url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`, server });
    }),
  );
}

async function archiveOf(dir: string, scale: number): Promise<{ file: string; entries: number }> {
  const backend = await openNodeBackup({ dbFile: join(dir, `s${scale}`, 'velmorant.sqlite'), tempDir: join(dir, `t${scale}`) });
  try {
    const counts = generateDataSet(backend.db, { cars: 3, years: 10, scale, seed: 1, now: NOW });
    const written = await backend.service.create(join(dir, `a${scale}`), false, { now: NOW });
    return { file: written.path, entries: entryTotal(counts) };
  } finally {
    await backend.close();
  }
}

// Strings, not functions: tsx would wrap inner functions in a helper the page does not have.
const readyScript = (selector: string) => `(() => {
  const sel = ${JSON.stringify(selector)};
  const observer = new MutationObserver(() => {
    if (window.__readyAt !== undefined) return;
    const el = document.querySelector(sel);
    if (el && (el.textContent || '').trim() !== '') {
      window.__readyAt = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`;

async function withProfile<T>(run: (open: () => Promise<BrowserContext>) => Promise<T>): Promise<T> {
  // On disk, as a phone keeps it: an in-memory profile keeps OPFS in the browser's memory.
  const profile = mkdtempSync(join(tmpdir(), 'velmorant-dashboard-'));
  let context: BrowserContext | null = null;
  const open = async () => {
    await context?.close();
    context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'allow',
    });
    return context;
  };
  try {
    return await run(open);
  } finally {
    await (context as BrowserContext | null)?.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** Milliseconds from navigation start until `selector` shows text. */
async function timedVisit(context: BrowserContext, url: string, selector: string): Promise<{ page: Page; ms: number }> {
  const page = await context.newPage();
  await page.addInitScript(readyScript(selector));
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __readyAt?: number }).__readyAt !== undefined, null, { timeout: 60_000 });
  const ms = await page.evaluate(() => (window as unknown as { __readyAt: number }).__readyAt);
  return { page, ms };
}

const settle = (page: Page) => page.close().then(() => new Promise((r) => setTimeout(r, 300)));

async function waitForServiceWorker(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((done) => navigator.serviceWorker.addEventListener('controllerchange', () => done(), { once: true }));
    }
  });
}

/** Restores an archive through the app's own controller and selects its busiest car. */
async function loadArchive(page: Page, archivePath: string): Promise<{ id: number; name: string; entries: number }> {
  await page.waitForFunction(() => window.__velmorant !== undefined);
  return page.evaluate(async (path) => {
    const { client, prefs, backupController } = window.__velmorant!;
    const blob = await (await fetch(path)).blob();
    await backupController().restore(blob);
    const tables = ['fuel_entries', 'charging_entries', 'maintenance_entries', 'part_entries', 'expense_entries'] as const;
    let best = { id: -1, entries: -1, name: '' };
    for (const car of await client.cars()) {
      let n = 0;
      for (const t of tables) n += (await client.entriesOfCar(t, car.id)).length;
      if (n > best.entries) best = { id: car.id, entries: n, name: car.name };
    }
    await prefs.setInt('selected_car_id', best.id);
    return best;
  }, archivePath);
}

async function appStart(appUrl: string): Promise<{ cold: number; warm: number }> {
  return withProfile(async (open) => {
    let context = await open();
    const setup = await context.newPage();
    await setup.goto(appUrl);
    await loadArchive(setup, '/bench-data/realistic.vmrb');
    await setup.close();
    // Cold: a new browser process, nothing of the app's code cached, only its data on the device.
    context = await open();
    const cdp = await context.newCDPSession(context.pages()[0] ?? (await context.newPage()));
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Storage.clearDataForOrigin', { origin: appUrl, storageTypes: 'service_workers,cache_storage' });
    const cold = await timedVisit(context, `${appUrl}/`, FIGURES);
    await waitForServiceWorker(cold.page);
    await settle(cold.page);
    const warm = await timedVisit(context, `${appUrl}/`, FIGURES);
    await warm.page.close();
    return { cold: cold.ms, warm: warm.ms };
  });
}

async function bareStart(bareUrl: string): Promise<{ cold: number; warm: number }> {
  return withProfile(async (open) => {
    const context = await open();
    const cold = await timedVisit(context, bareUrl, '[data-ready]');
    await settle(cold.page);
    const warm = await timedVisit(context, bareUrl, '[data-ready]');
    await warm.page.close();
    return { cold: cold.ms, warm: warm.ms };
  });
}

// Frames are counted from the moment the fill is written until the dashboard shows its odometer.
const SAVE_SCRIPT = `async (id, odometer) => {
  const { client } = window.__velmorant;
  const frames = [];
  let last = performance.now();
  let running = true;
  const tick = (t) => { frames.push(t - last); last = t; if (running) requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  const target = new Intl.NumberFormat('en', { maximumFractionDigits: 0, useGrouping: 'always' }).format(odometer);
  const shown = new Promise((done) => {
    const check = () => {
      const el = document.querySelector('[data-testid="dashboard-mileage"]');
      if (el && el.textContent.includes(target)) { observer.disconnect(); done(performance.now()); }
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  });
  performance.mark('bench:write');
  const start = performance.now();
  await client.insert('fuel_entries', { carId: id, date: new Date(), odometer, liters: 40, amount: 2400, isFullTank: true });
  const written = performance.now();
  const at = await shown;
  // The frame that paints it, then the task after it.
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  performance.mark('bench:shown');
  running = false;
  return { total: at - start, afterWrite: at - written, longestFrame: Math.max(...frames) };
}`;

interface SaveTime {
  readonly total: number;
  readonly afterWrite: number;
  readonly longestFrame: number;
}

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly tdur?: number;
}

/**
 * Main-thread tasks of the page while `work` runs, from a browser trace, per window from a
 * "bench:write" mark to the next "bench:shown": their CPU time summed, and the longest one (a task
 * longer than a frame is a frame the page could not paint). The machine may be shared; thread CPU
 * time is what the page's own work costs.
 */
async function tracedWindows<T>(context: BrowserContext, page: Page, work: () => Promise<T>, { fromNavigation = false } = {}) {
  const cdp = await context.newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => void events.push(...(e.value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['toplevel', 'devtools.timeline', 'blink.user_timing'] },
    transferMode: 'ReportEvents',
  });
  const result = await work();
  const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
  await cdp.send('Tracing.end');
  await complete;
  await cdp.detach();
  const marks = events.filter((e) => e.name.startsWith('bench:'));
  // After a reload the page may run in another renderer: its thread is the one that marks "shown".
  const threadMark = fromNavigation ? marks.find((m) => m.name === 'bench:shown') : marks[0];
  const thread = threadMark !== undefined ? `${threadMark.pid}:${threadMark.tid}` : '';
  const tasks = events
    .filter((e) => e.ph === 'X' && /RunTask/.test(e.name) && `${e.pid}:${e.tid}` === thread)
    .map((e) => ({ start: e.ts, cpuMs: (e.tdur ?? e.dur ?? 0) / 1000 }));
  const starts = marks.filter((m) => m.name === 'bench:write').map((m) => m.ts);
  const ends = marks.filter((m) => m.name === 'bench:shown').map((m) => m.ts);
  const windows = starts.map((a, i) => tasks.filter((t) => t.start >= a && t.start <= (ends[i] ?? Infinity)));
  return {
    result,
    breakdown: taskBreakdown(events, thread, starts, ends),
    cpu: windows.map((w) => w.reduce((sum, t) => sum + t.cpuMs, 0)),
    longestTask: windows.map((w) => Math.max(0, ...w.map((t) => t.cpuMs))),
  };
}

/**
 * Where the main thread's time went in the windows, per save: the thread time of the events that
 * sit directly inside a task (script, style, layout, paint, GC …), by name, largest first.
 */
function taskBreakdown(events: readonly TraceEvent[], thread: string, starts: readonly number[], ends: readonly number[]) {
  const inWindow = (ts: number) => starts.some((a, i) => ts >= a && ts <= (ends[i] ?? Infinity));
  const onThread = events
    .filter((e) => e.ph === 'X' && `${e.pid}:${e.tid}` === thread && inWindow(e.ts))
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const byName = new Map<string, number>();
  let task: TraceEvent | null = null;
  let coveredUntil = -Infinity;
  for (const e of onThread) {
    if (/RunTask/.test(e.name)) {
      task = e;
      coveredUntil = -Infinity;
      continue;
    }
    if (task === null || e.ts > task.ts + (task.dur ?? 0) || e.ts < coveredUntil) continue;
    coveredUntil = e.ts + (e.dur ?? 0);
    byName.set(e.name, (byName.get(e.name) ?? 0) + (e.tdur ?? e.dur ?? 0) / 1000);
  }
  const saves = Math.max(1, starts.length);
  return [...byName.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 12)
    .map(([name, ms]) => [name, (ms / saves).toFixed(2)]);
}

interface ProfileNode {
  readonly id: number;
  readonly callFrame: { readonly functionName: string; readonly url: string; readonly lineNumber: number };
  readonly children?: readonly number[];
}

interface CpuProfile {
  readonly nodes: readonly ProfileNode[];
  readonly samples: readonly number[];
  readonly timeDeltas: readonly number[];
}

/**
 * Self and total time per function over all samples of the profile that are not idle, per save:
 * a function counts once per sample however deep it recurses.
 */
function profileSummary(profile: CpuProfile, saves: number, top = 30): string {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const nameOf = (n: ProfileNode) => {
    const file = n.callFrame.url.split('/').pop() ?? '';
    return `${n.callFrame.functionName || '(anonymous)'} ${file}:${String(n.callFrame.lineNumber + 1)}`;
  };
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  let busy = 0;
  profile.samples.forEach((id, i) => {
    const ms = (profile.timeDeltas[i + 1] ?? profile.timeDeltas[i] ?? 0) / 1000;
    const node = byId.get(id)!;
    if (node.callFrame.functionName === '(idle)') return;
    busy += ms;
    self.set(nameOf(node), (self.get(nameOf(node)) ?? 0) + ms);
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const name = nameOf(byId.get(at)!);
      if (seen.has(name)) continue;
      seen.add(name);
      total.set(name, (total.get(name) ?? 0) + ms);
    }
  });
  const rows = (m: Map<string, number>) =>
    [...m.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([name, ms]) => [name.slice(0, 90), (ms / saves).toFixed(2)]);
  return [
    `Profiled: ${(busy / saves).toFixed(1)} ms of script, GC and program per save (${String(saves)} saves)`,
    table(['self time, ms per save', 'ms'], rows(self)),
    '',
    table(['total time (with callees), ms per save', 'ms'], rows(total).filter(([name]) => !(name ?? '').startsWith('(root)'))),
  ].join('\n');
}

/** Saves under the CPU profiler; the profile is written beside the build. */
async function profiledSaves(context: BrowserContext, page: Page, saves: number, save: () => Promise<unknown>) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  for (let i = 0; i < saves; i++) await save();
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
  await cdp.detach();
  writeFileSync(join(OUT, 'save.cpuprofile'), JSON.stringify(profile));
  return profileSummary(profile, saves);
}

interface SaveRuns {
  readonly profile?: string;
  readonly breakdown?: string[][];
  readonly times: SaveTime[];
  readonly cpu: number[];
  readonly longestTask: number[];
  readonly car: { name: string; entries: number };
}

async function saveOnStress(appUrl: string, runs: number, profile = false): Promise<SaveRuns> {
  return withProfile(async (open) => {
    const context = await open();
    const page = await context.newPage();
    await page.goto(appUrl);
    const car = await loadArchive(page, '/bench-data/stress.vmrb');
    await page.evaluate(async () => {
      const { prefs, i18n } = window.__velmorant!;
      await prefs.setString('app_locale', 'en');
      await i18n.changeLanguage('en');
    });
    await page.reload();
    await page.locator(FIGURES).first().waitFor();
    await page.waitForTimeout(2000);
    let odometer = await page.evaluate(async (id) => window.__velmorant!.client.currentMileage(id), car.id);
    const save = async () => {
      odometer += 500;
      const time = (await page.evaluate(`(${SAVE_SCRIPT})(${String(car.id)}, ${String(odometer)})`)) as SaveTime;
      await page.waitForTimeout(300);
      return time;
    };
    // Two to warm up, untraced.
    for (let i = 0; i < 2; i++) await save();
    if (profile) return { profile: await profiledSaves(context, page, runs, save), times: [], cpu: [], longestTask: [], car };
    const traced = await tracedWindows(context, page, async () => {
      const times: SaveTime[] = [];
      for (let i = 0; i < runs; i++) times.push(await save());
      return times;
    });
    return { times: traced.result, cpu: traced.cpu, longestTask: traced.longestTask, breakdown: traced.breakdown, car };
  });
}

// Marks the moment the figures show, for the trace.
const FIGURES_MARK_SCRIPT = (selector: string) => `(() => {
  const sel = ${JSON.stringify(selector)};
  const observer = new MutationObserver(() => {
    const el = document.querySelector(sel);
    if (el && (el.textContent || '').trim() !== '') {
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => performance.mark('bench:shown'), 0));
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`;

/**
 * The page reloaded with the stress set in OPFS and its busiest car selected, until the dashboard
 * shows its figures: the main thread's CPU time from the reload, its longest task, and by kind.
 */
async function firstOnStress(appUrl: string, runs: number, profiled = false) {
  return withProfile(async (open) => {
    const context = await open();
    const page = await context.newPage();
    await page.goto(appUrl);
    const car = await loadArchive(page, '/bench-data/stress.vmrb');
    await page.addInitScript(FIGURES_MARK_SCRIPT(FIGURES));
    await page.reload();
    await page.locator(FIGURES).first().waitFor();
    if (profiled) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
      for (let i = 0; i < runs; i++) {
        await page.reload();
        await page.waitForFunction(() => performance.getEntriesByName('bench:shown').length > 0, null, { timeout: 60_000 });
      }
      const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
      writeFileSync(join(OUT, 'first.cpuprofile'), JSON.stringify(profile));
      return { car, profile: profileSummary(profile, runs), cpu: [], longest: [], kinds: [] };
    }
    const cpu: number[] = [];
    const longest: number[] = [];
    const kinds = new Map<string, number>();
    for (let i = 0; i < runs; i++) {
      await page.waitForTimeout(1000);
      const traced = await tracedWindows(context, page, async () => {
        await page.evaluate(() => performance.mark('bench:write'));
        // The mark above is in the old document; the window opens at the first task of the new one.
        await page.reload();
        await page.waitForFunction(() => performance.getEntriesByName('bench:shown').length > 0, null, { timeout: 60_000 });
      }, { fromNavigation: true });
      cpu.push(...traced.cpu);
      longest.push(...traced.longestTask);
      for (const [name = '', ms = '0'] of traced.breakdown) kinds.set(name, (kinds.get(name) ?? 0) + Number(ms) / runs);
    }
    return { car, cpu, longest, kinds: [...kinds.entries()].sort((a, b) => b[1] - a[1]).slice(0, 12).map(([n, ms]) => [n, ms.toFixed(1)]) };
  });
}

const median = (xs: readonly number[]) => {
  const sorted = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length === 0 ? NaN : sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

function table(header: string[], rows: string[][]): string {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i] ?? 0) : c.padStart(widths[i] ?? 0))).join('  ');
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}

export async function runDashboardBench(
  runs = 7,
  { startUp = true, profile = false, first = false }: { startUp?: boolean; profile?: boolean; first?: boolean } = {},
): Promise<string> {
  const work = mkdtempSync(join(tmpdir(), 'velmorant-dashboard-data-'));
  const appDir = join(OUT, 'app');
  const bareDir = join(OUT, 'bare');
  const servers: Server[] = [];
  try {
    const [realistic, stress] = [await archiveOf(work, 1), await archiveOf(work, 10)];
    // Unminified when profiled, so the profile names the functions.
    await build({ logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true, ...(profile ? { minify: false } : {}) } });
    mkdirSync(join(appDir, 'bench-data'), { recursive: true });
    copyFileSync(realistic.file, join(appDir, 'bench-data', 'realistic.vmrb'));
    copyFileSync(stress.file, join(appDir, 'bench-data', 'stress.vmrb'));
    const haveBare = startUp && existsSync(BARE_CONFIG);
    if (haveBare) await build({ configFile: BARE_CONFIG, build: { outDir: bareDir, emptyOutDir: true }, logLevel: 'warn' });

    const app = await serve(appDir);
    servers.push(app.server);
    const bare = haveBare ? await serve(bareDir) : null;
    if (bare) servers.push(bare.server);

    const appTimes: { cold: number; warm: number }[] = [];
    const bareTimes: { cold: number; warm: number }[] = [];
    for (let i = 0; startUp && i < runs; i++) {
      // Interleaved, so load on the machine falls on both alike.
      if (bare) bareTimes.push(await bareStart(`${bare.url}/bare-sqlite/`));
      appTimes.push(await appStart(app.url));
    }
    if (first) {
      const f = await firstOnStress(app.url, runs, profile);
      if ('profile' in f) return `The dashboard after a reload, stress set, unminified build\n${f.profile}`;
      const d = (x: number) => x.toFixed(1);
      return [
        `The dashboard after a reload, stress set, busiest car "${f.car.name}" (${String(f.car.entries)} entries), ${String(runs)} reloads, main thread from the reload until the figures are painted`,
        table(
          ['measure, ms', 'median', 'worst'],
          [
            ['main-thread CPU', d(median(f.cpu)), d(Math.max(...f.cpu))],
            ['longest main-thread task', d(median(f.longest)), d(Math.max(...f.longest))],
          ],
        ),
        '',
        table(['main-thread time by kind, ms per reload (mean)', 'ms'], f.kinds),
      ].join('\n');
    }
    const saves = await saveOnStress(app.url, runs * 2, profile);
    if (saves.profile !== undefined) {
      return `A saved fill on the dashboard, stress set, busiest car "${saves.car.name}" (${String(saves.car.entries)} entries), unminified build\n${saves.profile}`;
    }

    const f = (x: number) => (Number.isFinite(x) ? x.toFixed(0) : '—');
    const m = (xs: { cold: number; warm: number }[], k: 'cold' | 'warm') => median(xs.map((x) => x[k]));
    const ratio = (a: number, b: number) => (Number.isFinite(a / b) ? `×${(a / b).toFixed(2)}` : '—');
    const startRows = (['cold', 'warm'] as const).map((k) => [
      `${k}: dashboard with figures (vs bare SQLite open)`,
      f(m(bareTimes, k)),
      f(m(appTimes, k)),
      ratio(m(appTimes, k), m(bareTimes, k)),
      '≤ ×1.3',
    ]);
    const t = saves.times;
    const d = (x: number) => x.toFixed(1);
    return [
      ...(startUp
        ? [
            `Dashboard start-up in Chromium (390×844, on-disk profile), realistic set (${realistic.entries} entries), ms from navigation start, medians of ${runs} interleaved runs${haveBare ? '' : ' (bare SQLite page not found)'}`,
            table(['measure', 'bare SQLite page', 'app', 'ratio', 'goal'], startRows),
            '',
          ]
        : []),
      `A saved fill on the dashboard, stress set (${stress.entries} entries), busiest car "${saves.car.name}" (${saves.car.entries} entries), ${t.length} fills`,
      table(
        ['measure, ms', 'median', 'worst', 'goal'],
        [
          ['write → dashboard shows it', d(median(t.map((x) => x.total))), d(Math.max(...t.map((x) => x.total))), ''],
          ['write committed → dashboard shows it', d(median(t.map((x) => x.afterWrite))), d(Math.max(...t.map((x) => x.afterWrite))), ''],
          ['longest frame meanwhile (one frame ≈ 16.7)', d(median(t.map((x) => x.longestFrame))), d(Math.max(...t.map((x) => x.longestFrame))), ''],
          ['main-thread CPU, write → shown (all its recomputation)', d(median(saves.cpu)), d(Math.max(...saves.cpu)), '16'],
          ['longest main-thread task meanwhile', d(median(saves.longestTask)), d(Math.max(...saves.longestTask)), '16'],
        ],
      ),
      '',
      table(['main-thread time by kind, ms per save (mean)', 'ms'], saves.breakdown ?? []),
    ].join('\n');
  } finally {
    for (const server of servers) server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const mode = process.argv[3];
  console.log(
    await runDashboardBench(Number(process.argv[2] ?? 7), {
      startUp: mode === undefined,
      profile: mode === 'profile' || mode === 'profile-first',
      first: mode === 'first' || mode === 'profile-first',
    }),
  );
}
