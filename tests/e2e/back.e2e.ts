/*
 * Opens pages and sheets by tapping, goes back after each, and checks that one layer at a time
 * disappears. The tests share a seeded car and fuel entry, and pass the number of layers they
 * expect to backClosesTop, which counts, navigates and checks what lies beneath. Each call leaves
 * one layer fewer, so the calls in a test form a chain: the number passed has to match what the
 * earlier steps left open.
 */
import { expect, test, type Page } from '@playwright/test';
import { openQuickAdd, ru, seedEntries, startWithCar } from './support';

// The phone's back gesture on every page and sheet: it closes the top layer only and never leaves the app.

// Pages under the top layer are hidden from assistive technology, so count them by role attribute.
const layers = (page: Page) => page.locator('[role="dialog"], [role="alertdialog"]');
/**
 * getByRole skips elements hidden from assistive technology, so finding the bar also shows that no
 * layer still covers the shell.
 */
const nav = (page: Page) => page.getByRole('navigation');

/**
 * `before` includes the layer about to close. With 2, the helper waits for two layers, goes back,
 * waits for one and requires it to be visible; with 1 it ends at none and looks for the navigation
 * bar.
 */
async function backClosesTop(page: Page, before: number) {
  // Without this wait, goBack could run before the sheet has opened and act on whatever lies below
  // it.
  await expect(layers(page)).toHaveCount(before);
  await page.goBack();
  await expect(layers(page)).toHaveCount(before - 1);
  // Still inside the app: the layer below, or the shell when none is left.
  expect(new URL(page.url()).pathname).toBe('/');
  // With no layer left, `last()` would match nothing and the visibility check would fail, hence
  // the separate case.
  if (before === 1) await expect(nav(page)).toBeVisible();
  else await expect(layers(page).last()).toBeVisible();
}

test.describe('back gesture', () => {
  test.beforeEach(async ({ page }) => {
    // The first test taps both the fuel and the charging tile, which a plug-in hybrid can use.
    await startWithCar(page, { name: 'Ласточка', fuelType: 'plugInHybrid', mileage: '10000' });
    // The history test needs at least one row whose menu it can open.
    await seedEntries(page, [
      { table: 'fuel_entries', row: { date: new Date(Date.now() - 86_400_000), odometer: 10400, liters: 40, amount: 2000, isFullTank: true, missedPreviousFill: false } },
    ]);
  });

  test('closes the quick add sheet and every entry form opened from it', async ({ page }) => {
    await openQuickAdd(page);
    await backClosesTop(page, 1);
    const tiles = ['fuel', 'charging', 'maintenance', 'expense', 'income', 'part'] as const;
    for (const tile of tiles) {
      const sheet = await openQuickAdd(page);
      await sheet.getByRole('button', { name: ru.dashboard.quick_add[tile], exact: true }).click();
      await expect(page.getByTestId('entry-form')).toBeVisible();
      // The count is 1, not 2: the form takes the place of the quick add sheet. Going back
      // therefore ends at the shell, and each round has to open the sheet again.
      await backClosesTop(page, 1);
    }
  });

  test('closes a sheet over a form first, then the form', async ({ page }) => {
    const sheet = await openQuickAdd(page);
    await sheet.getByRole('button', { name: ru.dashboard.quick_add.expense, exact: true }).click();
    const form = page.getByTestId('entry-form');
    await form.getByRole('button', { name: new RegExp(ru.fields.category) }).first().click();
    await backClosesTop(page, 2);
    await expect(form).toBeVisible();
    await form.getByRole('button', { name: new RegExp(ru.fields.document_photo) }).first().click();
    await backClosesTop(page, 2);
    await backClosesTop(page, 1);
  });

  test('closes the settings, the car list and the car editor one at a time', async ({ page }) => {
    await page.getByRole('button', { name: ru.settings.title }).click();
    await backClosesTop(page, 1);
    await page.getByRole('button', { name: ru.dashboard.open_car_list }).click();
    await page.getByTestId('my-cars').getByRole('button', { name: ru.my_cars.add_car }).click();
    await expect(page.getByTestId('car-editor')).toBeVisible();
    // The two layers are the car list and the editor above it.
    await backClosesTop(page, 2);
    await expect(page.getByTestId('my-cars')).toBeVisible();
    await backClosesTop(page, 1);
  });

  test('closes the history row menu, the backfill page and the analytics sheets', async ({ page }) => {
    await nav(page).getByRole('button', { name: ru.shell.history }).click();
    await page.getByRole('button', { name: /Действия с записью/ }).first().click();
    await backClosesTop(page, 1);
    await page.getByRole('button', { name: ru.history.add_old_entry }).click();
    await backClosesTop(page, 1);

    await nav(page).getByRole('button', { name: ru.shell.analytics }).click();
    await page.getByRole('button', { name: ru.analytics.period_custom }).click();
    await backClosesTop(page, 1);
    await page.locator('button[aria-haspopup="dialog"]', { hasText: 'Ласточка' }).first().click();
    await backClosesTop(page, 1);
  });

  test('closes the data block\'s export sheet, the import preview, and the report with its range sheet', async ({ page }) => {
    await page.getByRole('button', { name: ru.settings.title }).click();
    const data = page.getByTestId('data-section');
    await data.getByRole('button', { name: new RegExp(`^${ru.interchange.export_csv}`) }).click();
    await backClosesTop(page, 2);

    // The wait starts before the tap; started afterwards, it could miss the chooser event.
    const choosing = page.waitForEvent('filechooser');
    await data.getByRole('button', { name: new RegExp(`^${ru.interchange.import}`) }).click();
    await (await choosing).setFiles({ name: 'notes.csv', mimeType: 'text/csv', buffer: Buffer.from('when,what\r\n2024-01-01,oil') });
    await expect(page.getByTestId('import-failure')).toBeVisible();
    await backClosesTop(page, 2);

    await data.getByRole('button', { name: new RegExp(`^${ru.interchange.report}`) }).click();
    const report = page.getByRole('dialog', { name: ru.report.title });
    await report.getByRole('button', { name: ru.analytics.period_custom, exact: true }).click();
    // Three layers are open here: the settings, the report and its range sheet.
    await backClosesTop(page, 3);
    await expect(report).toBeVisible();
    await backClosesTop(page, 2);
    await expect(page.getByTestId('settings')).toBeVisible();
    await backClosesTop(page, 1);
  });
});
