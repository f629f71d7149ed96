// Start-up of the app beside a bare React page and a bare SQLite-WASM-on-OPFS page, measured in the
// same run in the Chromium on PATH, on on-disk profiles:
// - first visit: a new profile, nothing cached, no data (the app shows onboarding);
// - returning, cold: the realistic data set already on the device, a new browser process with no
//   HTTP cache and no service worker;
// - returning, warm: the browser started again on that profile (HTTP cache, OPFS and, for the app,
//   its service worker), as when the user opens the app the next time.
// Runs are interleaved so that load on the machine falls on every page alike.
// With VELMORANT_STARTUP_BEFORE=<a built app folder> that build is measured too, beside the
// current one, for a before/after table from one run.
// Standalone: npx tsx bench/startup.bench.ts [runs]
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { cpSync, createReadStream, existsSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { build } from 'vite';
import { openNodeBackup } from '../src/core/backup/node';
import { CHROMIUM_ARGS, chromiumPath } from '../tests/e2e/chromium';
import { BENCH_OUT } from './browserDriver';
import { entryTotal, generateDataSet } from './generate';

const OUT = join(BENCH_OUT, 'startup');
const NOW = new Date(2026, 0, 15);

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.txt': 'text/plain',
  '.vmrb': 'application/zip',
};

