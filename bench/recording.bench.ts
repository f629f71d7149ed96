// Opening a form from the quick add sheet, in the production build in the Chromium on PATH, with
// the stress data set restored into the app and its busiest car selected: from the tap on the tile
// to the form in the DOM and to the frame after that.
// Standalone: npx tsx bench/recording.bench.ts [runs]
import { chromium, type Page } from '@playwright/test';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, preview } from 'vite';
import en from '../assets/translations/en.json' with { type: 'json' };
import { openNodeBackup } from '../src/core/backup/node';
import { CHROMIUM_ARGS, chromiumPath } from '../tests/e2e/chromium';
import { entryTotal, generateDataSet } from './generate';

const OUT = resolve(process.env['VELMORANT_BENCH_OUT'] ?? 'bench/out', 'recording');
/**
 * The month is zero-based, so this is 15 January 2026. The generator and the backup both get this
 * fixed date instead of the clock's.
 */
const NOW = new Date(2026, 0, 15);

/** The stress set (about 50 000 entries, three cars) as a backup archive without photos. */
async function stressArchive(dir: string): Promise<{ file: string; entries: number }> {
  // Database, temporary files and archive all lie under the caller's directory, so removing that
  // one directory clears them.
  const backend = await openNodeBackup({ dbFile: join(dir, 'docs', 'velmorant.sqlite'), tempDir: join(dir, 'tmp') });
  try {
    const counts = generateDataSet(backend.db, { cars: 3, years: 10, scale: 10, seed: 1, now: NOW });
    const written = await backend.service.create(join(dir, 'archive'), false, { now: NOW });
    return { file: written.path, entries: entryTotal(counts) };
  } finally {
    // Closes the database on failure too. The archive is a file of its own, which the caller
    // copies after this.
    await backend.close();
  }
}

// A string, not a function: tsx would wrap inner functions in a helper the page does not have.
const TIMING_SCRIPT = `(() => {
  window.__formTimes = [];
  let pending = null;
  const longTasks = [];
  try {
    new PerformanceObserver((list) => longTasks.push(...list.getEntries())).observe({ type: 'longtask', buffered: true });
  } catch {}
  document.addEventListener('click', (e) => {
    const tile = e.target instanceof Element ? e.target.closest('[data-kind]') : null;
    if (tile) pending = { kind: tile.getAttribute('data-kind'), start: e.timeStamp };
  }, true);
  new MutationObserver(() => {
    if (!pending) return;
    // Pages carry their name in aria-label; the sheet takes its name from its heading.
    if (pending.page === undefined && document.querySelector('[role="dialog"][data-layer-id][aria-label]')) {
      pending.page = performance.now() - pending.start;
    }
    const form = document.querySelector('[role="dialog"][data-layer-id] input, [role="dialog"][data-layer-id] textarea');
    if (!form || form.closest('[data-kind]')) return;
    const p = pending;
    pending = null;
    const inDom = performance.now() - p.start;
    requestAnimationFrame(() => setTimeout(() => {
      const end = performance.now();
      // Main-thread work of anything (start-up included) that overlapped the wait.
      const blocked = longTasks.reduce((sum, t) => sum + Math.max(0, Math.min(end, t.startTime + t.duration) - Math.max(p.start, t.startTime)), 0);
      window.__formTimes.push({ kind: p.kind, page: p.page ?? inDom, inDom, framed: end - p.start, blocked });
    }, 0));
  }).observe(document, { subtree: true, childList: true });
})();`;

/**
 * The shape of the records TIMING_SCRIPT pushes. They are only cast to it when read from the page,
 * so a field renamed here has to be renamed in the script as well. Times are in ms and, apart from
 * blocked, count from the timestamp of the tap.
 */
interface FormTime {
  readonly kind: string;
  /** The page itself in the DOM, before the form's fields. */
  readonly page: number;
  /**
   * Until the first input or textarea of a dialog is found in the DOM.
   */
  readonly inDom: number;
  /**
   * Until a zero timeout set inside the next animation frame callback, so it includes the work of
   * that frame.
   */
  readonly framed: number;
  /** Long tasks inside the wait, ms. */
  readonly blocked: number;
}

/**
 * Measures one opening: opens the sheet, taps the tile and reads the record the page script makes
 * of it. It expects no dialog to be open and leaves none behind, so calls can follow each other on
 * the same page.
 */
async function openOnce(page: Page, tile: string, title: string): Promise<FormTime> {
  await page.getByRole('button', { name: en.dashboard.quick_add.title, exact: true }).click();
  const sheet = page.getByRole('dialog', { name: en.dashboard.quick_add.title });
  await sheet.waitFor();
  await page.waitForTimeout(350); // the sheet's entrance is over, as it is for a person
  // The list grows with each opening, so its length is taken before the tap. The wait below asks
  // for one record more than this, and an earlier opening can't be read as the new one.
  const before = await page.evaluate(() => (window as unknown as { __formTimes: unknown[] }).__formTimes.length);
  await sheet.getByRole('button', { name: tile, exact: true }).click();
  await page.getByRole('dialog', { name: title }).waitFor();
  // A visible dialog is not enough: the record is pushed only after the fields are there and a
  // frame and a timeout have passed.
  await page.waitForFunction((n) => (window as unknown as { __formTimes: unknown[] }).__formTimes.length > n, before);
  const time = await page.evaluate(() => (window as unknown as { __formTimes: FormTime[] }).__formTimes.at(-1)!);
  await page.keyboard.press('Escape');
  // The locator is looked up afresh while waiting, so this ends once no dialog matches, neither
  // the form nor the sheet.
  await page.getByRole('dialog').first().waitFor({ state: 'detached' });
  await page.waitForTimeout(200);
  return time;
}

