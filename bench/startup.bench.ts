// Start-up of the app beside a bare React page and a bare SQLite-WASM-on-OPFS page, measured in the
// same run in the Chromium on PATH: cold (a new profile, first visit) and warm (the browser started
// again on that profile: HTTP cache, OPFS and, for the app, its service worker and one car). Runs are interleaved so that load on
// the machine falls on all three pages alike.
// Standalone: npx tsx bench/startup.bench.ts [runs]
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { build } from 'vite';
import { CHROMIUM_ARGS, chromiumPath } from '../tests/e2e/chromium';
import { BENCH_OUT } from './browserDriver';

const OUT = join(BENCH_OUT, 'startup');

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
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      done({ url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`, server });
    }),
  );
}

interface Sample {
  readonly firstPaint: number;
  readonly firstContentfulPaint: number;
  /** When the DB worker's script was requested. */
  readonly workerRequested: number;
  /** When the page's goal was in the DOM: the heading, the opened database, the first screen. */
  readonly ready: number;
}

/**
 * Records, from the page's own clock, the first moment `selector` matches an element with text.
 * Installed before any page script, identically on every page.
 */
async function watchReady(page: Page, selector: string): Promise<void> {
  // A string, not a function: tsx would wrap inner functions in a helper the page does not have.
  await page.addInitScript(`(() => {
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

async function visit(context: BrowserContext, url: string, readySelector: string): Promise<{ page: Page; sample: Sample }> {
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(e.message));
  page.on('requestfailed', (r) => problems.push(`${r.url()}: ${r.failure()?.errorText ?? 'failed'}`));
  page.on('response', (r) => {
    if (r.status() >= 400) problems.push(`${r.url()}: ${r.status()}`);
  });
  await watchReady(page, readySelector);
  await page.goto(url);
  await page
    .waitForFunction(() => (window as unknown as { __readyAt?: number }).__readyAt !== undefined, null, { timeout: 30_000 })
    .catch((e: unknown) => {
      throw new Error(`${url} never showed ${readySelector}: ${problems.join('; ') || String(e)}`);
    });
  // Paint entries arrive after the frame is presented.
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, {
    timeout: 10_000,
  });
  const sample = (await page.evaluate(READ_SAMPLE)) as Sample;
  return { page, sample };
}

type Kind = 'react' | 'sqlite' | 'app';

/** A persistent browser on `profile` (on disk, as a phone keeps it: an in-memory profile keeps OPFS in memory). */
function launch(profile: string): Promise<BrowserContext> {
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

/**
 * Cold: a new profile, first visit. Warm: the browser is closed and started again on the same
 * profile, as when the user opens the app the next time: caches and data are there, nothing runs.
 */
async function measure(kind: Kind, urls: Record<Kind, string>): Promise<{ cold: Sample; warm: Sample }> {
  const profile = mkdtempSync(join(tmpdir(), 'velmorant-startup-'));
  const url = urls[kind];
  const readyAt = kind === 'app' ? 'main:not([aria-busy]) h1' : '[data-ready]';
  try {
    let context = await launch(profile);
    let cold: Sample;
    try {
      const visited = await visit(context, url, readyAt);
      cold = visited.sample;
      if (kind === 'app') {
        // Returning means a car exists and the service worker has everything cached.
        await visited.page.evaluate(async () => {
          await window.__velmorant!.client.insert('cars', { name: 'Ласточка', year: 2018, initialMileage: 120000, fuelType: 'petrol' });
          await navigator.serviceWorker.ready;
          if (!navigator.serviceWorker.controller) {
            await new Promise<void>((done) => navigator.serviceWorker.addEventListener('controllerchange', () => done(), { once: true }));
          }
        });
        await visited.page.getByTestId('selected-car-name').waitFor();
      }
    } finally {
      await context.close();
    }
    context = await launch(profile);
    try {
      const warm = await visit(context, url, kind === 'app' ? '[data-testid="selected-car-name"]' : readyAt);
      return { cold, warm: warm.sample };
    } finally {
      await context.close();
    }
  } finally {
    rmSync(profile, { recursive: true, force: true });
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

export async function runStartupBench(runs = 11): Promise<string> {
  await build({ configFile: 'vite.config.ts', build: { outDir: join(OUT, 'app'), emptyOutDir: true }, logLevel: 'warn' });
  await build({ configFile: 'bench/startup/vite.bare.config.ts', build: { outDir: join(OUT, 'bare'), emptyOutDir: true } });
  // Three origins, so that caches, service workers and OPFS never meet.
  const servers = await Promise.all([serve(join(OUT, 'bare')), serve(join(OUT, 'bare')), serve(join(OUT, 'app'))]);
  const urls: Record<Kind, string> = {
    react: `${servers[0]!.url}/bare-react/`,
    sqlite: `${servers[1]!.url}/bare-sqlite/`,
    app: `${servers[2]!.url}/`,
  };
  const samples: Record<Kind, { cold: Sample; warm: Sample }[]> = { react: [], sqlite: [], app: [] };
  const kinds: Kind[] = ['react', 'sqlite', 'app'];
  try {
    for (let run = 0; run < runs; run++) {
      for (let i = 0; i < kinds.length; i++) {
        const kind = kinds[(run + i) % kinds.length]!;
        samples[kind].push(await measure(kind, urls));
      }
    }
  } finally {
    for (const { server } of servers) server.close();
  }

  const m = (kind: Kind, visitKind: 'cold' | 'warm', field: keyof Sample) =>
    median(samples[kind].map((s) => s[visitKind][field]));
  const f = (x: number) => (Number.isFinite(x) ? x.toFixed(0) : '—');
  const ratio = (a: number, b: number) => (Number.isFinite(a / b) ? `×${(a / b).toFixed(2)}` : '—');
  const row = (label: string, reference: number, app: number, goal: string) => [label, f(reference), f(app), ratio(app, reference), goal];
  const rows = [
    row('first paint, cold (vs bare React)', m('react', 'cold', 'firstPaint'), m('app', 'cold', 'firstPaint'), '≤ ×1.2'),
    row('first paint, warm (vs bare React)', m('react', 'warm', 'firstPaint'), m('app', 'warm', 'firstPaint'), '≤ ×1.2'),
    row('first contentful paint, cold (vs bare React)', m('react', 'cold', 'firstContentfulPaint'), m('app', 'cold', 'firstContentfulPaint'), '≤ ×1.2'),
    row('first contentful paint, warm (vs bare React)', m('react', 'warm', 'firstContentfulPaint'), m('app', 'warm', 'firstContentfulPaint'), '≤ ×1.2'),
    row('worker requested, cold (vs bare SQLite)', m('sqlite', 'cold', 'workerRequested'), m('app', 'cold', 'workerRequested'), ''),
    row('worker requested, warm (vs bare SQLite)', m('sqlite', 'warm', 'workerRequested'), m('app', 'warm', 'workerRequested'), ''),
    row('first visit: onboarding ready (vs SQLite open, cold)', m('sqlite', 'cold', 'ready'), m('app', 'cold', 'ready'), '≤ ×1.3'),
    row('returning: car name on screen (vs SQLite open, warm)', m('sqlite', 'warm', 'ready'), m('app', 'warm', 'ready'), '≤ ×1.3'),
  ];
  return [
    `Start-up in Chromium (390×844, on-disk profile), ms from navigation start, medians of ${runs} interleaved runs`,
    table(['measure', 'bare page', 'app', 'ratio', 'goal'], rows),
  ].join('\n');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(await runStartupBench(Number(process.argv[2] ?? 11)));
}