/** A plain static server, the same for every page: hashed assets cached, documents revalidated. */
export function serve(root: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    let file = join(root, path);
    if (!file.startsWith(root)) {
      res.writeHead(403).end();
      return;
    }
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
    if (!existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
    createReadStream(file).pipe(res);
  });
  // Port 0: the system picks a free port, so parallel runs never meet.
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      done({ url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`, server });
    }),
  );
}

/** What a page is waiting for, by name, and the selector that shows it. */
type Goals = Readonly<Record<string, string>>;

interface Sample {
  readonly firstPaint: number;
  readonly firstContentfulPaint: number;
  /** When the DB worker's script was requested. */
  readonly workerRequested: number;
  /** When each goal first showed text, ms from navigation start. */
  readonly ready: Readonly<Record<string, number>>;
}

const HEADING = { ready: '[data-ready]' };
export const ONBOARDING = { ready: 'main:not([aria-busy]) h1' };
export const DASHBOARD = {
  carName: '[data-testid="selected-car-name"]',
  // The consumption figure: the last of the dashboard's figures to depend on every list.
  figures: '[data-testid="dashboard"][data-ready="true"] [data-testid="metric-consumption"] [data-role="value"]',
};
const BARE_RETURNING = { carName: '[data-ready]', figures: '[data-ready]' };
/** The home screen as it last looked, painted before the database answers (builds that keep one). */
const LAST_HOME_PICTURE = '[data-last-known] .car-name';
const APP_RETURNING = { ...DASHBOARD, picture: LAST_HOME_PICTURE };

/**
 * Records, from the page's own clock, the first moment each goal's selector matches an element
 * with text. Installed before any page script, identically on every page.
 */
export async function watchReady(page: Page, goals: Goals): Promise<void> {
  // A string, not a function: tsx would wrap inner functions in a helper the page does not have.
  await page.addInitScript(`(() => {
    const goals = ${JSON.stringify(goals)};
    const ready = (window.__readyAt = {});
    const left = new Set(Object.keys(goals));
    const observer = new MutationObserver(() => {
      for (const name of [...left]) {
        const el = document.querySelector(goals[name]);
        if (el && (el.textContent || '').trim() !== '') {
          ready[name] = performance.now();
          left.delete(name);
        }
      }
      if (left.size === 0) observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  })();`);
}

const READ_SAMPLE = `(() => {
  const paint = (name) => performance.getEntriesByName(name)[0]?.startTime ?? NaN;
  const worker = performance.getEntriesByType('resource').find((e) => /Worker-[\\w-]+\\.js$/.test(e.name));
  return {
    firstPaint: paint('first-paint'),
    firstContentfulPaint: paint('first-contentful-paint'),
    workerRequested: worker ? worker.startTime : NaN,
    ready: window.__readyAt,
  };
})()`;

/** Waits for every goal but the `optional` ones, which are recorded only if they show on the way. */
async function visit(
  context: BrowserContext,
  url: string,
  goals: Goals,
  optional: readonly string[] = [],
): Promise<{ page: Page; sample: Sample }> {
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(e.message));
  page.on('requestfailed', (r) => problems.push(`${r.url()}: ${r.failure()?.errorText ?? 'failed'}`));
  page.on('response', (r) => {
    if (r.status() >= 400) problems.push(`${r.url()}: ${r.status()}`);
  });
  await watchReady(page, goals);
  await page.goto(url);
  const required = Object.keys(goals).filter((name) => !optional.includes(name));
  await page
    .waitForFunction(
      (names) => names.every((name) => name in (window as unknown as { __readyAt: object }).__readyAt),
      required,
      { timeout: 30_000 },
    )
    .catch((e: unknown) => {
      throw new Error(`${url} never showed ${JSON.stringify(goals)}: ${problems.join('; ') || String(e)}`);
    });
  // Paint entries arrive after the frame is presented.
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, {
    timeout: 10_000,
  });
  const sample = (await page.evaluate(READ_SAMPLE)) as Sample;
  return { page, sample };
}

/** A persistent browser on `profile` (on disk, as a phone keeps it: an in-memory profile keeps OPFS in memory). */
export function launch(profile: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'allow',
  });
}

async function withBrowser<T>(profile: string, run: (context: BrowserContext) => Promise<T>): Promise<T> {
  const context = await launch(profile);
  try {
    return await run(context);
  } finally {
    await context.close();
  }
}

/** Forgets the HTTP cache and, for `origin`, the service worker and its caches; the data stays. */
async function forgetCode(context: BrowserContext, origin: string): Promise<void> {
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage' });
  await cdp.detach();
}

export async function waitForServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((done) => navigator.serviceWorker.addEventListener('controllerchange', () => done(), { once: true }));
    }
  });
}

const newProfile = () => mkdtempSync(join(tmpdir(), 'velmorant-startup-'));

/** The realistic data set (three cars, ten years) as this app's backup archive. */
export async function realisticArchive(dir: string): Promise<{ file: string; entries: number }> {
  const backend = await openNodeBackup({ dbFile: join(dir, 'db', 'velmorant.sqlite'), tempDir: join(dir, 'tmp') });
  try {
    const counts = generateDataSet(backend.db, { cars: 3, years: 10, scale: 1, seed: 1, now: NOW });
    const written = await backend.service.create(join(dir, 'archive'), false, { now: NOW });
    return { file: written.path, entries: entryTotal(counts) };
  } finally {
    await backend.close();
  }
}

/**
 * A profile that has used the app: the realistic set restored through the app's own controller,
 * its busiest car selected, the daily snapshot taken; then code and service worker forgotten.
 * Each cold run starts from a copy of it, so every run finds the same device.
 */
export async function returningProfile(url: string): Promise<string> {
  const profile = newProfile();
  await withBrowser(profile, async (context) => {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => window.__velmorant !== undefined);
    await page.evaluate(async () => {
      const { client, prefs, backupController } = window.__velmorant!;
      await backupController().restore(await (await fetch('/bench-data/realistic.vmrb')).blob());
      const tables = ['fuel_entries', 'charging_entries', 'maintenance_entries', 'part_entries', 'expense_entries'] as const;
      let best = { id: -1, entries: -1 };
      for (const car of await client.cars()) {
        let n = 0;
        for (const t of tables) n += (await client.entriesOfCar(t, car.id)).length;
        if (n > best.entries) best = { id: car.id, entries: n };
      }
      await prefs.setInt('selected_car_id', best.id);
    });
    await page.reload();
    await page.locator(DASHBOARD.figures).waitFor({ timeout: 30_000 });
    // The daily snapshot after the first screen: taken here, not in a measured run.
    await page.waitForTimeout(3000);
    // And the home screen's picture for the next start, once the screen has settled after it.
    await page
      .waitForFunction(() => localStorage.getItem('velmorant-cache.last_home') !== null, null, { timeout: 10_000 })
      .catch(() => undefined);
    await page.close();
    await forgetCode(context, url);
  });
  return profile;
}

type Kind = 'react' | 'sqlite' | 'app' | 'before';
type Visit = 'first' | 'cold' | 'warm';
type Samples = Partial<Record<Visit, Sample>>;

async function measureReact(url: string): Promise<Samples> {
  const profile = newProfile();
  try {
    const first = await withBrowser(profile, async (c) => (await visit(c, url, HEADING)).sample);
    const warm = await withBrowser(profile, async (c) => (await visit(c, url, HEADING)).sample);
    return { first, warm };
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

async function measureSqlite(url: string): Promise<Samples> {
  const profile = newProfile();
  try {
    const first = await withBrowser(profile, async (c) => (await visit(c, url, HEADING)).sample);
    const cold = await withBrowser(profile, async (c) => {
      await forgetCode(c, new URL(url).origin);
      return (await visit(c, url, BARE_RETURNING)).sample;
    });
    const warm = await withBrowser(profile, async (c) => (await visit(c, url, BARE_RETURNING)).sample);
    return { first, cold, warm };
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

async function measureApp(url: string, template: string): Promise<Samples> {
  const fresh = newProfile();
  const returning = newProfile();
  try {
    const first = await withBrowser(fresh, async (c) => (await visit(c, url, ONBOARDING)).sample);
    cpSync(template, returning, { recursive: true });
    const cold = await withBrowser(returning, async (c) => {
      const visited = await visit(c, url, APP_RETURNING, ['picture']);
      await waitForServiceWorker(visited.page);
      return visited.sample;
    });
    const warm = await withBrowser(returning, async (c) => (await visit(c, url, APP_RETURNING, ['picture'])).sample);
    return { first, cold, warm };
  } finally {
    rmSync(fresh, { recursive: true, force: true });
    rmSync(returning, { recursive: true, force: true });
  }
}

const median = (xs: number[]) => {
  const sorted = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

function table(header: string[], rows: string[][]): string {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i] ?? 0) : c.padStart(widths[i] ?? 0))).join('  ');
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}

/** Builds one app into `outDir` with the data set beside it, for the returning profile to restore. */
export function stageData(outDir: string, archive: string): void {
  mkdirSync(join(outDir, 'bench-data'), { recursive: true });
  cpSync(archive, join(outDir, 'bench-data', 'realistic.vmrb'));
}

export async function runStartupBench(runs = 11): Promise<string> {
  const work = mkdtempSync(join(tmpdir(), 'velmorant-startup-data-'));
  const servers: Server[] = [];
  const templates: string[] = [];
  try {
    const data = await realisticArchive(work);
    await build({ configFile: 'vite.config.ts', build: { outDir: join(OUT, 'app'), emptyOutDir: true }, logLevel: 'warn' });
    await build({ configFile: 'bench/startup/vite.bare.config.ts', build: { outDir: join(OUT, 'bare'), emptyOutDir: true } });
    stageData(join(OUT, 'app'), data.file);
    const beforeDir = process.env['VELMORANT_STARTUP_BEFORE'];
    let before: string | null = null;
    if (beforeDir) {
      // A copy: the data file must not be written into someone's build folder.
      before = join(OUT, 'before');
      rmSync(before, { recursive: true, force: true });
      cpSync(resolve(beforeDir), before, { recursive: true });
      stageData(before, data.file);
    }
    // Separate origins, so that caches, service workers and OPFS never meet.
    const roots: Partial<Record<Kind, string>> = {
      react: join(OUT, 'bare'),
      sqlite: join(OUT, 'bare'),
      app: join(OUT, 'app'),
      ...(before ? { before } : {}),
    };
    const kinds = Object.keys(roots) as Kind[];
    const urls: Partial<Record<Kind, string>> = {};
    for (const kind of kinds) {
      const s = await serve(roots[kind]!);
      servers.push(s.server);
      urls[kind] = kind === 'react' ? `${s.url}/bare-react/` : kind === 'sqlite' ? `${s.url}/bare-sqlite/` : `${s.url}/`;
    }
    const template: Partial<Record<Kind, string>> = {};
    for (const kind of kinds) {
      if (kind !== 'app' && kind !== 'before') continue;
      template[kind] = await returningProfile(urls[kind]!);
      templates.push(template[kind]);
    }

    const samples: Record<Kind, Samples[]> = { react: [], sqlite: [], app: [], before: [] };
    for (let run = 0; run < runs; run++) {
      for (let i = 0; i < kinds.length; i++) {
        const kind = kinds[(run + i) % kinds.length]!;
        const url = urls[kind]!;
        samples[kind].push(
          kind === 'react' ? await measureReact(url) : kind === 'sqlite' ? await measureSqlite(url) : await measureApp(url, template[kind]!),
        );
      }
    }

    const m = (kind: Kind, v: Visit, pick: (s: Sample) => number) =>
      median(samples[kind].map((s) => (s[v] ? pick(s[v]) : NaN)));
    const paint = (field: 'firstPaint' | 'firstContentfulPaint') => (s: Sample) => s[field];
    const goal = (name: string) => (s: Sample) => s.ready[name] ?? NaN;
    const f = (x: number) => (Number.isFinite(x) ? x.toFixed(0) : '—');
    const ratio = (a: number, b: number) => (Number.isFinite(a / b) ? `×${(a / b).toFixed(2)}` : '—');
    const appKinds: Kind[] = before ? ['before', 'app'] : ['app'];
    const row = (label: string, refKind: Kind, refVisit: Visit, refPick: (s: Sample) => number, visit: Visit, pick: (s: Sample) => number, limit: string) => {
      const reference = m(refKind, refVisit, refPick);
      return [label, f(reference), ...appKinds.flatMap((k) => [f(m(k, visit, pick)), ratio(m(k, visit, pick), reference)]), limit];
    };
    const workerAt = (s: Sample) => s.workerRequested;
    const rows = [
      row('first paint, first visit (vs bare React)', 'react', 'first', paint('firstPaint'), 'first', paint('firstPaint'), '≤ ×1.2'),
      row('first paint, warm (vs bare React)', 'react', 'warm', paint('firstPaint'), 'warm', paint('firstPaint'), '≤ ×1.2'),
      row('first contentful paint, first visit (vs bare React)', 'react', 'first', paint('firstContentfulPaint'), 'first', paint('firstContentfulPaint'), '≤ ×1.2'),
      row('first contentful paint, warm (vs bare React)', 'react', 'warm', paint('firstContentfulPaint'), 'warm', paint('firstContentfulPaint'), '≤ ×1.2'),
      row('worker requested, first visit (vs bare SQLite)', 'sqlite', 'first', workerAt, 'first', workerAt, ''),
      row('worker requested, returning cold (vs bare SQLite)', 'sqlite', 'cold', workerAt, 'cold', workerAt, ''),
      row('worker requested, returning warm (vs bare SQLite)', 'sqlite', 'warm', workerAt, 'warm', workerAt, ''),
      row('first visit: onboarding ready (vs SQLite open)', 'sqlite', 'first', goal('ready'), 'first', goal('ready'), '≤ ×1.3'),
      row('returning cold: last home screen painted (vs SQLite open)', 'sqlite', 'cold', goal('carName'), 'cold', goal('picture'), ''),
      row('returning cold: car name on screen (vs SQLite open)', 'sqlite', 'cold', goal('carName'), 'cold', goal('carName'), '≤ ×1.3'),
      row('returning cold: dashboard figures (vs SQLite open)', 'sqlite', 'cold', goal('figures'), 'cold', goal('figures'), '≤ ×1.3'),
      row('returning warm: last home screen painted (vs SQLite open)', 'sqlite', 'warm', goal('carName'), 'warm', goal('picture'), ''),
      row('returning warm: car name on screen (vs SQLite open)', 'sqlite', 'warm', goal('carName'), 'warm', goal('carName'), '≤ ×1.3'),
      row('returning warm: dashboard figures (vs SQLite open)', 'sqlite', 'warm', goal('figures'), 'warm', goal('figures'), '≤ ×1.3'),
    ];
    const header = ['measure', 'bare page', ...appKinds.flatMap((k) => (k === 'before' ? ['before', 'ratio'] : ['app', 'ratio'])), 'goal'];
    return [
      `Start-up in Chromium (390×844, on-disk profile), ms from navigation start, medians of ${runs} interleaved runs; returning with the realistic set (${data.entries} entries)`,
      table(header, rows),
    ].join('\n');
  } finally {
    for (const server of servers) server.close();
    for (const t of templates) rmSync(t, { recursive: true, force: true });
    rmSync(work, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(await runStartupBench(Number(process.argv[2] ?? 11)));
}