/**
 * For an even count this is the upper of the two middle values: 12 runs give index 6, the seventh
 * smallest. An empty list gives NaN.
 */
const median = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const worst = (xs: readonly number[]) => Math.max(...xs);
const ms = (x: number) => x.toFixed(1);

/**
 * Builds the app, serves it with the archive beside it, restores the archive through the app's own
 * controller and then times the forms. The result is the finished text table.
 */
export async function runRecordingBench(runs = 12): Promise<string> {
  const work = mkdtempSync(join(tmpdir(), 'velmorant-recording-'));
  const appDir = join(OUT, 'app');
  try {
    const archive = await stressArchive(work);
    await build({ logLevel: 'warn', build: { outDir: appDir } });
    // This has to follow the build: by default Vite empties an output directory inside the project
    // root, and the archive would go with it.
    mkdirSync(join(appDir, 'bench-data'), { recursive: true });
    copyFileSync(archive.file, join(appDir, 'bench-data', 'stress.vmrb'));
    // Port 0 lets the system pick a free port, so the address is read back from the server.
    const server = await preview({ logLevel: 'warn', build: { outDir: appDir }, preview: { host: '127.0.0.1', port: 0 } });
    const url = server.resolvedUrls?.local[0] ?? '';
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    try {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'en-US' });
      // An init script runs in each new document before the page's own scripts, so the listeners
      // are back after the reload below, with an empty list.
      await context.addInitScript(TIMING_SCRIPT);
      const page = await context.newPage();
      await page.goto(url);
      await page.waitForFunction(() => window.__velmorant !== undefined);
      const busiest = await page.evaluate(async () => {
        const { client, prefs, i18n, backupController } = window.__velmorant!;
        // The locators look for texts from en.json, so the app has to be in English.
        await prefs.setString('app_locale', 'en');
        await i18n.changeLanguage('en');
        const blob = await (await fetch('/bench-data/stress.vmrb')).blob();
        await backupController().restore(blob);
        const tables = ['fuel_entries', 'charging_entries', 'maintenance_entries', 'part_entries', 'expense_entries'] as const;
        // Starting at -1 lets even a car without entries be chosen; on a tie the earlier car
        // stays.
        let best = { id: -1, entries: -1, name: '' };
        for (const car of await client.cars()) {
          let n = 0;
          for (const t of tables) n += (await client.entriesOfCar(t, car.id)).length;
          if (n > best.entries) best = { id: car.id, entries: n, name: car.name };
        }
        await prefs.setInt('selected_car_id', best.id);
        return best;
      });
      // Starts the app anew after the restore, so that the next opening is a first one.
      await page.reload();
      await page.getByRole('button', { name: en.dashboard.quick_add.title, exact: true }).waitFor();

      // Straight after start, before the idle prefetch: the form's code may still be on its way.
      const cold = await openOnce(page, en.dashboard.quick_add.fuel, en.dashboard.quick_add.fuel_title);
      // Gives the idle prefetch time before the repeated runs, which are meant to show the warm
      // case.
      await page.waitForTimeout(3000);
      // The cells follow the order of the header below. With a single run the median and the worst
      // are the same number, so framed appears twice.
      const rows: string[][] = [['fuel, first after start', '1', ms(cold.page), ms(cold.inDom), ms(cold.framed), ms(cold.framed), ms(cold.blocked)]];
      const forms = [
        ['fuel', en.dashboard.quick_add.fuel, en.dashboard.quick_add.fuel_title],
        ['maintenance', en.dashboard.quick_add.maintenance, en.dashboard.quick_add.maintenance_title],
        ['expense', en.dashboard.quick_add.expense, en.dashboard.quick_add.expense_title],
      ] as const;
      for (const [kind, tile, title] of forms) {
        const times: FormTime[] = [];
        // One after another, because all openings share the page and its list of records.
        for (let i = 0; i < runs; i++) times.push(await openOnce(page, tile, title));
        const dom = times.map((t) => t.inDom);
        const framed = times.map((t) => t.framed);
        // Each column takes its own median, so the numbers in one row may come from different
        // openings.
        rows.push([kind, String(runs), ms(median(times.map((t) => t.page))), ms(median(dom)), ms(median(framed)), ms(worst(framed)), ms(median(times.map((t) => t.blocked)))]);
      }
      await context.close();
      const header = ['form from quick add (tap → visible)', 'runs', 'page in DOM, median ms', 'fields in DOM, median ms', 'next frame, median ms', 'next frame, worst ms', 'long tasks meanwhile, median ms'];
      const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
      const line = (cells: readonly string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
      return [
        `Opening a form from the quick add sheet, Chromium, stress set (${archive.entries} entries), busiest car "${busiest.name}" (${busiest.entries} entries); budget 100 ms`,
        line(header),
        widths.map((w) => '-'.repeat(w)).join('  '),
        ...rows.map(line),
      ].join('\n');
    } finally {
      await browser.close();
      server.httpServer.close();
    }
  } finally {
    // Only the temporary directory goes; the built app under OUT stays.
    rmSync(work, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(await runRecordingBench(Number(process.argv[2] ?? 12)));
}
