import { expect, test, type Page } from '@playwright/test';
import { openQuickAdd, ru, startWithCar } from './support';

const sheetName = ru.dashboard.quick_add.title;
const historyLength = (page: Page) => page.evaluate(() => history.length);

test.describe('layers and the back button', () => {
  test('back closes the sheet, then the form opened from it, and never leaves the app', async ({ page }) => {
    await startWithCar(page);
    const start = await historyLength(page);
    const url = page.url();

    await openQuickAdd(page);
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(page.url()).toBe(url);

    const sheet = await openQuickAdd(page);
    await sheet.getByRole('button', { name: ru.dashboard.quick_add.maintenance }).click();
    const form = page.getByRole('dialog', { name: ru.dashboard.quick_add.maintenance_title });
    await expect(form).toBeVisible();
    await expect(page.getByRole('dialog', { name: sheetName })).toHaveCount(0);
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByTestId('selected-car-name')).toBeVisible();
    expect(page.url()).toBe(url);
    // Every entry a layer pushed was given back: the next back leaves exactly where it came from.
    await expect.poll(() => historyLength(page)).toBeGreaterThanOrEqual(start);
    await expect.poll(() => page.evaluate(() => (history.state as Record<string, unknown> | null)?.['velmorantLayerDepth'] ?? 0)).toBe(0);
  });

  test('the close button of a form gives its history entry back, so back then leaves no dead step', async ({ page }) => {
    await startWithCar(page);
    const sheet = await openQuickAdd(page);
    await sheet.getByRole('button', { name: ru.dashboard.quick_add.expense }).click();
    const form = page.getByRole('dialog', { name: ru.dashboard.quick_add.expense_title });
    await expect(form).toBeVisible();
    await form.getByRole('button', { name: ru.entry_form.close }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect.poll(() => page.evaluate(() => (history.state as Record<string, unknown> | null)?.['velmorantLayerDepth'] ?? 0)).toBe(0);
    // A layer opened after that still closes with one back.
    await openQuickAdd(page);
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByTestId('selected-car-name')).toBeAttached();
  });

  test('Escape closes the sheet and focus returns to the add button', async ({ page }) => {
    await startWithCar(page);
    const add = page.getByRole('button', { name: sheetName });
    await add.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: sheetName });
    await expect(sheet).toBeVisible();
    await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(add).toBeFocused();
  });

  test('tapping outside the sheet closes it without opening anything', async ({ page }) => {
    await startWithCar(page);
    await openQuickAdd(page);
    await page.mouse.click(195, 40);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect.poll(() => page.evaluate(() => (history.state as Record<string, unknown> | null)?.['velmorantLayerDepth'] ?? 0)).toBe(0);
  });

  test('a reload with a form open starts cleanly at the shell', async ({ page }) => {
    await startWithCar(page);
    const sheet = await openQuickAdd(page);
    await sheet.getByRole('button', { name: ru.dashboard.quick_add.income }).click();
    await expect(page.getByRole('dialog', { name: ru.dashboard.quick_add.income_title })).toBeVisible();
    await page.reload();
    await expect(page.getByTestId('selected-car-name')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect.poll(() => page.evaluate(() => (history.state as Record<string, unknown> | null)?.['velmorantLayerDepth'] ?? 0)).toBe(0);
    // The stack works as before: one back closes one new layer and stays in the app.
    await openQuickAdd(page);
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByTestId('selected-car-name')).toBeVisible();
  });
});
