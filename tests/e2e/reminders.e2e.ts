/*
 * Checks the reminders screen against records seeded straight into the app's database. The tests
 * start with a car at 57,000 km, add dated or mileage-based records, and then read the rows the
 * screen builds from them. They cover the order of the rows, the record each one opens, live
 * updates, a long list that mounts only part of its rows, and accessibility in both themes.
 * `ENTRIES` and `setPolicyDate` together supply the four-row case that the ordering and axe tests
 * share.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { ru, seedEntries, startWithCar, type SeedEntry } from './support';

const DAY = 86_400_000;
/**
 * Counts from the moment of the call. `ENTRIES` calls it once when the module loads, so its dates
 * stay the same for the tests that share it.
 */
const daysFromNow = (days: number) => new Date(Date.now() + days * DAY);

async function openReminders(page: Page): Promise<Locator> {
  // The pattern anchors only the start of the name, so the button is still found when more text
  // follows the label.
  await page.getByRole('button', { name: new RegExp(`^${ru.shell.reminders}`) }).click();
  const screen = page.locator('section[data-tab="reminders"]');
  await expect(screen.getByRole('heading', { name: ru.reminders.title, level: 1 })).toBeVisible();
  return screen;
}

async function setPolicyDate(page: Page, osagoValidTo: Date): Promise<void> {
  // The date crosses into the page as milliseconds and is rebuilt there. Only the first car that
  // `cars()` returns is changed.
  await page.evaluate(async (date) => {
    const { client } = window.__velmorant!;
    const [car] = await client.cars();
    await client.update('cars', car!.id, { osagoValidTo: new Date(date) } as never);
  }, osagoValidTo.getTime());
}

/** One of each source: the car's policy date (≈ 0.73), a part (0.7), a service (0.3), an expense (0.1). */
const ENTRIES: readonly SeedEntry[] = [
  {
    table: 'expense_entries',
    row: { date: daysFromNow(-10), amount: 1200, validFrom: daysFromNow(-10), validTo: daysFromNow(90), isIncome: false },
    category: { kind: 'expense', name: 'Парковка' },
  },
  {
    table: 'maintenance_entries',
    row: { date: daysFromNow(-30), odometer: 56000, description: 'Масло и фильтр', partsCost: 4500, nextServiceDate: daysFromNow(70) },
    category: { kind: 'maintenance', name: 'Замена масла' },
  },
  {
    table: 'part_entries',
    row: { installDate: daysFromNow(-60), installOdometer: 50000, intervalKm: 10000, price: 900 },
    category: { kind: 'part', name: 'Масляный фильтр' },
  },
];

