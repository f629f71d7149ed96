import { chromium, expect, test } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';
import { createCarThroughOnboarding, en, openApp, ru, waitForServiceWorker } from './support';

test.describe('first start', () => {
  test('shows onboarding, and finishing it shows the new car, also after a reload', async ({ page }) => {
    await openApp(page);
    await expect(page.getByRole('heading', { name: ru.onboarding.step_basics_title })).toBeVisible();
    await createCarThroughOnboarding(page, { name: '  Ласточка ', year: '2018', tank: '50', mileage: '120 000' });
    await expect(page.getByTestId('selected-car-name')).toHaveText("Ласточка '18");
    await page.reload();
    await expect(page.getByTestId('selected-car-name')).toHaveText("Ласточка '18");
  });

  test('keeps the main button inactive for a blank name and an empty mileage; back keeps values', async ({
    page,
  }) => {
    await openApp(page);
    const next = page.getByRole('button', { name: ru.onboarding.next });
    await expect(next).toBeDisabled();
    await page.getByLabel(ru.onboarding.name_label).fill('   ');
    await expect(next).toBeDisabled();
    await page.getByLabel(ru.onboarding.name_label).fill('Ока');
    await next.click();
    await page.getByRole('radio', { name: new RegExp(ru.fuel_type.electric) }).click();
    await expect(page.getByLabel(ru.onboarding.tank_label)).toHaveCount(0);
    await expect(page.getByLabel(ru.onboarding.battery_label)).toBeVisible();
    await page.getByRole('radio', { name: new RegExp(ru.fuel_type.plugInHybrid) }).click();
    await expect(page.getByLabel(ru.onboarding.tank_label)).toBeVisible();
    await page.getByLabel(ru.onboarding.battery_label).fill('13,8');
    await page.getByRole('button', { name: ru.onboarding.next }).click();
    const done = page.getByRole('button', { name: ru.onboarding.done });
    await expect(done).toBeDisabled();
    await page.getByRole('button', { name: ru.onboarding.back }).click();
    await page.getByRole('button', { name: ru.onboarding.back }).click();
    await expect(page.getByLabel(ru.onboarding.name_label)).toHaveValue('Ока');
    await page.getByRole('button', { name: ru.onboarding.next }).click();
    await expect(page.getByLabel(ru.onboarding.battery_label)).toHaveValue('13,8');
    await page.getByRole('button', { name: ru.onboarding.next }).click();
    await page.getByRole('textbox').last().fill('0');
    await expect(done).toBeEnabled();
    await done.click();
    await expect(page.getByTestId('selected-car-name')).toHaveText('Ока');
    const cars = await page.evaluate(() => window.__velmorant!.client.cars());
    expect(cars).toMatchObject([
      { name: 'Ока', year: null, initialMileage: 0, fuelType: 'plugInHybrid', batteryCapacityKwh: 13.8, tankVolumeLiters: null },
    ]);
  });

  test('shows onboarding again when every car is archived', async ({ page }) => {
    await openApp(page);
    await createCarThroughOnboarding(page, { name: 'Нива', mileage: '5' });
    await expect(page.getByTestId('selected-car-name')).toHaveText('Нива');
    await page.evaluate(async () => {
      const { client } = window.__velmorant!;
      const [car] = await client.cars();
      await client.archiveCar(car!.id);
    });
    await expect(page.getByRole('heading', { name: ru.onboarding.step_basics_title })).toBeVisible();
  });

  test('switches the texts to English through the preference store', async ({ page }) => {
    await openApp(page);
    await page.evaluate(async () => {
      const { i18n, prefs } = window.__velmorant!;
      await prefs.setString('app_locale', 'en');
      await i18n.changeLanguage('en');
    });
    await expect(page.getByRole('heading', { name: en.onboarding.step_basics_title })).toBeVisible();
    await page.reload();
    await expect(page.getByRole('heading', { name: en.onboarding.step_basics_title })).toBeVisible();
  });
});

test.describe('offline and restarts', () => {
  test('starts with the network off after one visit and can create a car', async ({ page, context }) => {
    await openApp(page);
    await waitForServiceWorker(page);
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('heading', { name: ru.onboarding.step_basics_title })).toBeVisible();
    await createCarThroughOnboarding(page, { name: 'Оффлайн', mileage: '10' });
    await expect(page.getByTestId('selected-car-name')).toHaveText('Оффлайн');
  });

  test('keeps the car after the browser is closed and started again', async ({ baseURL }) => {
    const profile = mkdtempSync(join(tmpdir(), 'velmorant-profile-'));
    const launch = () =>
      chromium.launchPersistentContext(profile, {
        executablePath: chromiumPath(),
        args: CHROMIUM_ARGS,
        viewport: { width: 390, height: 844 },
        hasTouch: true,
        isMobile: true,
        baseURL: baseURL!,
      });
    try {
      let context = await launch();
      let page = context.pages()[0] ?? (await context.newPage());
      await openApp(page);
      await createCarThroughOnboarding(page, { name: 'Волга', year: '1975', mileage: '300000' });
      await expect(page.getByTestId('selected-car-name')).toHaveText("Волга '75");
      await context.close();
      context = await launch();
      page = context.pages()[0] ?? (await context.newPage());
      await openApp(page);
      await expect(page.getByTestId('selected-car-name')).toHaveText("Волга '75");
      await context.close();
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('a second tab says the app is open elsewhere instead of breaking', async ({ context }) => {
    const first = await context.newPage();
    await openApp(first);
    const second = await context.newPage();
    await second.goto('/');
    await expect(second.getByRole('main')).toContainText(ru.app.second_tab);
    await expect(second.getByRole('heading', { level: 1, name: ru.app.name })).toBeVisible();
    await expect(first.getByRole('heading', { name: ru.onboarding.step_basics_title })).toBeVisible();
  });
});
