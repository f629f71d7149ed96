/*
 * Checks what the app shows while it starts and whether its data and screen survive reloads and
 * writes. Helpers that store preferences or sample frames install init scripts, so they must be
 * called before the first navigation. Other tests hold back, drop or fail the `.wasm` request to
 * freeze start-up at the point where the database is not yet open. The later groups write through
 * the client on `window.__velmorant` and watch the selected car name, the snapshot list and a
 * marked DOM node.
 */
import { expect, test, type Page } from '@playwright/test';
import { createCarThroughOnboarding, en, markDatabaseFolder, openApp, ru } from './support';

/**
 * Computed styles report opaque colours in this `rgb(r, g, b)` form, and the samples are compared
 * as strings, so the spacing matters.
 */
const DARK_BACKGROUND = 'rgb(21, 20, 15)';
const LIGHT_BACKGROUND = 'rgb(251, 250, 247)';

/** Stores preferences the way the app does, before any of its scripts run. */
async function storePrefs(page: Page, prefs: Record<string, string>): Promise<void> {
  // An init script runs on each document load, so these values are written again on reload.
  await page.addInitScript((entries) => {
    // Values are JSON encoded: `dark` is stored under `velmorant.app_theme_mode` with its
    // quotation marks.
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(`velmorant.${key}`, JSON.stringify(value));
  }, prefs);
}

/** Records the page background of every frame from the first one on, into `window.__frames`. */
async function recordFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const frames: string[] = [];
    (window as unknown as { __frames: string[] }).__frames = frames;
    const sample = () => {
      // The first callbacks can run before the parser has created the body, and those frames are
      // skipped.
      if (document.body) frames.push(getComputedStyle(document.body).backgroundColor);
      // Schedules itself again to sample once per frame for as long as the document lives. A
      // reload starts a new, empty list.
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
}

const framesOf = (page: Page) => page.evaluate(() => [...(window as unknown as { __frames: string[] }).__frames]);

