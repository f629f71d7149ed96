// The history tab: month sections, a pinned heading while scrolling, search, the empty result,
// a row half swiped, the row menu and the delete question.
import type { Page } from '@playwright/test';
import { seedEntries, type SeedEntry } from '../../e2e/support';
import type { SceneContext } from '../take';

/**
 * Builds a fuel row at a fixed station; full defaults to true, so a partial fill has to be asked
 * for.
 */
const fill = (date: Date, odometer: number, liters: number, amount: number, full = true): SeedEntry => ({
  table: 'fuel_entries',
  row: { date, odometer, liters, amount, isFullTank: full, missedPreviousFill: false, stationName: 'Лукойл' },
});
const spend = (date: Date, amount: number, category: string, note: string | null = null): SeedEntry => ({
  table: 'expense_entries',
  row: { date, amount, note, isIncome: false },
  category: { kind: 'expense', name: category },
});

/**
 * Months count from zero, so 9 to 11 are October to December 2025. The loop at the end adds 40
 * toll rows in September: i % 27 keeps the day between 28 and 2, so none slips into another month,
 * and amounts rise from 200 to 1643 without touching 1500, which the search looks for.
 */
function entries(): SeedEntry[] {
  // The fill with the warning is 48 litres only 70 km after the one before it (121050 to 121120),
  // nearly 69 l/100 km, while the next takes 39.5 litres over 640 km.
  const rows: SeedEntry[] = [
    fill(new Date(2025, 9, 2, 8), 120_400, 42, 2_520),
    fill(new Date(2025, 9, 16, 19), 121_050, 40.25, 2_430),
    // Far too much fuel for the distance: shown with the missed-fill warning.
    fill(new Date(2025, 10, 3, 9), 121_120, 48, 2_900),
    fill(new Date(2025, 10, 21, 18), 121_760, 39.5, 2_390),
    fill(new Date(2025, 11, 6, 10), 122_380, 41, 2_480),
    {
      table: 'charging_entries',
      row: { date: new Date(2025, 11, 8, 22), odometer: 122_450, energyKwh: 9.5, startPercent: 20, endPercent: 90, amount: 95, chargeType: 'home', isFullCharge: false, missedPreviousCharge: false },
    },
    {
      table: 'maintenance_entries',
      row: { date: new Date(2025, 10, 12, 11), odometer: 121_400, description: 'ТО-8: масло, фильтры, свечи и диагностика подвески', laborCost: 6_500, partsCost: 9_800 },
      category: { kind: 'maintenance', name: 'Плановое ТО' },
    },
    {
      table: 'part_entries',
      row: { installDate: new Date(2025, 10, 12, 12), installOdometer: 121_400, price: 3_200, intervalKm: 30_000 },
      category: { kind: 'part', name: 'Тормозные колодки' },
    },
    spend(new Date(2025, 11, 1, 12), 1_500, 'Мойка'),
    spend(new Date(2025, 11, 3, 9), 14_870, 'ОСАГО'),
    spend(new Date(2025, 9, 20, 14), 350, 'Парковка', 'Парковка у аэропорта, терминал B'),
    {
      table: 'expense_entries',
      row: { date: new Date(2025, 11, 10, 18), amount: 12_000, note: 'Подвёз коллег до дачи', isIncome: true },
      category: { kind: 'income', name: 'Доход' },
    },
  ];
  // Older months, so the list scrolls.
  for (let i = 0; i < 40; i++) rows.push(spend(new Date(2025, 8, 28 - (i % 27), 12 - (i % 5)), 200 + 37 * i, 'Платные дороги'));
  return rows;
}

/** A finger resting a quarter of the way through a swipe, then lifted. */
async function holdSwipe(page: Page, rowText: string, shot: () => Promise<void>) {
  // The text must fit one row only, as boundingBox throws when its locator matches several.
  const row = page.locator('section[data-tab="history"]').getByRole('listitem').filter({ hasText: rowText });
  const box = await row.boundingBox();
  if (!box) throw new Error('row not on screen');
  const y = box.y + box.height / 2;
  // The finger lands 16 px inside the right edge and moves left by 28% of the row's width. For a
  // row 360 px wide starting at x = 0, that is from 344 to about 243.
  const from = box.x + box.width - 16;
  const to = from - box.width * 0.28;
  // Playwright's own touchscreen offers taps, not drags, so raw touch events go through the
  // DevTools protocol, which ties this scene to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  // Eight steps of about 16 ms make a steady drag; on the 360 px row each step is 12.6 px.
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + ((to - from) * i) / 8, y }] });
    await page.waitForTimeout(16);
  }
  // Taken before the touch ends, because the row stays half open only while the finger is down.
  await shot();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

export default async function scene({ page, t, shot }: SceneContext) {
  await seedEntries(page, entries());
  await page.getByRole('navigation').getByRole('button', { name: t.shell.history }).click();
  const screen = page.locator('section[data-tab="history"]');
  await screen.getByRole('listitem').filter({ hasText: 'Мойка' }).waitFor();
  await shot('list');

  await screen.getByTestId('history-list').evaluate((el) => el.scrollTo({ top: 520 }));
  await shot('scrolled');
  // Back to the top, so the row to be swiped is on screen and has a box to measure.
  await screen.getByTestId('history-list').evaluate((el) => el.scrollTo({ top: 0 }));

  await holdSwipe(page, 'Мойка', () => shot('swipe'));
  // Gives the released row time to come to rest before its menu button is pressed.
  await page.waitForTimeout(300);

  await screen.getByRole('button', { name: t.history.row_actions.replace('{{name}}', 'Мойка') }).click();
  await page.getByRole('dialog', { name: 'Мойка' }).waitFor();
  await shot('row-menu');
  await page.getByRole('button', { name: t.history.delete_entry }).click();
  await page.getByRole('alertdialog').waitFor();
  await shot('delete-confirm');
  // Escape turns the deletion down; the entry has to survive, since the search below looks for its
  // amount.
  await page.keyboard.press('Escape');
  await page.locator('[role="alertdialog"]').waitFor({ state: 'detached' });

  const search = screen.getByRole('searchbox');
  await search.fill('1500');
  await shot('search');
  // No seeded row contains this word, so the list comes up empty.
  await search.fill('шиномонтаж');
  await shot('search-empty');
}
