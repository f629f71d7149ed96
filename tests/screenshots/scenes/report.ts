// The printable report of a car with a few months of entries: the page, its table, the range
// sheet, and the paper as it prints.
import type { Page } from '@playwright/test';
import { seedEntries, type SeedEntry } from '../../e2e/support';
import type { SceneContext } from '../take';

const DAY = 86_400_000;

async function settle(page: Page) {
  await page.waitForFunction(() => document.getAnimations().length === 0);
}

function entries(): SeedEntry[] {
  const rows: SeedEntry[] = [];
  let odometer = 120_000;
  for (let d = 80; d >= 2; d -= 8) {
    odometer += 520;
    rows.push({ table: 'fuel_entries', row: { date: new Date(Date.now() - d * DAY), odometer, liters: 38.5, amount: 2170, isFullTank: true } });
  }
  rows.push({
    table: 'maintenance_entries',
    row: { date: new Date(Date.now() - 30 * DAY), odometer: odometer - 2000, description: 'Масло и фильтр', laborCost: 1500, partsCost: 3200 },
    category: { kind: 'maintenance', name: 'Замена масла' },
  });
  rows.push({ table: 'expense_entries', row: { date: new Date(Date.now() - 20 * DAY), amount: 9800 }, category: { kind: 'expense', name: 'ОСАГО' } });
  return rows;
}

export default async function scene({ page, t, shot }: SceneContext) {
  await seedEntries(page, entries());
  await page.getByRole('button', { name: t.settings.title, exact: true }).click();
  const section = page.getByTestId('data-section');
  await section.waitFor();
  await section.getByRole('button', { name: new RegExp(`^${t.interchange.report}`) }).click();
  const report = page.getByRole('dialog', { name: t.report.title });
  await report.waitFor();
  await report.getByRole('button', { name: t.report.period_all, exact: true }).click();
  await settle(page);
  await shot('page');
  await report.getByRole('table').first().evaluate((el) => el.scrollIntoView({ block: 'start' }));
  await shot('table');

  await report.getByRole('button', { name: t.analytics.period_custom, exact: true }).click();
  await page.getByRole('dialog', { name: t.analytics.range_title }).waitFor();
  await settle(page);
  await shot('range-sheet');
  // The back gesture closes the sheet only, then the report, and stays in the app.
  await page.goBack();
  await page.getByRole('dialog', { name: t.analytics.range_title }).waitFor({ state: 'detached' });
  await report.waitFor();

  // Paper is A4 wide whatever the phone; at 96 dpi that is 794 px.
  const viewport = page.viewportSize();
  await page.setViewportSize({ width: 794, height: 1123 });
  await page.emulateMedia({ media: 'print' });
  await shot('print');
  await page.emulateMedia({ media: 'screen' });
  if (viewport !== null) await page.setViewportSize(viewport);
  await page.goBack();
  await report.waitFor({ state: 'detached' });
  await page.getByTestId('settings').waitFor();
}