test.describe('reminders screen', () => {
  test('lists every reminder most advanced first, and each row opens its record', async ({ page }) => {
    // The mileage sets the part's progress: fitted at 50,000 km with a 10,000 km interval, it has
    // used 7000 of 10,000, or 0.7, and has 3000 km left.
    await startWithCar(page, { mileage: '57000' });
    await seedEntries(page, ENTRIES);
    // With 100 days left the policy scores about 0.73, which matches (365 - 100) / 365 and puts it
    // just ahead of the part.
    await setPolicyDate(page, daysFromNow(100));
    const screen = await openReminders(page);
    const rows = screen.getByRole('listitem').getByRole('button');
    // The count is checked separately because a list given to `toContainText` may match just some
    // of the rows.
    await expect(rows).toHaveCount(4);
    // The three entries are seeded in the opposite order, so this passes only if the screen sorts
    // them by progress.
    await expect(rows).toContainText(['ОСАГО', 'Масляный фильтр', 'Замена масла', 'Парковка']);
    // `\s` also accepts the non-breaking space that number formatting may put between thousands.
    await expect(rows.nth(1)).toContainText(new RegExp(`~3\\s000 ${ru.common.km}`));
    await expect(rows.nth(0)).toHaveAttribute('data-urgent', 'true');
    await expect(rows.nth(3)).toHaveAttribute('data-urgent', 'false');

    // Row 0 is left out because it opens a different editor, checked after the loop.
    const opens: [number, string][] = [
      [1, ru.dashboard.quick_add.part_title],
      [2, ru.dashboard.quick_add.maintenance_title],
      [3, ru.dashboard.quick_add.expense_title],
    ];
    for (const [index, heading] of opens) {
      await rows.nth(index).click();
      const form = page.getByTestId('entry-form');
      await expect(form.getByRole('heading', { name: heading })).toBeVisible();
      // Going back must close the form and leave the list in place, since the next pass clicks
      // another row of it.
      await page.goBack();
      await expect(form).toHaveCount(0);
    }
    await expect(page.getByTestId('entry-form')).toHaveCount(0);

    // The policy date lives on the car, so its row opens the car editor.
    await rows.nth(0).click();
    const editor = page.getByTestId('car-editor');
    await expect(editor.getByRole('heading', { name: ru.add_car.title_edit })).toBeVisible();
    await page.goBack();
    await expect(editor).toHaveCount(0);
    await expect(screen.getByRole('heading', { name: ru.reminders.title })).toBeVisible();
  });

  test('shows the empty text, and a new service with a next date appears without leaving the screen', async ({ page }) => {
    await startWithCar(page, { mileage: '57000' });
    const screen = await openReminders(page);
    await expect(screen.getByText(ru.dashboard.no_reminders)).toBeVisible();
    // Seeded while the screen is already open, with no reload afterwards, so the row can appear
    // only if the screen follows database changes.
    await seedEntries(page, [
      {
        table: 'maintenance_entries',
        row: { date: daysFromNow(-1), odometer: 57000, description: 'ТО-1', nextServiceOdometer: 67000 },
        category: { kind: 'maintenance', name: 'Плановое ТО' },
      },
    ]);
    const row = screen.getByRole('listitem').getByRole('button');
    await expect(row).toHaveCount(1);
    await expect(row).toContainText('Плановое ТО');
    await expect(screen.getByText(ru.dashboard.no_reminders)).toHaveCount(0);
  });

  test('a long list keeps only the rows on screen in the page and scrolls to the last one', async ({ page }) => {
    await startWithCar(page, { mileage: '57000' });
    // Sixty paid documents, each due a day later than the one before: the first runs out soonest.
    const documents: SeedEntry[] = Array.from({ length: 60 }, (_, i) => ({
      table: 'expense_entries',
      row: { date: daysFromNow(-30), amount: 100 + i, note: `Пропуск ${String(i + 1)}`, validFrom: daysFromNow(-30), validTo: daysFromNow(10 + i), isIncome: false },
      category: { kind: 'expense', name: 'Парковка' },
    }));
    // Progress falls from 30 / 40 = 0.75 for the first document to 30 / 99 ≈ 0.30 for the
    // sixtieth, so the list order equals the seeding order.
    await seedEntries(page, documents);
    const screen = await openReminders(page);
    const items = screen.getByRole('listitem');
    // `aria-setsize` gives the full length even though far fewer rows are mounted, so assistive
    // technology still learns that there are sixty.
    await expect(items.first()).toHaveAttribute('aria-setsize', '60');
    // Only the part of the label before the colon is compared, leaving out whatever the text puts
    // after it.
    await expect(items.first()).toContainText(`${ru.reminders.last_time.split(':')[0]!}`);
    expect(await items.count()).toBeLessThan(30);
    await screen.getByTestId('reminders-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // Row 60 is found by its position in the whole set, because its index among the mounted rows
    // differs. The locator retries until scrolling has mounted it.
    const last = screen.locator('[role="listitem"][aria-posinset="60"]');
    await expect(last).toBeInViewport();
    // The amounts are 100 + i, so the last document (i = 59) shows 159.
    await expect(last).toContainText('159 ₽');
  });

  for (const theme of ['light', 'dark'] as const) {
    test(`passes axe with rows in the ${theme} theme`, async ({ page }) => {
      // Runs before the page's own scripts on each load, so the app starts in the wanted theme.
      // The value is stored as JSON, quotes included.
      await page.addInitScript((th) => localStorage.setItem('velmorant.app_theme_mode', JSON.stringify(th)), theme);
      await startWithCar(page, { mileage: '57000' });
      await seedEntries(page, ENTRIES);
      await setPolicyDate(page, daysFromNow(100));
      const screen = await openReminders(page);
      // Waiting for the four rows keeps axe from scanning a list that is still empty.
      await expect(screen.getByRole('listitem')).toHaveCount(4);
      await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
      // The whole scan is repeated for up to five seconds, so a state that is still settling does
      // not fail the test while a lasting violation does.
      await expect(async () => {
        const { violations } = await new AxeBuilder({ page }).include('section[data-tab="reminders"]').analyze();
        const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
        expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
      }).toPass({ timeout: 5_000 });
      // Every row is a big enough target.
      for (const box of await screen.getByRole('listitem').getByRole('button').evaluateAll((els) => els.map((el) => el.getBoundingClientRect().height)))
        expect(box).toBeGreaterThanOrEqual(44);
    });
  }
});
