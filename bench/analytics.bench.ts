// The analytics tab of the production build in Chromium, on the stress data set's busiest car:
// switching its tab or its period until the new figures and chart are on screen (the frame after the
// change is painted).
// Run alone: npx tsx bench/analytics.bench.ts   (or: npm run bench -- analytics)
import type { Page } from '@playwright/test';
import { pathToFileURL } from 'node:url';
import { openStressHistory, reloadToShell, tapTab } from './history.bench';

const ANALYTICS = 'Аналитика';
const RUNS = 7;

/** A tab by its place in the strip (its label follows the car's drive), a period by its Russian label. */
type Switch = { readonly kind: 'tab' | 'period'; readonly label: string | number; readonly value: string };

const TABS: readonly Switch[] = [
  { kind: 'tab', label: 1, value: 'fuel' },
  { kind: 'tab', label: 2, value: 'consumption' },
  { kind: 'tab', label: 0, value: 'total' },
];
const PERIODS: readonly Switch[] = [
  { kind: 'period', label: '7 дней', value: 'week' },
  { kind: 'period', label: '30 дней', value: 'month' },
  { kind: 'period', label: 'Год', value: 'year' },
];

/** Clicks a tab or period control; ms until the new content with its chart (or its no-data text) is painted. */
async function switchUntilShown(page: Page, change: Switch): Promise<number> {
  return page.evaluate(async ({ kind, label, value }) => {
    const root = document.querySelector<HTMLElement>('[data-testid="analytics"]')!;
    const button = (
      typeof label === 'number'
        ? root.querySelectorAll('[role="radiogroup"]')[0]?.querySelectorAll('[role="radio"]')[label]
        : [...root.querySelectorAll('[role="group"] button')].find((b) => b.textContent?.trim() === label)
    ) as HTMLButtonElement;
    const t0 = performance.now();
    button.click();
    await new Promise<void>((resolve) => {
      const check = () => {
        const now = kind === 'tab' ? root.dataset['tab'] : root.dataset['period'];
        const content = root.querySelector('[data-ready="true"]');
        const chart = content?.querySelector('[data-testid="bar-chart"], [data-testid="no-data"]');
        if (now === value && chart && chart.getBoundingClientRect().height > 0) requestAnimationFrame(() => setTimeout(resolve, 0));
        else requestAnimationFrame(check);
      };
      check();
    });
    return performance.now() - t0;
  }, change);
}

const median = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const ms = (x: number) => (x < 10 ? x.toFixed(2) : x.toFixed(1));

export async function runAnalyticsBench(): Promise<string> {
  const { car, page, close } = await openStressHistory();
  try {
    await reloadToShell(page);
    await tapTab(page, ANALYTICS);
    await page.locator('[data-testid="analytics"] [data-ready="true"] [data-testid="bar-chart"]').first().waitFor({ timeout: 90_000 });
    await page.waitForTimeout(1000);
    const tabTimes: number[] = [];
    const periodTimes: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      for (const change of TABS) tabTimes.push(await switchUntilShown(page, change));
      for (const tab of TABS) {
        await switchUntilShown(page, tab);
        for (const change of PERIODS) periodTimes.push(await switchUntilShown(page, change));
      }
    }
    const row = (name: string, xs: readonly number[]) => [name, String(xs.length), ms(median(xs)), ms(Math.max(...xs)), '100'];
    const rows = [row('switch the tab → figures and chart shown', tabTimes), row('switch the period → figures and chart shown', periodTimes)];
    const header = ['measure, ms', 'switches', 'median', 'worst', 'goal'];
    const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
    const line = (cells: readonly string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
    return [
      `Analytics tab in Chromium (390×844), stress set, busiest car "${car.name}" (${String(car.entries)} entries)`,
      line(header),
      widths.map((w) => '-'.repeat(w)).join('  '),
      ...rows.map(line),
    ].join('\n');
  } finally {
    await close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  console.log(await runAnalyticsBench());
}
