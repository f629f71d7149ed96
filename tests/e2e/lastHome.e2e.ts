/*
 * Checks the picture of the home screen that is kept in localStorage and painted at the next start
 * while SQLite is still loading. Each test first lets a real home screen be kept, then reloads
 * with the wasm requests held, so whatever shows the car can only come from the kept record. The
 * tests cover the handover to the live screen, the dropping of a stale record, and the filtering
 * of a record whose content was altered before the start.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { ru, seedEntries, startWithCar } from './support';

const KEY = 'velmorant-cache.last_home';
const PICTURE = '[data-last-known]';

// No service worker: it would serve SQLite from its cache, and these tests hold SQLite back.
test.use({ serviceWorkers: 'block' });

/**
 * The key is passed as an argument because the callback runs inside the page and cannot see
 * constants of the test.
 */
const keptRecord = (page: Page) => page.evaluate((key) => localStorage.getItem(key), KEY);

/** A car with a fill, shown on the home tab until its picture is kept. */
async function homeKept(page: Page): Promise<void> {
  await startWithCar(page, { name: 'Картинка', mileage: '120000' });
  await seedEntries(page, [
    { table: 'fuel_entries', row: { date: new Date(2026, 11, 1), odometer: 120500, liters: 40, amount: 2400, isFullTank: true } },
  ]);
  await expect(page.getByTestId('dashboard-recent')).toBeVisible();
  // The picture is kept some time after the screen appears, hence the poll. Reloading earlier
  // would leave nothing to paint.
  await expect.poll(() => keptRecord(page), { timeout: 10_000 }).not.toBeNull();
}

/** Starts again with SQLite held back, so that only the kept picture can show the car. */
async function restartWithoutDatabase(page: Page): Promise<void> {
  // A handler that neither continues nor aborts leaves the request pending, so the database is
  // neither ready nor failed. The route sits on the context and stays in force across the reload.
  await page.context().route('**/*.wasm', () => undefined);
  await page.reload();
}

test.describe('the home screen as it last looked', () => {
  test('is painted at the next start before the database answers; the live screen then takes its place', async ({ page }) => {
    await homeKept(page);
    // Must follow homeKept, which needs a working database to create the car and its fill.
    await restartWithoutDatabase(page);
    const picture = page.locator(PICTURE);
    await expect(picture).toBeVisible();
    await expect(picture.locator('.car-name').first()).toContainText('Картинка');
    await expect(picture).toHaveAttribute('aria-hidden', 'true');
    await expect(picture).toHaveAttribute('inert', '');
    // The picture never passes for the live screen.
    await expect(page.getByTestId('selected-car-name')).toHaveCount(0);
    // Attributes that tests and scripts look things up by must not be copied into the picture, or
    // a lookup could find it in place of the live element.
    expect(await picture.locator('[data-testid], [data-ready], [data-tab], [data-shell], [id]').count()).toBe(0);
    const { violations } = await new AxeBuilder({ page }).analyze();
    // Only serious and critical findings count. Mapping them to rule ids makes a failure name the
    // broken rules.
    expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);
    // It stays while the database is away (up to a few seconds), and nothing live is drawn.
    await page.waitForTimeout(1000);
    await expect(picture).toBeVisible();
    await expect(page.getByTestId('dashboard')).toHaveCount(0);

    // The hold is lifted before the reload, so the new start can fetch SQLite and draw the live
    // screen.
    await page.context().unroute('**/*.wasm');
    await page.reload();
    await expect(page.getByTestId('selected-car-name')).toContainText('Картинка');
    await expect(page.locator(PICTURE)).toHaveCount(0);
  });

  test('a write or a changed preference makes the kept picture stale', async ({ page }) => {
    await homeKept(page);
    await seedEntries(page, [
      { table: 'fuel_entries', row: { date: new Date(2026, 11, 5), odometer: 120900, liters: 30, amount: 1800, isFullTank: true } },
    ]);
    // Seeing null first matters: the next poll could otherwise be satisfied by the old record,
    // which lacks the new fill.
    await expect.poll(() => keptRecord(page)).toBeNull();
    // Taken again once the screen has settled with the new fill.
    await expect.poll(() => keptRecord(page), { timeout: 10_000 }).not.toBeNull();

    await page.evaluate(() => window.__velmorant!.prefs.setString('app_currency', 'USD'));
    await restartWithoutDatabase(page);
    // Waiting for the loading indicator shows that the start has drawn something, so the missing
    // picture below is not just a page still blank.
    await expect(page.getByRole('progressbar', { name: ru.app.loading })).toBeVisible();
    await expect(page.locator(PICTURE)).toHaveCount(0);
  });

  test.describe('a kept record is painted only through the allow list', () => {
    // Each piece would set window.__owned to its own number, so an unexpected value tells which
    // one ran. The last paragraph is harmless text that has to survive the filtering.
    const HOSTILE =
      '<div class="start-frame"><img src="/icons/missing.png" onerror="window.__owned=1">' +
      '<script>window.__owned=2</script><a href="javascript:window.__owned=3">ссылка</a>' +
      '<span style="background:url(http://127.0.0.1:9/x.png)">фон</span><svg><script>window.__owned=4</script></svg>' +
      '<iframe src="/"></iframe><button onclick="window.__owned=5" id="dup" aria-labelledby="dup">кнопка</button>' +
      '<p class="body">Безопасно</p></div>';

    // Each case holds a test name, the fields to overwrite in the kept record, and whether a
    // picture is still expected. Fields not named keep their real values, so only the changed one
    // can decide the outcome.
    const CASES: readonly (readonly [string, Record<string, unknown>, boolean])[] = [
      ['hostile markup is painted without its handlers, scripts, links and outside addresses', { html: HOSTILE }, true],
      ['a stylesheet from anywhere but the app turns the whole record down', { css: ['//127.0.0.1:9/x.css'] }, false],
      ['a record of another build is not painted', { build: '/assets/index-old.js' }, false],
    ];
    for (const [name, change, painted] of CASES) test(name, async ({ page }) => {
      await homeKept(page);
      // Changed as the next start begins: the running page would keep a fresh picture again.
      await page.addInitScript(
        ([key, patch]) => {
          const kept = localStorage.getItem(key);
          // The spread is shallow: a patched field such as css replaces the kept value whole.
          if (kept !== null) localStorage.setItem(key, JSON.stringify({ ...JSON.parse(kept), ...patch }));
        },
        [KEY, change] as [string, Record<string, unknown>],
      );
      await restartWithoutDatabase(page);
      await expect(page.locator('main[aria-busy="true"], [data-last-known]').first()).toBeVisible();
      // Leaves time for an image error or a script to fire before the flag is read.
      await page.waitForTimeout(300);
      expect(await page.evaluate(() => (window as unknown as { __owned?: number }).__owned)).toBeUndefined();
      const picture = page.locator(PICTURE);
      if (!painted) {
        await expect(picture).toHaveCount(0);
        return;
      }
      await expect(picture).toContainText('Безопасно');
      // Nothing clicks the link or the button, so their removal shows in this count and not in the
      // flag above.
      expect(await picture.locator('script, iframe, a, [onerror], [onclick], [style], [id], [aria-labelledby]').count()).toBe(0);
      // The image keeps its address within the app although its error handler is gone.
      await expect(picture.locator('img')).toHaveAttribute('src', '/icons/missing.png');
    });
  });
});
