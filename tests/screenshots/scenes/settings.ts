// The settings screen from its top and its backup section, the restore confirmation of an archive
// just exported, and the dashboard's backup banner of a user who has not exported for weeks.
import type { Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SceneContext } from '../take';

/**
 * Polls inside the page until no animation is active, so a picture does not catch a half-finished
 * transition; an endless animation would keep it waiting until Playwright's timeout.
 */
async function settle(page: Page) {
  await page.waitForFunction(() => document.getAnimations().length === 0);
}

export default async function scene({ page, t, shot }: SceneContext) {
  // Holds the exported archive between the download and the restore chooser; the finally block
  // removes it even when a step fails.
  const dir = mkdtempSync(join(tmpdir(), 'velmorant-settings-shot-'));
  try {
    // A car older than the grace period, so the banner is due.
    await page.evaluate(async () => {
      const { client } = window.__velmorant!;
      const [car] = await client.cars();
      // 40 × 86,400,000 ms puts the creation date 40 days back.
      await client.update('cars', car!.id, { createdAt: new Date(Date.now() - 40 * 86_400_000) } as never);
      await client.insert('fuel_entries', { carId: car!.id, date: new Date(), odometer: 120_400, liters: 40, amount: 2400 } as never);
    });
    await page.reload();
    const banner = page.getByTestId('backup-banner');
    await banner.waitFor();
    await settle(page);
    await shot('banner');

    await page.getByRole('button', { name: t.settings.title, exact: true }).click();
    const screen = page.getByTestId('settings');
    await screen.waitFor();
    await settle(page);
    await shot('top');
    await screen.getByTestId('backup-section').evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await shot('backup');
    // The located div only gives evaluate something to run on; the callback ignores it and scrolls
    // the first direct child div of the settings element to its end.
    await screen.locator('div').nth(1).evaluate(() => {
      const content = document.querySelector('[data-testid="settings"] > div');
      content?.scrollTo(0, content.scrollHeight);
    });
    await shot('about');

    // Start listening before the click, otherwise a quick download could fire its event unheard.
    const downloading = page.waitForEvent('download');
    // Anchored only at the start, so the button's accessible name may carry more text after the
    // label.
    await screen.getByRole('button', { name: new RegExp(`^${t.backup.create}`) }).click();
    const file = join(dir, (await downloading).suggestedFilename());
    await (await downloading).saveAs(file);
    // The "never exported" text has to disappear first, which shows that the export was recorded.
    await screen.getByTestId('backup-status').getByText(t.backup.last_export_never).waitFor({ state: 'detached' });
    const choosing = page.waitForEvent('filechooser');
    await screen.getByRole('button', { name: new RegExp(`^${t.backup.restore}`) }).click();
    await (await choosing).setFiles(file);
    await page.getByRole('alertdialog').waitFor();
    await settle(page);
    await shot('restore-confirm');
    // Cancelling leaves the restore unconfirmed.
    await page.getByRole('button', { name: t.backup.cancel }).click();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
