// The history tab of the production build in Chromium, on the stress data set's busiest car:
// opening the tab until its first rows are on screen, one search keystroke until the next frame is
// painted, and scrolling from the newest row to the oldest with the longest task seen.
// Run alone: npx tsx bench/history.bench.ts   (or: npm run bench -- history)
import { chromium, type Browser, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, preview } from 'vite';
import { openNodeBackup } from '../src/core/backup/node';
import { AppDatabase } from '../src/core/db/appDatabase';
import { openNodeConnection } from '../src/core/db/connections/node';
import { AppPathsHolder } from '../src/core/paths/appPaths';
import { CHROMIUM_ARGS, chromiumPath } from '../tests/e2e/chromium';
import { BENCH_OUT } from './browserDriver';
import { entryTotal, generateDataSet } from './generate';

const WORK = join(BENCH_OUT, 'history');
const APP_DIR = join(WORK, 'app');
const STRESS = join(WORK, 'stress.sqlite');
// The stress set of the data-store bench: three cars over ten years at ten times the density.
const NOW = new Date(2026, 0, 15);
const ENTRY_TABLES = ['fuel_entries', 'charging_entries', 'maintenance_entries', 'part_entries', 'expense_entries'] as const;
const HISTORY = 'История';
const HOME = 'Главная';

async function stressFile(): Promise<string> {
  mkdirSync(WORK, { recursive: true });
  if (existsSync(STRESS)) return STRESS;
  const paths = new AppPathsHolder();
  await paths.init(() => WORK);
  const db = new AppDatabase(() => openNodeConnection(STRESS), paths);
  const counts = generateDataSet(db, { cars: 3, years: 10, scale: 10, seed: 1, now: NOW });
  db.close();
  console.log(`stress data set: ${entryTotal(counts)} entries`);
  return STRESS;
}

function busiestCar(file: string): { id: number; name: string; entries: number } {
  const db = new Database(file, { readonly: true });
  try {
    const union = ENTRY_TABLES.map((t) => `SELECT car_id FROM "${t}"`).join(' UNION ALL ');
    const row = db
      .prepare(`SELECT c.id AS id, c.name AS name, COUNT(*) AS n FROM (${union}) e JOIN cars c ON c.id = e.car_id GROUP BY c.id ORDER BY n DESC LIMIT 1`)
      .get() as { id: number; name: string; n: number };
    return { id: row.id, name: row.name, entries: row.n };
  } finally {
    db.close();
  }
}

/** The data set as a backup archive without photos, which the app restores through its own worker. */
async function archiveOf(file: string): Promise<Buffer> {
  const dir = join(WORK, 'export');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const copy = join(dir, 'velmorant.sqlite');
  copyFileSync(file, copy);
  const backup = await openNodeBackup({ dbFile: copy, tempDir: join(dir, 'tmp') });
  try {
    const written = await backup.service.exportForShare(false, {});
    return readFileSync(written.path);
  } finally {
    await backup.close();
  }
}


interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly tdur?: number;
  readonly args?: { readonly name?: string };
}

/**
 * Main-thread tasks of the page while `work` runs, from a browser trace: each with its wall time and
 * its thread CPU time. The machine may be shared; CPU time is what the page's own work costs.
 */
