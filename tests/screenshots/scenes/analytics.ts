// The analytics tab of a plug-in hybrid: every tab (fuel and charging bodies, both consumption cards,
// the gaps and on-board boxes), the monthly chart of a year, and the range picker.
import type { Page } from '@playwright/test';
import { seedEntries, type SeedEntry } from '../../e2e/support';
import type { SceneContext } from '../take';

const DAY = 86_400_000;
/**
 * Goes back in steps of 24 hours, then sets the hour in the local time zone of the test process,
 * noon by default.
 */
const daysAgo = (d: number, hour = 12) => {
  const date = new Date(Date.now() - d * DAY);
  date.setHours(hour, 0, 0, 0);
  return date;
};

function entries(): SeedEntry[] {
  const rows: SeedEntry[] = [];
  let odometer = 120_000;
  // Runs from 200 days ago down to 2 in steps of 9, oldest first, so the odometer only grows. The
  // remainders vary the values without randomness: at d = 200 the distance is 480 + 80, the fill
  // 30 + 8 liters and the amount 2143.
  for (let d = 200; d >= 2; d -= 9) {
    odometer += 480 + ((d * 37) % 120);
    const liters = 30 + ((d * 13) % 12);
    rows.push({
      table: 'fuel_entries',
      row: { date: daysAgo(d, 9), odometer, liters, amount: Math.round(liters * 56.4), isFullTank: true, missedPreviousFill: false, bkConsumption: d < 30 ? 6.4 : null },
    });
    // The charge lies 60 km after its fill, well before the loop's next fill, which is at least
    // 480 km on.
    rows.push({
      table: 'charging_entries',
      row: { date: daysAgo(d - 3, 22), odometer: odometer + 60, startPercent: 18, endPercent: 92, energyKwh: 13.3, amount: 95, chargeType: 'home', isFullCharge: false, missedPreviousCharge: false },
    });
  }
  // A fill that shows up among the suspicious ones.
  rows.push({ table: 'fuel_entries', row: { date: daysAgo(1, 8), odometer: odometer + 40, liters: 38, amount: 2140, isFullTank: true, missedPreviousFill: false } });
  rows.push({
    table: 'maintenance_entries',
    row: { date: daysAgo(70), odometer: 121_900, description: 'ТО-6', laborCost: 6500, partsCost: 9800 },
    category: { kind: 'maintenance', name: 'Плановое ТО' },
  });
  // Kind and name must both match an existing category, otherwise `seedEntries` throws.
  rows.push({ table: 'expense_entries', row: { date: daysAgo(12), amount: 14_870, isIncome: false }, category: { kind: 'expense', name: 'ОСАГО' } });
  rows.push({ table: 'expense_entries', row: { date: daysAgo(5), amount: 1500, isIncome: false }, category: { kind: 'expense', name: 'Мойка' } });
  return rows;
}

/**
 * The tab's section is the scrolling element, not the window. The short pause gives the page time
 * to redraw before a shot.
 */
async function scrollTo(page: Page, top: number) {
  await page.locator('section[data-tab="analytics"]').evaluate((el, y) => el.scrollTo({ top: y }), top);
  await page.waitForTimeout(100);
}

export default async function scene({ page, t, shot }: SceneContext) {
  await page.evaluate(async () => {
    const { client } = window.__velmorant!;
    const car = (await client.cars()).find((c) => !c.isArchived);
    // Done before the tab opens, since the scene needs fuel and charging side by side.
    await client.update('cars', car!.id, { fuelType: 'plugInHybrid', batteryCapacityKwh: 18 } as never);
  });
  await seedEntries(page, entries());
  await page.getByRole('navigation').getByRole('button', { name: t.shell.analytics }).click();
  const screen = page.getByTestId('analytics');
  // Waits for the ready mark, so the first shot is not taken while data is still loading.
  await page.locator('[data-testid="analytics"] [data-ready="true"]').waitFor();
  await shot('total-year');
  await scrollTo(page, 600);
  await shot('total-year-chart');
  // Back to the top, so the next view does not start at a leftover offset.
  await scrollTo(page, 0);

  const periods = screen.getByRole('group', { name: t.analytics.period_selector_label });
  const tabs = screen.getByRole('radiogroup', { name: t.analytics.tab_selector_label });
  await periods.getByRole('button', { name: t.analytics.period_month }).click();
  await tabs.getByRole('radio', { name: t.analytics.tab_energy }).click();
  await screen.getByTestId('bar-chart').getByRole('button').first().click();
  await shot('energy-fuel-month');
  await scrollTo(page, 500);
  await shot('energy-fuel-recent');
  await scrollTo(page, 0);
  await screen.getByRole('radiogroup', { name: t.analytics.energy_source_label }).getByRole('radio', { name: t.dashboard.quick_add.charging }).click();
  await shot('energy-charging-month');
  // The period stays selected across tabs: the consumption tab below is shot for the year without
  // choosing it again.
  await periods.getByRole('button', { name: t.analytics.period_year }).click();
  await shot('energy-charging-year');

  await tabs.getByRole('radio', { name: t.analytics.tab_consumption }).click();
  await shot('consumption-year');
  await periods.getByRole('button', { name: t.analytics.period_month }).click();
  await shot('consumption-month');
  await scrollTo(page, 550);
  await shot('consumption-month-boxes');
  await scrollTo(page, 1200);
  await shot('consumption-month-electric');
  await scrollTo(page, 0);

  await periods.getByRole('button', { name: t.analytics.period_custom }).click();
  await page.getByRole('dialog', { name: t.analytics.range_title }).getByRole('grid').waitFor();
  // The grid may be present while the dialog is still opening, so the shot waits a little longer.
  await page.waitForTimeout(400);
  await shot('range-picker');
}