test.describe('start-up', () => {
  test('a dark theme is dark from the first frame, with no fade', async ({ page }) => {
    await storePrefs(page, { app_theme_mode: 'dark' });
    await recordFrames(page);
    await openApp(page);
    await expect(page.getByRole('heading', { name: ru.onboarding.step_basics_title })).toBeVisible();
    // Past the time a late fade would take.
    await page.waitForTimeout(400);
    const frames = await framesOf(page);
    // Guards the next check against passing on a handful of samples.
    expect(frames.length).toBeGreaterThan(5);
    // Reducing the samples to distinct colours means a single light or half-faded frame fails the
    // test.
    expect([...new Set(frames)]).toEqual([DARK_BACKGROUND]);
  });

  test('a theme chosen by the user fades over', async ({ page }) => {
    await recordFrames(page);
    await openApp(page);
    await page.evaluate(() => window.__velmorant!.selectThemeMode('dark'));
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    await page.waitForTimeout(400);
    const frames = await framesOf(page);
    expect(frames[0]).toBe(LIGHT_BACKGROUND);
    expect(frames.at(-1)).toBe(DARK_BACKGROUND);
    // An instant switch would give just the two end colours; at least one colour between them
    // proves that the fade ran.
    expect(frames.filter((f) => f !== LIGHT_BACKGROUND && f !== DARK_BACKGROUND).length).toBeGreaterThan(0);
  });

  test('the page names the app before the database answers, in the stored language', async ({ context, page }) => {
    await storePrefs(page, { app_locale: 'en', app_theme_mode: 'dark' });
    // SQLite never arrives: the loading page stays.
    await context.route('**/*.wasm', () => undefined);
    await page.goto('/');
    // Needs a loaded page, hence the visit before and the reload after. With the mark the app
    // waits on its loading page; an unmarked new device goes straight to onboarding, as the next
    // test shows.
    await markDatabaseFolder(page);
    await page.reload();
    const loading = page.locator('main[aria-busy="true"]');
    await expect(loading.getByRole('heading', { level: 1, name: en.app.name })).toBeVisible();
    await expect(loading.getByRole('progressbar', { name: en.app.loading })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  });

  test('a new device shows onboarding at once, and a car finished before the database is open is saved', async ({
    context,
    page,
  }) => {
    let release = () => {};
    // The executor runs synchronously, so `release` is already the real resolver when the route is
    // set up. Once resolved, `held` stays resolved, and requests made after the later reload pass
    // without waiting.
    const held = new Promise<void>((resolve) => (release = resolve));
    await context.route('**/*.wasm', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/');
    await expect(page.getByRole('heading', { level: 1, name: ru.onboarding.step_basics_title })).toBeVisible();
    await createCarThroughOnboarding(page, { name: 'Раньше базы', mileage: '5000' });
    // The save waits for the database; the onboarding stays until it is written.
    await expect(page.getByTestId('selected-car-name')).toHaveCount(0);
    release();
    await expect(page.getByTestId('selected-car-name')).toHaveText('Раньше базы');
    // The name on screen could come from memory; seeing it after a reload proves that the car was
    // written.
    await page.reload();
    await expect(page.getByTestId('selected-car-name')).toHaveText('Раньше базы');
  });

  test('a database that cannot start shows the translated message with the technical detail below', async ({
    context,
    page,
  }) => {
    await context.route('**/*.wasm', (route) => route.fulfill({ status: 404, body: 'gone' }));
    await page.goto('/');
    const alert = page.getByRole('alert');
    // Compares the whole text of the alert, so the technical detail has to sit outside it.
    await expect(alert).toHaveText(ru.app.start_failed);
    await expect(page.getByRole('heading', { level: 1, name: ru.app.name })).toBeVisible();
    // The detail is marked as English because it stands in a Russian page, where a screen reader
    // would otherwise use the wrong pronunciation.
    const detail = page.locator('main p[lang="en"]');
    await expect(detail).not.toBeEmpty();
  });
});

test.describe('tab ownership', () => {
  test('a reload right after a write opens the same data, not the second-tab page', async ({ page }) => {
    await openApp(page);
    // Three rounds repeat the handover from the old page to the new one. Each inserted car becomes
    // the selected one, so its name shows that the latest write was read back.
    for (const name of ['Раз', 'Два', 'Три']) {
      await page.evaluate(
        (n) => window.__velmorant!.client.insert('cars', { name: n, initialMileage: 1, fuelType: 'petrol' }),
        name,
      );
      // Follows as soon as the insert resolves, with no pause in which the old page could let go
      // of the database.
      await page.reload();
      await expect(page.getByTestId('selected-car-name')).toHaveText(name);
    }
  });
});

test.describe('root router', () => {
  test('asks for the daily snapshot once the first screen is there', async ({ page }) => {
    await openApp(page);
    await createCarThroughOnboarding(page, { name: 'Снимок', mileage: '1' });
    await expect(page.getByTestId('selected-car-name')).toHaveText('Снимок');
    // A new start: the database has data now, and today has no snapshot of it yet.
    await page.reload();
    await expect(page.getByTestId('selected-car-name')).toHaveText('Снимок');
    // Polled because the snapshot is requested after the first screen appears, so the list may
    // still be empty when the name is visible.
    await expect
      .poll(() => page.evaluate(async () => (await window.__velmorant!.client.backupList()).length))
      .toBeGreaterThan(0);
  });

  test('keeps the shell mounted while the cars are written', async ({ page }) => {
    await openApp(page);
    await createCarThroughOnboarding(page, { name: 'Первая', year: '2010', mileage: '1000' });
    const name = page.getByTestId('selected-car-name');
    // The model year is shown as two digits, 2010 as '10. The cars inserted below have no year and
    // show the bare name.
    await expect(name).toHaveText("Первая '10");
    await page.evaluate(() => {
      // A property set on the node itself is lost if the element is replaced, so reading it back
      // tells a kept `main` from a new one that looks the same.
      (document.querySelector('main') as HTMLElement & { __mark?: string }).__mark = 'kept';
    });
    const stillMounted = () =>
      page.evaluate(() => (document.querySelector('main') as (HTMLElement & { __mark?: string }) | null)?.__mark);

    // An insert, an edit and an archive each re-run the car list.
    const secondId = await page.evaluate(() =>
      window.__velmorant!.client.insert('cars', { name: 'Вторая', initialMileage: 5, fuelType: 'diesel' }),
    );
    await expect(name).toHaveText('Вторая');
    expect(await stillMounted()).toBe('kept');
    await page.evaluate((id) => window.__velmorant!.client.update('cars', id, { name: 'Вторая бис' }), secondId);
    await expect(name).toHaveText('Вторая бис');
    expect(await stillMounted()).toBe('kept');
    await page.evaluate((id) => window.__velmorant!.client.archiveCar(id), secondId);
    // Archiving the selected car moves the selection back to the remaining one, which is a larger
    // change than a rename but still must not remount the shell.
    await expect(name).toHaveText("Первая '10");
    expect(await stillMounted()).toBe('kept');
    await expect(page.locator('main[aria-busy]')).toHaveCount(0);
  });
});