async function tracedTasks<T>(browser: Browser, page: Page, work: () => Promise<T>) {
  await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline', 'blink.user_timing'] });
  const result = await work();
  const events = (JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const marks = events.filter((e) => e.name.startsWith('bench:'));
  const mainThreads = new Set(
    events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  );
  // The page's main thread is the renderer thread that recorded the marks.
  const pageThread = marks.length > 0 ? `${marks[0]!.pid}:${marks[0]!.tid}` : [...mainThreads][0];
  const tasks = events
    .filter((e) => e.ph === 'X' && /RunTask/.test(e.name) && `${e.pid}:${e.tid}` === pageThread)
    .map((e) => ({ start: e.ts, wallMs: (e.dur ?? 0) / 1000, cpuMs: (e.tdur ?? e.dur ?? 0) / 1000 }));
  /** CPU time of the tasks that started in each window from a `from` mark to the next `to` mark. */
  const cpuPerWindow = (from: string, to: string): number[] => {
    const starts = marks.filter((m) => m.name === from).map((m) => m.ts);
    const ends = marks.filter((m) => m.name === to).map((m) => m.ts);
    return starts.map((a, i) => {
      const b = ends[i] ?? Infinity;
      return tasks.filter((t) => t.start >= a && t.start <= b).reduce((sum, t) => sum + t.cpuMs, 0);
    });
  };
  return { result, tasks, cpuPerWindow };
}

const median = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const ms = (x: number) => (x < 10 ? x.toFixed(2) : x.toFixed(1));

/** Taps a tab button; resolves, in ms, once `selector` inside that tab is laid out and a frame has passed. */
export async function tapTabUntil(page: Page, label: string, tab: string, selector: string): Promise<number> {
  return page.evaluate(
    async ([buttonLabel, tabName, wanted]) => {
      const button = [...document.querySelectorAll('nav button')].find((b) => b.textContent?.includes(buttonLabel)) as HTMLButtonElement;
      performance.mark('bench:tap');
      const t0 = performance.now();
      button.click();
      await new Promise<void>((resolve) => {
        const check = () => {
          const pane = document.querySelector<HTMLElement>(`section[data-tab="${tabName}"]`);
          const target = pane?.querySelector(wanted);
          if (pane?.dataset['active'] === 'true' && target && target.getBoundingClientRect().height > 0) {
            // The frame that shows it: its paint follows this callback.
            requestAnimationFrame(() => setTimeout(resolve, 0));
          } else requestAnimationFrame(check);
        };
        check();
      });
      const elapsed = performance.now() - t0;
      performance.mark('bench:shown');
      return elapsed;
    },
    [label, tab, selector] as const,
  );
}

export const tapHistoryUntilRows = (page: Page) => tapTabUntil(page, HISTORY, 'history', '[role="listitem"] button');

/**
 * Reloads until the shell is there. Right after a reload the previous page's database worker may
 * still hold the tab lock, and the page then says the app is open in another tab; reload again.
 */
export async function reloadToShell(page: Page): Promise<void> {
  for (let attempt = 0; attempt < 5; attempt++) {
    await page.reload();
    const shell = page.getByRole('navigation').getByRole('button', { name: HISTORY });
    const secondTab = page.getByText('уже открыто в другой вкладке');
    await shell.or(secondTab).first().waitFor({ timeout: 90_000 });
    if (await shell.isVisible()) return;
    await page.waitForTimeout(1000);
  }
  throw new Error('the shell did not come back after five reloads');
}

export async function tapTab(page: Page, label: string) {
  await page.getByRole('navigation').getByRole('button', { name: label }).click();
}

/** Per keystroke: the input event until the frame after React's commit is painted. */
export async function typeKeystrokes(page: Page, text: string): Promise<number[]> {
  return page.evaluate(async (typed) => {
    const input = document.querySelector<HTMLInputElement>('section[data-tab="history"] input[type="search"]')!;
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    const times: number[] = [];
    for (let i = 1; i <= typed.length; i++) {
      await new Promise((r) => setTimeout(r, 50));
      performance.mark('bench:key');
      const t0 = performance.now();
      setValue.call(input, typed.slice(0, i));
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      times.push(performance.now() - t0);
      performance.mark('bench:key-done');
    }
    return times;
  }, text);
}

interface ScrollResult {
  readonly frames: number;
  readonly seconds: number;
  readonly longestTaskMs: number;
  readonly longTasks: number;
  readonly longestFrameMs: number;
  readonly maxLines: number;
  readonly reachedOldest: boolean;
}

/** Scrolls the list from the top to its end, a screen's height per frame, watching long tasks. */
export async function scrollNewestToOldest(page: Page): Promise<ScrollResult> {
  return page.evaluate(async () => {
    const list = document.querySelector<HTMLElement>('section[data-tab="history"] [data-testid="history-list"]')!;
    performance.mark('bench:scroll');
    list.scrollTop = 0;
    await new Promise((r) => setTimeout(r, 200));
    const tasks: number[] = [];
    const observer = new PerformanceObserver((entries) => {
      for (const e of entries.getEntries()) tasks.push(e.duration);
    });
    observer.observe({ type: 'longtask' });
    let frames = 0;
    let maxLines = 0;
    let longestFrame = 0;
    let last = performance.now();
    const start = last;
    let still = 0;
    await new Promise<void>((resolve) => {
      const step = (now: number) => {
        frames++;
        if (now - last > 50 && (window as unknown as { __benchDebug?: boolean }).__benchDebug) console.log(`long frame ${Math.round(now - last)} ms at ${list.scrollTop} of ${list.scrollHeight}`);
        longestFrame = Math.max(longestFrame, now - last);
        last = now;
        maxLines = Math.max(maxLines, list.querySelectorAll('[role="listitem"]').length);
        const before = list.scrollTop;
        list.scrollTop = before + list.clientHeight;
        // The end: the offset no longer moves for a few frames (measured rows may still grow the list).
        still = list.scrollTop === before ? still + 1 : 0;
        if (still >= 5) resolve();
        else requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    await new Promise((r) => setTimeout(r, 100));
    observer.disconnect();
    const headings = [...list.querySelectorAll('h2')].map((h) => h.textContent ?? '');
    return {
      frames,
      seconds: (performance.now() - start) / 1000,
      longestTaskMs: Math.max(0, ...tasks),
      longTasks: tasks.length,
      longestFrameMs: longestFrame,
      maxLines,
      reachedOldest: headings.some((h) => /2016/.test(h)),
    };
  });
}

interface SaveTime {
  readonly total: number;
  readonly afterWrite: number;
  readonly longestFrame: number;
  readonly id: number;
}

/**
 * Writes one fill dated now for the car and waits until its row is laid out in the history tab's
 * list and the frame after it has passed; frames are counted meanwhile.
 */
export async function saveUntilInHistory(page: Page, carId: number, liters: number, odometer: number): Promise<SaveTime> {
  return page.evaluate(
    async ([id, volume, km]) => {
      const { client } = window.__velmorant!;
      const title = `${String(volume)} л · полный бак`;
      const frames: number[] = [];
      let last = performance.now();
      let running = true;
      const tick = (t: number) => {
        frames.push(t - last);
        last = t;
        if (running) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      const shown = new Promise<number>((done) => {
        const check = () => {
          const list = document.querySelector('section[data-tab="history"] [data-testid="history-list"]');
          const row = [...(list?.querySelectorAll('[role="listitem"]') ?? [])].find((el) => el.textContent?.includes(title));
          if (row !== undefined && row.getBoundingClientRect().height > 0) {
            observer.disconnect();
            done(performance.now());
          }
        };
        const observer = new MutationObserver(check);
        observer.observe(document, { childList: true, subtree: true, characterData: true });
      });
      performance.mark('bench:save');
      const start = performance.now();
      const rowId = await client.insert('fuel_entries', {
        carId: id,
        date: new Date(Math.floor(Date.now() / 1000) * 1000),
        odometer: km,
        liters: volume,
        amount: 2400,
        isFullTank: true,
      });
      const written = performance.now();
      await shown;
      await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      const end = performance.now();
      performance.mark('bench:saved');
      running = false;
      return { total: end - start, afterWrite: end - written, longestFrame: Math.max(...frames), id: rowId };
    },
    [carId, liters, odometer] as const,
  );
}

/**
 * Where the page keeps its files. Headless Chromium's default (incognito) profile keeps OPFS in the
 * browser process's memory, so every read and flush of the database crosses processes; an installed
 * app has its profile on disk, as `VELMORANT_BENCH_PROFILE=disk` gives.
 */
const ON_DISK_PROFILE = process.env['VELMORANT_BENCH_PROFILE'] === 'disk';

/** The production build in Chromium with the stress data set restored and its busiest car selected. */
export async function openStressHistory() {
  const file = await stressFile();
  const car = busiestCar(file);
  const archive = await archiveOf(file);
  await build({ logLevel: 'warn', build: { outDir: APP_DIR, emptyOutDir: true } });
  writeFileSync(join(APP_DIR, 'bench-stress.vmrb'), archive);
  const server = await preview({ build: { outDir: APP_DIR }, preview: { host: '127.0.0.1', port: 4190, strictPort: false } });
  const url = server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:4190/';
  const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'ru-RU' } as const;
  const profile = ON_DISK_PROFILE ? mkdtempSync(join(tmpdir(), 'velmorant-history-profile-')) : null;
  const context =
    profile === null
      ? await (await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })).newContext(phone)
      : await chromium.launchPersistentContext(profile, { ...phone, executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const browser = context.browser()!;
  // tsx keeps function names with a helper that the page does not have.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => window.__velmorant !== undefined);
  await page.evaluate(async (carId) => {
    const { client, prefs } = window.__velmorant!;
    const blob = await (await fetch('/bench-stress.vmrb')).blob();
    await client.backupRestore(blob);
    await prefs.setInt('selected_car_id', carId);
  }, car.id);
  return {
    car,
    page,
    browser,
    async close() {
      await context.close();
      await browser.close();
      server.httpServer.close();
      if (profile !== null) rmSync(profile, { recursive: true, force: true });
    },
  };
}

export async function runHistoryBench(): Promise<string> {
  const { car, page, browser, close } = await openStressHistory();
  const loadBefore = loadavg()[0] ?? NaN;
  try {
    // Straight after a start: the tab is tapped as soon as the shell is there.
    const cold: number[] = [];
    for (let i = 0; i < 5; i++) {
      await reloadToShell(page);
      cold.push(await tapHistoryUntilRows(page));
      await tapTab(page, HOME);
    }
    // Later visits: the tab is alive and its list computed.
    await page.waitForTimeout(1000);
    const tapSeries = async (label: string, tab: string, selector: string) => {
      const traced = await tracedTasks(browser, page, async () => {
        const wall: number[] = [];
        for (let i = 0; i < 9; i++) {
          await tapTab(page, HOME);
          await page.waitForTimeout(100);
          wall.push(await tapTabUntil(page, label, tab, selector));
        }
        return wall;
      });
      return { wall: traced.result, cpu: traced.cpuPerWindow('bench:tap', 'bench:shown') };
    };
    const warm = await tapSeries(HISTORY, 'history', '[role="listitem"] button');
    // The same tap on a tab that shows only its title: what any tab switch costs on this machine now.
    const baseline = await tapSeries('Аналитика', 'analytics', 'h1');
    // Back on the history: a tab that is not shown leaves its list as it was until it is shown again.
    await tapHistoryUntilRows(page);
    const rows = await page.locator('section[data-tab="history"] [role="listitem"]').first().getAttribute('aria-setsize');

    const typed = await tracedTasks(browser, page, async () => [
      ...(await typeKeystrokes(page, '1500')),
      ...(await typeKeystrokes(page, 'Лукойл')),
    ]);
    const keystrokes = { wall: typed.result, cpu: typed.cpuPerWindow('bench:key', 'bench:key-done') };
    await page.evaluate(() => {
      const input = document.querySelector<HTMLInputElement>('section[data-tab="history"] input[type="search"]')!;
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, '');
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await page.waitForTimeout(300);

    // A saved fill at the top of the open history, then gone again, so the scroll sees the same list.
    const saved: number[] = [];
    const mileage = await page.evaluate(async (id) => window.__velmorant!.client.currentMileage(id), car.id);
    const savesTraced = await tracedTasks(browser, page, async () => {
      const times: SaveTime[] = [];
      for (let i = 0; i < 13; i++) {
        const time = await saveUntilInHistory(page, car.id, (311 + 10 * i) / 10, mileage + 500 * (i + 1));
        saved.push(time.id);
        times.push(time);
        await page.waitForTimeout(300);
      }
      return times;
    });
    // The first two warm up; the main thread's CPU time counts everything the page did meanwhile.
    const saves = savesTraced.result.slice(2);
    const saveCpu = savesTraced.cpuPerWindow('bench:save', 'bench:saved').slice(2);
    await page.evaluate(async (ids) => {
      for (const id of ids) await window.__velmorant!.client.deleteById('fuel_entries', id);
    }, saved);
    await page.waitForTimeout(1000);

    if (process.env['HISTORY_BENCH_DEBUG']) {
      page.on('console', (m) => console.log('page:', m.text()));
      await page.evaluate(() => ((window as unknown as { __benchDebug?: boolean }).__benchDebug = true));
    }
    const scrolled = await tracedTasks(browser, page, () => scrollNewestToOldest(page));
    const scroll = scrolled.result;
    const scrollTasks = scrolled.tasks;
    const longestCpu = Math.max(0, ...scrollTasks.map((t) => t.cpuMs));
    const longCpu = scrollTasks.filter((t) => t.cpuMs > 50).length;

    const pair = (xs: readonly number[]) => [ms(median(xs)), ms(Math.max(...xs))];
    const table = [
      ['measure', 'wall median', 'wall max', 'CPU median', 'CPU max', 'goal ms'],
      ['open the tab right after start → first rows', ms(median(cold)), ms(Math.max(...cold)), '', '', '150'],
      ['open the tab again → first rows', ...pair(warm.wall), ...pair(warm.cpu), '150'],
      ['(baseline: open a title-only tab)', ...pair(baseline.wall), ...pair(baseline.cpu), ''],
      ['search keystroke → filtered list painted', ...pair(keystrokes.wall), ...pair(keystrokes.cpu), '16'],
      ['write → history shows it', ...pair(saves.map((s) => s.total)), ...pair(saveCpu), '100'],
      ['write committed → history shows it', ...pair(saves.map((s) => s.afterWrite)), '', '', ''],
      ['longest frame meanwhile (one frame ≈ 16.7)', ...pair(saves.map((s) => s.longestFrame)), '', '', ''],
      [
        'scroll newest → oldest: longest task',
        '',
        scroll.longestTaskMs === 0 ? 'none ≥ 50' : ms(scroll.longestTaskMs),
        '',
        ms(longestCpu),
        '< 50',
      ],
    ];
    const widths = table[0]!.map((_, i) => Math.max(...table.map((r) => r[i]!.length)));
    const line = (r: string[]) => r.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
    return [
      `History tab in Chromium (production build, 390×844), stress data set, busiest car "${car.name}": ${car.entries} entries, ${rows ?? '?'} list lines`,
      `profile: ${ON_DISK_PROFILE ? 'on disk' : 'incognito (OPFS in the browser process)'}; machine load (1 min) ${loadBefore.toFixed(1)} at start, ${(loadavg()[0] ?? NaN).toFixed(1)} at end, on ${cpus().length} cores; the baseline row shows what any tab switch costs meanwhile`,
      line(table[0]!),
      widths.map((w) => '-'.repeat(w)).join('  '),
      ...table.slice(1).map(line),
      `scroll: ${scroll.frames} frames in ${scroll.seconds.toFixed(1)} s, ${scroll.longTasks} long tasks, longest frame ${ms(scroll.longestFrameMs)} ms, at most ${scroll.maxLines} lines in the page, oldest month reached: ${scroll.reachedOldest ? 'yes' : 'no'}`,
      `scroll tasks over 50 ms: ${scroll.longTasks} by wall time, ${longCpu} by CPU time (${scrollTasks.length} tasks)`,
      `keystrokes, wall: ${keystrokes.wall.map(ms).join(', ')}; CPU: ${keystrokes.cpu.map(ms).join(', ')}`,
      'wall: as the page saw it (includes waiting for a CPU on a shared machine); CPU: the page main thread\'s own time in those tasks',
    ].join('\n');
  } finally {
    await close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  console.log(await runHistoryBench());
}
