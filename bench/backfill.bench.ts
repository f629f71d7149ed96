// The reminders tab and the screen for old records in Chromium (production build), on the stress
// data set's busiest car: opening the reminders tab, one write that adds a reminder until its row is
// painted, and one odometer keystroke on the old-records screen until its mileage warning is painted.
// Run alone: npx tsx bench/backfill.bench.ts   (or: npm run bench -- backfill)
import type { Browser, Page } from '@playwright/test';
import { cpus, loadavg } from 'node:os';
import { pathToFileURL } from 'node:url';
import { openStressHistory, reloadToShell, tapTab, tapTabUntil } from './history.bench';

const REMINDERS = 'Напоминания';
const HISTORY = 'История';
const HOME = 'Главная';

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly tdur?: number;
}

/** CPU time of the page's main-thread tasks that started in each window from a `from` mark to the next `to` mark. */
async function cpuPerWindow<T>(browser: Browser, page: Page, from: string, to: string, work: () => Promise<T>) {
  await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline', 'blink.user_timing'] });
  const result = await work();
  const events = (JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const marks = events.filter((e) => e.name.startsWith('bench:'));
  const thread = marks.length > 0 ? `${marks[0]!.pid}:${marks[0]!.tid}` : '';
  const tasks = events
    .filter((e) => e.ph === 'X' && /RunTask/.test(e.name) && `${e.pid}:${e.tid}` === thread)
    .map((e) => ({ start: e.ts, cpuMs: (e.tdur ?? e.dur ?? 0) / 1000 }));
  const starts = marks.filter((m) => m.name === from).map((m) => m.ts);
  const ends = marks.filter((m) => m.name === to).map((m) => m.ts);
  const cpu = starts.map((a, i) =>
    tasks.filter((t) => t.start >= a && t.start <= (ends[i] ?? Infinity)).reduce((sum, t) => sum + t.cpuMs, 0),
  );
  return { result, cpu };
}

/** Per write: a service with a next date goes in; resolves when its row is on the reminders tab and a frame has passed. */
async function writesUntilRow(page: Page, count: number): Promise<{ wall: number[]; rows: number }> {
  return page.evaluate(async (n) => {
    const { client } = window.__velmorant!;
    const carId = Number(document.querySelector('[data-car-id]')?.getAttribute('data-car-id'));
    const categories = await client.categories();
    const categoryId = categories.find((c) => c.kind === 'maintenance')!.id;
    // The list is virtualized: its length is in each line's set size.
    const count = () =>
      Number(document.querySelector('section[data-tab="reminders"] [role="listitem"]')?.getAttribute('aria-setsize') ?? 0);
    const wall: number[] = [];
    for (let i = 0; i < n; i++) {
      await new Promise((r) => setTimeout(r, 150));
      const description = `bench ${String(Date.now())}-${String(i)}`;
      const before = count();
      performance.mark('bench:write');
      const t0 = performance.now();
      await client.insert('maintenance_entries', {
        carId,
        categoryId,
        // Long ago and at 1 km, so these visits never stand next to the readings typed below.
        date: new Date(2000, 0, 1),
        odometer: 1,
        description,
        nextServiceDate: new Date(Date.now() + (40 + i) * 86_400_000),
      } as never);
      await new Promise<void>((resolve) => {
        const check = () => {
          if (count() > before) requestAnimationFrame(() => setTimeout(resolve, 0));
          else requestAnimationFrame(check);
        };
        check();
      });
      wall.push(performance.now() - t0);
      performance.mark('bench:painted');
    }
    return { wall, rows: count() };
  }, count);
}

/** Per keystroke in the odometer field: the input event until the frame after the warning changed is painted. */
async function odometerKeystrokes(page: Page, readings: readonly string[]): Promise<{ wall: number[]; warned: number; values: string[] }> {
  return page.evaluate(async (texts) => {
    const screen = document.querySelector<HTMLElement>('[data-testid="backfill"]')!;
    const input = screen.querySelector<HTMLInputElement>('[data-bench="odometer"]')!;
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    const wall: number[] = [];
    let warned = 0;
    const values: string[] = [];
    for (const text of texts) {
      await new Promise((r) => setTimeout(r, 50));
      performance.mark('bench:key');
      const t0 = performance.now();
      setValue.call(input, text);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      wall.push(performance.now() - t0);
      performance.mark('bench:key-done');
      if (screen.querySelector('[data-testid="backfill-warning"]')) warned++;
      values.push(input.value);
    }
    return { wall, warned, values };
  }, readings);
}

const median = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const ms = (x: number) => (x < 10 ? x.toFixed(2) : x.toFixed(1));

export async function runBackfillBench(): Promise<string> {
  const { car, page, browser, close } = await openStressHistory();
  const loadBefore = loadavg()[0] ?? NaN;
  try {
    await reloadToShell(page);
    await page.waitForSelector('[data-car-id]');
    await page.waitForTimeout(1500);
    const taps = await cpuPerWindow(browser, page, 'bench:tap', 'bench:shown', async () => {
      const wall: number[] = [];
      for (let i = 0; i < 7; i++) {
        await tapTab(page, HOME);
        await page.waitForTimeout(100);
        wall.push(await tapTabUntil(page, REMINDERS, 'reminders', '[role="listitem"] button'));
      }
      return wall;
    });
    const shownRows = Number(await page.locator('section[data-tab="reminders"] [role="listitem"]').first().getAttribute('aria-setsize'));
    const writes = await cpuPerWindow(browser, page, 'bench:write', 'bench:painted', () => writesUntilRow(page, 7));

    await tapTab(page, HISTORY);
    await page.locator('section[data-tab="history"]').getByRole('button', { name: 'Прошлые записи' }).click();
    const screen = page.getByTestId('backfill');
    await screen.getByLabel('Пробег', { exact: true }).evaluate((el) => el.setAttribute('data-bench', 'odometer'));
    await page.waitForTimeout(500);
    // Readings that swing between fitting the history and not: today's date, so every one is compared
    // with the newest reading before it.
    const readings = ['1', '12', '123', '1234', '12345', '123456', '1234567', '123456', '12345', '1234', '123', '12', '1'];
    const keys = await cpuPerWindow(browser, page, 'bench:key', 'bench:key-done', () => odometerKeystrokes(page, readings));

    const pair = (xs: readonly number[]) => [ms(median(xs)), ms(Math.max(...xs))];
    const table = [
      ['measure', 'wall median', 'wall max', 'CPU median', 'CPU max', 'goal ms'],
      ['open the reminders tab → rows painted', ...pair(taps.result), ...pair(taps.cpu), ''],
      ['a write that adds a reminder → its row painted', ...pair(writes.result.wall), ...pair(writes.cpu), '16 (recomputation)'],
      ['odometer keystroke → mileage warning painted', ...pair(keys.result.wall), ...pair(keys.cpu), '16'],
    ];
    const widths = table[0]!.map((_, i) => Math.max(...table.map((r) => r[i]!.length)));
    const line = (r: string[]) => r.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
    return [
      `Reminders tab and old-records screen in Chromium (production build, 390×844), stress data set, busiest car "${car.name}": ${car.entries} entries, ${shownRows} reminders at first, ${writes.result.rows} after the writes`,
      `machine load (1 min) ${loadBefore.toFixed(1)} at start, ${(loadavg()[0] ?? NaN).toFixed(1)} at end, on ${cpus().length} cores`,
      line(table[0]!),
      widths.map((w) => '-'.repeat(w)).join('  '),
      ...table.slice(1).map(line),
      `keystrokes with a warning shown: ${keys.result.warned} of ${readings.length} (field read ${keys.result.values.join(', ')})`,
      'wall: as the page saw it (a write includes the worker\'s statement and the watched queries it re-runs); CPU: the page main thread\'s own time in those tasks (every tab\'s recomputation after a write)',
    ].join('\n');
  } finally {
    await close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  console.log(await runBackfillBench());
}
