/*
 * Exports one car's data in a first browser context, restores the file in a second, empty one and
 * compares what comes back. The app's own client and controller on `window` do the work, while the
 * test catches the download on one side and answers the file chooser on the other. The archive
 * passes between the contexts through a temporary folder, which the finally block removes whether
 * or not the test passes.
 */
import { expect, test } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCarThroughOnboarding, openApp, ru } from './support';

test('an export restores into a wiped installation with its car, entries and settings', async ({ browser }) => {
  const dir = mkdtempSync(join(tmpdir(), 'velmorant-export-'));
  try {
    const first = await browser.newContext();
    let page = await first.newPage();
    await openApp(page);
    await createCarThroughOnboarding(page, { name: 'Жук', year: '1968', mileage: '42000' });
    await expect(page.getByTestId('selected-car-name')).toHaveText("Жук '68");
    await page.evaluate(async () => {
      const { client, prefs } = window.__velmorant!;
      const [car] = await client.cars();
      const date = new Date(2025, 4, 1);
      await client.insert('fuel_entries', { carId: car!.id, date, odometer: 42500, liters: 38.5, amount: 2150.4 });
      // This category is traced through the restore by kind and name, not by its number.
      await client.insert('expense_entries', { carId: car!.id, date, categoryId: 31, amount: 990 });
      await prefs.setString('app_currency', 'kzt');
    });

    // No share sheet in headless Chromium: the archive is downloaded instead.
    const downloading = page.waitForEvent('download');
    // The event wait above is already running, so the download can't slip past while the export is
    // in progress.
    const shared = await page.evaluate(() => window.__velmorant!.backupController().exportAndShare(null, true));
    expect(shared).toBe(true);
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/\.vmrb$/);
    const archive = join(dir, download.suggestedFilename());
    await download.saveAs(archive);
    // `unzip -t` checks each entry against its checksum; a damaged archive gives a non-zero exit
    // code, which makes execFileSync throw.
    execFileSync('unzip', ['-tq', archive]);
    await first.close();

    // A fresh context stands for a wiped browser: empty OPFS, empty preferences.
    const second = await browser.newContext();
    page = await second.newPage();
    await openApp(page);
    await expect(page.getByRole('heading', { name: ru.onboarding.step_basics_title })).toBeVisible();
    const choosing = page.waitForEvent('filechooser');
    // This promise is deliberately not awaited yet: pickBackup waits for a file that the test
    // supplies only further down, so awaiting here would hang.
    const restoring = page.evaluate(async () => {
      const controller = window.__velmorant!.backupController();
      const picked = await controller.pickBackup();
      if (picked === null) throw new Error('nothing picked');
      await controller.restore(picked.file);
      return picked.manifest.carCount;
    });
    await (await choosing).setFiles(archive);
    expect(await restoring).toBe(1);
    await expect(page.getByTestId('selected-car-name')).toHaveText("Жук '68");
    const restored = await page.evaluate(async () => {
      const { client, prefs } = window.__velmorant!;
      const [car] = await client.cars();
      return {
        fuel: await client.entriesOfCar('fuel_entries', car!.id),
        expenses: await client.entriesOfCar('expense_entries', car!.id),
        categories: await client.categories(),
        currency: await prefs.getString('app_currency'),
      };
    });
    expect(restored.fuel).toMatchObject([{ odometer: 42500, liters: 38.5, amount: 2150.4 }]);
    // Rows come back under new keys, with their references reconnected.
    expect(restored.expenses).toMatchObject([{ amount: 990 }]);
    // The expense's new key is looked up among the restored categories; comparing it with 31 would
    // fail if the keys had shifted.
    const [expense] = restored.expenses as { categoryId: number }[];
    const category = restored.categories.find((c) => c.id === expense!.categoryId);
    expect(category).toMatchObject({ kind: 'expense', name: 'Мойка' });
    expect(restored.currency).toBe('kzt');
    await second.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
