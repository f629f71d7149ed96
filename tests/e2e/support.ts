import { expect, type Page } from '@playwright/test';
import en from '../../assets/translations/en.json' with { type: 'json' };
import ru from '../../assets/translations/ru.json' with { type: 'json' };

export { en, ru };

/** Opens the app and waits until the first screen (onboarding or the shell) is there. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('main:not([aria-busy])')).toBeVisible();
}

/** Walks through onboarding as a user would. */
export async function createCarThroughOnboarding(
  page: Page,
  car: { name: string; year?: string; tank?: string; mileage: string },
): Promise<void> {
  await page.getByLabel(ru.onboarding.name_label).fill(car.name);
  if (car.year) await page.getByLabel(ru.onboarding.year_label).fill(car.year);
  await page.getByRole('button', { name: ru.onboarding.next }).click();
  if (car.tank) await page.getByLabel(ru.onboarding.tank_label).fill(car.tank);
  await page.getByRole('button', { name: ru.onboarding.next }).click();
  await page.getByRole('textbox').last().fill(car.mileage);
  await page.getByRole('button', { name: ru.onboarding.done }).click();
}

/** Waits until the service worker controls the page, so the next load can be served offline. */
export async function waitForServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }),
      );
    }
  });
}
