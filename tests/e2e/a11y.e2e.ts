/*
 * Runs axe over the app's start-up, failure, second-tab, onboarding and main pages, once for each
 * pairing of theme and language. Theme and language are put into localStorage before the app's
 * scripts run, so the first paint already uses them. Each test then brings the app into one state,
 * waits for something that proves it, and only then analyses the page.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { en, markDatabaseFolder, openApp, ru } from './support';

const LOOKS = [
  ['light', 'ru'],
  ['dark', 'ru'],
  ['light', 'en'],
  ['dark', 'en'],
] as const;

/** Retried for a moment: colours read in the middle of a fade or a slide are not the page's. */
async function expectNoSeriousViolations(page: Page, where: string): Promise<void> {
  // The whole analysis is repeated until it passes, so a passing state counts and only a violation
  // that lasts the full 5 seconds fails the test.
  await expect(async () => {
    const { violations } = await new AxeBuilder({ page }).analyze();
    const serious = violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    // Comparing the texts instead of a count makes a failure print each rule with the elements
    // that broke it.
    expect(serious, where).toEqual([]);
  }).toPass({ timeout: 5_000 });
}

for (const [theme, lang] of LOOKS) {
  const t = lang === 'ru' ? ru : en;

  test.describe(`${theme} theme, ${lang}`, () => {
    // An init script runs before the page's own scripts on every navigation, so the choice also
    // holds after a reload. The values are stored as JSON, quotes included.
    test.beforeEach(async ({ page }) => {
      await page.addInitScript(
        ([th, l]) => {
          localStorage.setItem('velmorant.app_theme_mode', JSON.stringify(th));
          localStorage.setItem('velmorant.app_locale', JSON.stringify(l));
        },
        [theme, lang] as const,
      );
    });

    test('the loading and the failure pages', async ({ browser, context, page }) => {
      // The handler neither answers nor aborts the request, so SQLite never arrives and the
      // loading page stays up to be analysed.
      await context.route('**/*.wasm', () => undefined);
      await page.goto('/');
      await markDatabaseFolder(page);
      await page.reload();
      await expect(page.getByRole('progressbar', { name: t.app.loading })).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      await expectNoSeriousViolations(page, 'loading page');

      // A fresh context shares neither the stalled route nor the storage of the first one, so
      // theme and language have to be set again for its page.
      const failing = await browser.newContext();
      try {
        const other = await failing.newPage();
        await other.addInitScript(
          ([th, l]) => {
            localStorage.setItem('velmorant.app_theme_mode', JSON.stringify(th));
            localStorage.setItem('velmorant.app_locale', JSON.stringify(l));
          },
          [theme, lang] as const,
        );
        await failing.route('**/*.wasm', (route) => route.fulfill({ status: 404, body: '' }));
        await other.goto('/');
        await expect(other.getByRole('alert')).toHaveText(t.app.start_failed);
        await expectNoSeriousViolations(other, 'failure page');
      } finally {
        await failing.close();
      }
    });

    test('the second-tab page', async ({ context, page }) => {
      await openApp(page);
      // Same context, so both tabs share storage: the init script belongs to the first page alone,
      // and this one finds the theme and language that page stored.
      const second = await context.newPage();
      await second.goto('/');
      await expect(second.getByRole('main')).toContainText(t.app.second_tab);
      await expect(second.locator('html')).toHaveAttribute('lang', lang);
      await expect(second.locator('html')).toHaveAttribute('data-theme', theme);
      await expectNoSeriousViolations(second, 'second-tab page');
    });

    test('every onboarding step and the main screen', async ({ page }) => {
      await openApp(page);
      await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
      await expectNoSeriousViolations(page, 'onboarding, empty');
      await page.getByLabel(t.onboarding.name_label).fill('Ласточка');
      await page.getByLabel(t.onboarding.year_label).fill('2018');
      await expectNoSeriousViolations(page, 'onboarding, step 1');
      await page.getByRole('button', { name: t.onboarding.next }).click();
      await page.getByRole('radio', { name: new RegExp(t.fuel_type.plugInHybrid) }).click();
      // The battery field belongs to the hybrid choice; waiting for it makes sure the analysis
      // covers it.
      await expect(page.getByLabel(t.onboarding.battery_label)).toBeVisible();
      await expectNoSeriousViolations(page, 'onboarding, step 2');
      await page.getByRole('button', { name: t.onboarding.next }).click();
      await expectNoSeriousViolations(page, 'onboarding, step 3, empty');
      await page.getByRole('textbox', { name: t.onboarding.step_mileage_title }).fill('120000');
      await expectNoSeriousViolations(page, 'onboarding, step 3');
      await page.getByRole('button', { name: t.onboarding.done }).click();
      await expect(page.getByTestId('selected-car-name')).toBeVisible();
      await expectNoSeriousViolations(page, 'main screen');
    });
  });
}
