/*
 * Covers the settings screen, backup export and restore, and the reminder banner on the home page.
 * Helpers open and close the screen, seed or age data through `window.__velmorant`, and catch the
 * browser's download and file chooser events, so archives make a real round trip through a
 * temporary folder. Tests change something, then check the visible screens, often again after a
 * reload to show that it was stored. Translated labels locate the controls, so helpers take the
 * dictionary of the language currently shown. Each temporary folder is removed in a `finally`
 * block, even when a check fails.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { en, ru, startWithCar } from './support';

const DAY = 86_400_000;

const settingsScreen = (page: Page) => page.getByTestId('settings');
const backupStatus = (page: Page) => page.getByTestId('backup-status');
const banner = (page: Page) => page.getByTestId('backup-banner');
/**
 * Matches the whole text, so a longer sentence containing the message does not count.
 */
const message = (page: Page, text: string) => page.getByText(text, { exact: true });

/**
 * `t` must be the dictionary of the language on screen, because the button is found by its
 * translated name.
 */
async function openSettings(page: Page, t: typeof en = ru): Promise<void> {
  await page.getByRole('button', { name: t.settings.title, exact: true }).click();
  await expect(settingsScreen(page)).toBeVisible();
}

async function closeSettings(page: Page, t: typeof en = ru): Promise<void> {
  await settingsScreen(page).getByRole('button', { name: t.common.back, exact: true }).click();
  // Waits until the screen is gone, so that a following step does not act on the page while it is
  // still closing.
  await expect(settingsScreen(page)).toHaveCount(0);
}

/** Two full fills 500 km apart (8 l/100 km) and an expense, for the selected car. */
async function seedFills(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const { client } = window.__velmorant!;
    const [car] = await client.cars();
    // The day length is written out below because this function runs in the page, where the
    // module's `DAY` does not exist.
    const now = Date.now();
    await client.insert('fuel_entries', { carId: car!.id, date: new Date(now - 3 * 86_400_000), odometer: 120_000, liters: 40, amount: 2000, isFullTank: true } as never);
    // 40 l for the 500 km since the fill before is 8 l/100 km, or 12.5 km/l, the value later tests
    // look for.
    await client.insert('fuel_entries', { carId: car!.id, date: new Date(now - 86_400_000), odometer: 120_500, liters: 40, amount: 2000, isFullTank: true } as never);
  });
}

/** Makes the oldest car older than the grace period, so the backup reminder is due. */
async function ageCars(page: Page, days = 40): Promise<void> {
  // Takes the age in milliseconds and shifts each car, so no younger or older one is left to
  // decide the matter. The tests reload afterwards so that the app starts with the new dates.
  await page.evaluate(async (age) => {
    const { client } = window.__velmorant!;
    for (const car of await client.cars()) await client.update('cars', car.id, { createdAt: new Date(Date.now() - age) } as never);
  }, days * DAY);
}

async function expectNoSeriousViolations(page: Page, scope: string, what: string): Promise<void> {
  // Waits until no animation is left, because axe reads colours as they are at that moment. An
  // endless animation on the page would make this time out.
  await page.waitForFunction(() => document.getAnimations().length === 0);
  const result = await new AxeBuilder({ page }).include(scope).analyze();
  const bad = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(bad.map((v) => `${what}: ${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

/** Controls smaller than 44 px in either direction. */
async function smallTargets(page: Page, scope: string): Promise<string[]> {
  // Measures rendered boxes; an element of zero width is treated as hidden and ignored. An empty
  // list means that each visible control is at least 44 px both ways.
  return page.locator(scope).locator('button, a, [role="switch"], [role="radio"]').evaluateAll((els) =>
    els
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && (box.width < 44 || box.height < 44))
      .map(({ el, box }) => `${el.textContent ?? el.getAttribute('aria-label')}: ${Math.round(box.width)}×${Math.round(box.height)}`),
  );
}

/** Exports through the settings' own row; returns the path of the captured archive. */
async function exportFromSettings(page: Page, dir: string, t: typeof en = ru): Promise<string> {
  // The listener is set up before the click; a fast download could otherwise start before anyone
  // waits for it.
  const downloading = page.waitForEvent('download');
  await settingsScreen(page).getByRole('button', { name: t.backup.create, exact: true }).click();
  const download = await downloading;
  // The name carries a date and four more digits, for example
  // `velmorant-backup-2025-03-07-0605.vmrb`.
  expect(download.suggestedFilename()).toMatch(/^velmorant-backup-\d{4}-\d{2}-\d{2}-\d{4}\.vmrb$/);
  const path = join(dir, download.suggestedFilename());
  // Copies the file out of the browser's own download folder, which is cleared when the context
  // closes; one test uses the archive after that.
  await download.saveAs(path);
  return path;
}

async function pickForRestore(page: Page, file: string, t: typeof en = ru): Promise<void> {
  // As with a download, the wait begins before the click that opens the chooser. The helper
  // returns once the file is set, not when the app has finished reading it.
  const choosing = page.waitForEvent('filechooser');
  await settingsScreen(page).getByRole('button', { name: t.backup.restore, exact: true }).click();
  await (await choosing).setFiles(file);
}

test.describe('preferences', () => {
  test('every setting changes the screens at once and survives a reload', async ({ page }) => {
    await startWithCar(page);
    await seedFills(page);
    // Locators look the element up anew on each use, so these two stay valid after the reload
    // further down.
    const consumption = page.getByTestId('metric-consumption').locator('[data-role="value"]');
    const spend = page.getByTestId('metric-spend').locator('[data-role="value"]');
    await expect(consumption).toContainText('л/100км');
    await expect(spend).toContainText('₽');

    await openSettings(page);
    // A page opened from the settings must close back onto them, since the next steps go on using
    // the settings screen.
    await settingsScreen(page).getByRole('button', { name: ru.settings.my_cars }).click();
    const myCars = page.getByTestId('my-cars');
    await expect(myCars).toBeVisible();
    await myCars.getByRole('button', { name: ru.common.back, exact: true }).click();
    await expect(myCars).toHaveCount(0);
    const chips = settingsScreen(page).getByRole('group', { name: ru.settings.currency });
    await chips.getByRole('button', { name: '₸ KZT' }).click();
    await expect(chips.getByRole('button', { name: '₸ KZT' })).toHaveAttribute('aria-pressed', 'true');
    // Choosing one currency has to release the one chosen before.
    await expect(chips.getByRole('button', { name: '₽ RUB' })).toHaveAttribute('aria-pressed', 'false');
    await settingsScreen(page).getByRole('radio', { name: 'км/л' }).click();
    await settingsScreen(page).getByRole('radio', { name: ru.settings.theme_dark }).click();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    await closeSettings(page);
    // 100 / 8 = 12.5: the figure is converted to the new unit, not just relabelled. The anchored
    // pattern rules out extra text around it.
    await expect(consumption).toHaveText(/^12\.5 км\/л$/);
    await expect(spend).toContainText('₸');

    // From here the same values are checked again, now coming from storage instead of memory.
    await page.reload();
    await expect(page.getByTestId('selected-car-name')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    await expect(consumption).toHaveText(/^12\.5 км\/л$/);
    await expect(spend).toContainText('₸');
    await openSettings(page);
    await expect(settingsScreen(page).getByRole('radio', { name: 'км/л' })).toHaveAttribute('aria-checked', 'true');
    await expect(settingsScreen(page).getByRole('radio', { name: ru.settings.theme_dark })).toHaveAttribute('aria-checked', 'true');
  });

  test('English switches every text and month name at once and stays after a reload', async ({ page }) => {
    const dir = mkdtempSync(join(tmpdir(), 'velmorant-settings-'));
    try {
      await startWithCar(page);
      await openSettings(page);
      // The export comes first because the status line names a month only once there is a last
      // export to report.
      await exportFromSettings(page, dir);
      const month = new Intl.DateTimeFormat('en', { month: 'long' }).format(new Date());
      // The month is formatted together with a day, then cut out, because Russian uses another
      // word form after a number: `7 марта` gives `марта`.
      const ruMonth = new Intl.DateTimeFormat('ru', { month: 'long', day: 'numeric' }).format(new Date()).split(' ')[1]!;
      await expect(backupStatus(page)).toContainText(ruMonth);

      await settingsScreen(page).getByRole('radio', { name: 'English' }).click();
      await expect(settingsScreen(page).getByRole('heading', { name: en.settings.title })).toBeVisible();
      for (const text of [en.settings.my_cars, en.settings.currency_hint, en.backup.include_photos, en.backup.restore, en.settings.developer]) {
        await expect(settingsScreen(page).getByText(text, { exact: true })).toBeVisible();
      }
      // With the placeholder removed, only the fixed wording is compared; the date itself is
      // covered by the month check that follows.
      await expect(backupStatus(page)).toContainText(`${en.backup.last_export.replace('{{0}}', '')}`);
      await expect(backupStatus(page)).toContainText(month);
      await expect(settingsScreen(page).getByText(ru.settings.title)).toHaveCount(0);
      // The screen now speaks English, so closing it has to look for the English label.
      await closeSettings(page, en);
      await expect(page.getByRole('button', { name: en.settings.title, exact: true })).toBeVisible();

      await page.reload();
      await openSettings(page, en);
      await expect(settingsScreen(page).getByRole('radio', { name: 'English' })).toHaveAttribute('aria-checked', 'true');
      // Switching back from a page that started in English shows that the change works in both
      // directions.
      await settingsScreen(page).getByRole('radio', { name: 'Русский' }).click();
      await expect(settingsScreen(page).getByRole('heading', { name: ru.settings.title })).toBeVisible();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // Leaving photos out applies to one visit only: the switch is back on when the screen is opened
  // again, unlike the stored preferences above.
  test('photos are included again each time the settings open', async ({ page }) => {
    await startWithCar(page);
    await openSettings(page);
    const photos = settingsScreen(page).getByRole('switch', { name: ru.backup.include_photos });
    await expect(photos).toBeChecked();
    await photos.click();
    await expect(photos).not.toBeChecked();
    await closeSettings(page);
    await openSettings(page);
    await expect(photos).toBeChecked();
  });

  test('a preference the browser refuses to store is said in a short message', async ({ page }) => {
    await startWithCar(page);
    await openSettings(page);
    // Overriding the prototype makes each later `setItem` fail as a full storage would. It is done
    // after the settings are open, so starting the app is not affected.
    await page.evaluate(() => {
      Storage.prototype.setItem = () => {
        throw new DOMException('quota', 'QuotaExceededError');
      };
    });
    // The write fails, yet the click must neither pass silently nor undo the choice on screen.
    await settingsScreen(page).getByRole('button', { name: '$ USD' }).click();
    await expect(message(page, ru.settings.save_failed)).toBeVisible();
    // The choice still shows for this run.
    await expect(settingsScreen(page).getByRole('button', { name: '$ USD' })).toHaveAttribute('aria-pressed', 'true');
  });
});

test.describe('backup and restore', () => {
  test('an export restores into a wiped browser through the dialog, with its preferences at once', async ({ browser }) => {
    const dir = mkdtempSync(join(tmpdir(), 'velmorant-settings-'));
    try {
      // Each context has its own storage, so the second one knows nothing of the first except
      // through the archive file.
      const first = await browser.newContext();
      let page = await first.newPage();
      await startWithCar(page, { name: 'Жук' });
      await seedFills(page);
      await openSettings(page);
      // Three preferences are moved away from what a new context shows, so that their return after
      // the restore proves they travelled in the archive.
      await settingsScreen(page).getByRole('button', { name: '$ USD' }).click();
      await settingsScreen(page).getByRole('radio', { name: 'км/л' }).click();
      await settingsScreen(page).getByRole('radio', { name: ru.settings.theme_dark }).click();
      const archive = await exportFromSettings(page, dir);
      await expect(message(page, ru.backup.exported)).toBeVisible();
      await expect(backupStatus(page)).not.toContainText(ru.backup.last_export_never);
      // `unzip -t` checks the stored checksums with a tool independent of the app; a non-zero exit
      // makes `execFileSync` throw and the test fail.
      execFileSync('unzip', ['-tq', archive]);
      await first.close();

      const second = await browser.newContext();
      page = await second.newPage();
      // A differently named car fills the second browser, so the check for `Жук` at the end shows
      // that the restore replaced it.
      await startWithCar(page, { name: 'Временная' });
      await openSettings(page);
      // Fixes the starting point: without it, a page that was already dark would satisfy the later
      // theme check.
      await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
      await pickForRestore(page, archive);
      const dialog = page.getByRole('alertdialog');
      await expect(dialog).toContainText(ru.backup.confirm_title);
      // The two records are the fills from `seedFills`, and no photos were saved, hence the 0
      // below. The dialog gives these counts before anything is restored.
      await expect(dialog).toContainText('1 машина, 2 записи');
      await expect(dialog).toContainText(ru.backup.confirm_photos.replace('{{0}}', '0'));
      await dialog.getByRole('button', { name: ru.backup.confirm_action }).click();

      await expect(message(page, ru.backup.restored.replace('{{0}}', '1 машина, 2 записи'))).toBeVisible();
      // Checked with no reload in between: restored preferences must reach the running screens.
      await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
      const chips = settingsScreen(page).getByRole('group', { name: ru.settings.currency });
      await expect(chips.getByRole('button', { name: '$ USD' })).toHaveAttribute('aria-pressed', 'true');
      await expect(settingsScreen(page).getByRole('radio', { name: 'км/л' })).toHaveAttribute('aria-checked', 'true');
      // The safety snapshot and the start's own one.
      await expect(backupStatus(page)).toContainText(ru.backup.auto_snapshots.replace('{{0}}', '2'));
      await closeSettings(page);
      await expect(page.getByTestId('selected-car-name')).toHaveText('Жук');
      await expect(page.getByTestId('metric-consumption').locator('[data-role="value"]')).toHaveText(/^12\.5 км\/л$/);
      await expect(page.getByTestId('metric-spend').locator('[data-role="value"]')).toContainText('$');
      await second.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('an archive of a newer schema says so and opens no dialog; a file that is no backup says so too', async ({ page }) => {
    const dir = mkdtempSync(join(tmpdir(), 'velmorant-settings-'));
    try {
      const newer = join(dir, 'newer.vmrb');
      const other = join(dir, 'other.zip');
      // Python writes both files, as the app itself would not export such an archive. The first
      // claims schema 8, one above the 7 that `reliability.e2e.ts` restores successfully; the
      // second is a valid zip without a manifest.
      execFileSync('python3', [
        '-c',
        `import json, sys, zipfile
with zipfile.ZipFile(sys.argv[1], 'w', zipfile.ZIP_DEFLATED) as z:
    z.writestr('manifest.json', json.dumps({'formatVersion': 1, 'schemaVersion': 8, 'createdAt': '2030-01-01T00:00:00.000Z', 'platform': 'android', 'withPhotos': False, 'rowCounts': {'cars': 1}, 'photoCount': 0, 'photoBytes': 0}))
    z.writestr('data.json', json.dumps({'settings': {}, 'photos': {}, 'tables': {'cars': []}}))
with zipfile.ZipFile(sys.argv[2], 'w') as z:
    z.writestr('notes.txt', 'hello')`,
        newer,
        other,
      ]);
      await startWithCar(page, { name: 'Ласточка' });
      await openSettings(page);
      await pickForRestore(page, newer);
      await expect(message(page, ru.backup.error.too_new)).toBeVisible();
      // The refusal comes before the confirmation, so the user is never asked to approve a restore
      // that cannot happen.
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      // The same row is used again straight after a refusal, so the first failure must not leave
      // it blocked.
      await pickForRestore(page, other);
      await expect(message(page, ru.backup.error.not_a_backup)).toBeVisible();
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      // Both rows are usable again.
      await expect(settingsScreen(page).getByRole('button', { name: ru.backup.restore, exact: true })).not.toHaveAttribute('aria-disabled', 'true');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('cancelling the confirmation takes no snapshot and changes nothing', async ({ page }) => {
    const dir = mkdtempSync(join(tmpdir(), 'velmorant-settings-'));
    try {
      await startWithCar(page, { name: 'Ласточка' });
      await openSettings(page);
      const archive = await exportFromSettings(page, dir);
      // The rename happens after the export, so archive and database now differ. If cancelling
      // restored anything, the old name would come back.
      await page.evaluate(async () => {
        const { client } = window.__velmorant!;
        const [car] = await client.cars();
        await client.update('cars', car!.id, { name: 'Переименована' } as never);
      });
      // One snapshot already exists before the restore is tried, so the number to hold steady is
      // 1, not 0.
      const snapshots = ru.backup.auto_snapshots.replace('{{0}}', '1');
      await expect(backupStatus(page)).toContainText(snapshots);
      await pickForRestore(page, archive);
      await page.getByRole('alertdialog').getByRole('button', { name: ru.backup.cancel }).click();
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      await expect(settingsScreen(page).getByRole('button', { name: ru.backup.restore, exact: true })).not.toHaveAttribute('aria-disabled', 'true');
      // Asks the database directly as well, because the status line alone could be showing an old
      // count.
      expect(await page.evaluate(async () => (await window.__velmorant!.client.backupList()).length)).toBe(1);
      await expect(backupStatus(page)).toContainText(snapshots);
      await closeSettings(page);
      await expect(page.getByTestId('selected-car-name')).toHaveText('Переименована');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('the backup section warns that the browser may clear the data unless storage is persistent', async ({ page, context, baseURL }) => {
    await startWithCar(page);
    await openSettings(page);
    // Headless Chromium refuses persistent storage unless it is granted.
    await expect(page.getByTestId('storage-warning')).toHaveText(ru.backup.storage_not_persisted);
    const cdp = await context.newCDPSession(page);
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    // The permission is granted for this test's browser context; without a context id the grant
    // would go to the default one, so the id is passed on whenever the browser reports it.
    await cdp.send('Browser.grantPermissions', {
      origin: new URL(baseURL!).origin,
      permissions: ['durableStorage'],
      ...(targetInfo.browserContextId ? { browserContextId: targetInfo.browserContextId } : {}),
    });
    // The reload lets the app start again with the permission in place.
    await page.reload();
    await openSettings(page);
    // Waits for the section to appear first; otherwise the missing warning would prove nothing, as
    // it is also missing before the section has rendered.
    await expect(page.getByTestId('backup-section')).toBeVisible();
    await expect(page.getByTestId('storage-warning')).toHaveCount(0);
  });
});

test.describe('long backups', () => {
  test('an export and a restore of many photos show how far they have come, and run one at a time', async ({ page }) => {
    // Creating, exporting and restoring 120 photos of 400,000 bytes, 48 MB together, needs more
    // than the usual time.
    test.setTimeout(120_000);
    const dir = mkdtempSync(join(tmpdir(), 'velmorant-settings-'));
    try {
      await startWithCar(page);
      const photos = 120;
      await page.evaluate(async (count) => {
        const { client } = window.__velmorant!;
        const [car] = await client.cars();
        // One buffer serves for each photo. That works because `File` takes a copy of the bytes
        // when it is built, so later changes do not reach photos already made.
        const bytes = new Uint8Array(400_000);
        for (let i = 0; i < count; i++) {
          for (let j = 0; j < bytes.length; j += 4096) bytes[j] = (i * 31 + j) & 0xff;
          bytes[0] = 0x89;
          // The loop number goes into the bytes, so no two photos have the same content and none
          // can pass for a duplicate of another.
          bytes[1] = i & 0xff;
          bytes[2] = i >> 8;
          const stored = await client.savePhoto(new File([bytes], `receipt-${i}.png`, { type: 'image/png' }));
          await client.insert('fuel_entries', { carId: car!.id, date: new Date(), odometer: 120_001 + i, liters: 30, amount: 1500, receiptPhotoPath: stored } as never);
        }
      }, photos);
      await openSettings(page);
      // Every text the two rows show while the work runs.
      await page.evaluate(() => {
        const seen = new Set<string>();
        (window as unknown as { __seen: Set<string> }).__seen = seen;
        const section = document.querySelector('[data-testid="backup-section"]')!;
        // Progress texts may be replaced within moments, so an observer collects them as they
        // change; polling from the test could miss some. A set keeps each text once.
        new MutationObserver(() => {
          for (const el of section.querySelectorAll('[role="status"]')) seen.add(el.textContent ?? '');
        }).observe(section, { subtree: true, childList: true, characterData: true });
      });
      const seen = () => page.evaluate(() => [...(window as unknown as { __seen: Set<string> }).__seen]);
      // Records each download of the page, so a second export started by the extra taps would show
      // up in the count.
      const downloads: string[] = [];
      page.on('download', (d) => downloads.push(d.suggestedFilename()));
      // Allows 90 seconds, as the download begins only when the archive has been built.
      const downloading = page.waitForEvent('download', { timeout: 90_000 });
      const create = settingsScreen(page).getByRole('button', { name: ru.backup.create, exact: true });
      await create.click();
      // A second tap while it runs starts nothing, nor does the restore row.
      await expect(create).toHaveAttribute('aria-disabled', 'true');
      // Forced: the runner would otherwise wait for the rows to become usable again.
      await create.click({ force: true });
      await settingsScreen(page).getByRole('button', { name: ru.backup.restore, exact: true }).click({ force: true });
      const download = await downloading;
      const archive = join(dir, download.suggestedFilename());
      await download.saveAs(archive);
      await expect(message(page, ru.backup.exported)).toBeVisible();
      // One file despite two taps on the export row: the second was ignored, not queued.
      expect(downloads).toHaveLength(1);
      execFileSync('unzip', ['-tq', archive]);
      const exportTexts = await seen();
      // Accepts either stage with its running count, for example `Фото: 17 из 120`. At least one
      // such text must have been shown, but not each number, since updates may be merged.
      const counted = new RegExp(`^(Подготовка фото|Фото): \\d+ из (${photos}|\\d+)$`);
      expect(exportTexts.filter((text) => counted.test(text)).length).toBeGreaterThan(0);
      expect(exportTexts).toContain(ru.backup.progress_export);

      await page.evaluate(async () => {
        // Photos gone from the device, so the restore writes every one of them back.
        const { client } = window.__velmorant!;
        const [car] = await client.cars();
        for (const entry of (await client.entriesOfCar('fuel_entries', car!.id)) as { id: number }[]) await client.deleteById('fuel_entries', entry.id);
        // Empties the set that the observer keeps filling, so the texts read after this belong to
        // the restore.
        (window as unknown as { __seen: Set<string> }).__seen.clear();
      });
      await pickForRestore(page, archive);
      await page.getByRole('alertdialog').getByRole('button', { name: ru.backup.confirm_action }).click();
      // 120 fills, one for each photo, must be counted as restored.
      await expect(message(page, ru.backup.restored.replace('{{0}}', `1 машина, ${photos} записей`))).toBeVisible({ timeout: 60_000 });
      // Either the general restore text or a photo count is enough, as it depends on timing which
      // of them the observer gets to see.
      expect((await seen()).some((text) => text === ru.backup.progress_restore || /^Фото: \d+ из \d+$/.test(text))).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

test.describe('backup reminder banner', () => {
  test('follows the settings switch at once: gone when off, back when on while due', async ({ page }) => {
    await startWithCar(page);
    // 40 days is the helper's default, past the grace period, and this car has never been
    // exported, which selects the banner's "never" wording.
    await ageCars(page);
    await page.reload();
    await expect(banner(page)).toContainText(ru.backup.reminder_never);

    await openSettings(page);
    const remind = settingsScreen(page).getByRole('switch', { name: ru.backup.remind_me });
    await expect(remind).toBeChecked();
    await remind.click();
    await expect(remind).not.toBeChecked();
    await closeSettings(page);
    await expect(banner(page)).toHaveCount(0);
    await page.reload();
    // The car name shows that the page has loaded; only then does a missing banner mean that the
    // switch was remembered.
    await expect(page.getByTestId('selected-car-name')).toBeVisible();
    await expect(banner(page)).toHaveCount(0);

    await openSettings(page);
    await expect(remind).not.toBeChecked();
    await remind.click();
    await closeSettings(page);
    // Being due does not depend on the switch: the reminder was only hidden, so it returns without
    // a reload.
    await expect(banner(page)).toBeVisible();
  });

  test('postpones, mutes with a message, and exports from the banner', async ({ page }) => {
    await startWithCar(page);
    await ageCars(page);
    await page.reload();
    // Postponing hides the banner for now, while muting, tried further down, is a separate stored
    // flag.
    await banner(page).getByRole('button', { name: ru.backup.reminder_dismiss }).click();
    await expect(banner(page)).toHaveCount(0);
    // Postponed eight days ago: due again.
    await page.evaluate(async () => {
      // Moves the stored time of the postponement into the past instead of waiting for it to run
      // out.
      await window.__velmorant!.prefs.setString('backup_reminder_snoozed_at', '2000-01-01T00:00:00.000');
    });
    await page.reload();
    await banner(page).getByRole('button', { name: ru.backup.reminder_mute }).click();
    await expect(message(page, ru.backup.reminder_muted_toast)).toBeVisible();
    await expect(banner(page)).toHaveCount(0);

    // Clears the muted flag directly in the preferences, so the same car can be reminded a third
    // time.
    await page.evaluate(() => window.__velmorant!.prefs.setBool('backup_reminder_muted', false));
    await page.reload();
    const downloading = page.waitForEvent('download');
    await banner(page).getByRole('button', { name: ru.backup.reminder_action }).click();
    expect((await downloading).suggestedFilename()).toMatch(/\.vmrb$/);
    // A finished export ends the reminder by itself.
    await expect(banner(page)).toHaveCount(0);
    // Unlike an export from the settings, this one shows no success message; the vanishing banner
    // is the only sign.
    await expect(message(page, ru.backup.exported)).toHaveCount(0);
  });

  test('an exported but old backup asks with the other text', async ({ page }) => {
    await startWithCar(page);
    await ageCars(page, 90);
    // A stored export time makes the banner choose its "stale" wording instead of "never"; the
    // cars are aged as well.
    await page.evaluate(() => window.__velmorant!.prefs.setString('last_backup_export_at', '2020-05-01T10:00:00.000'));
    await page.reload();
    await expect(banner(page)).toContainText(ru.backup.reminder_stale);
  });
});

for (const theme of ['light', 'dark'] as const) {
  test(`the settings screen, the restore dialog and the banner pass axe in the ${theme} theme`, async ({ page }) => {
    const dir = mkdtempSync(join(tmpdir(), 'velmorant-settings-'));
    try {
      await startWithCar(page);
      await ageCars(page);
      // The theme is chosen through the app and followed by a reload, so the scans see it as a
      // fresh start would.
      await page.evaluate((mode) => window.__velmorant!.selectThemeMode(mode), theme);
      await page.reload();
      await expect(banner(page)).toBeVisible();
      // The three surfaces are scanned one by one, each while it is open, and the label tells
      // which of them a finding belongs to.
      await expectNoSeriousViolations(page, '[data-testid="backup-banner"]', 'banner');
      expect(await smallTargets(page, '[data-testid="backup-banner"]')).toEqual([]);

      await openSettings(page);
      await expectNoSeriousViolations(page, '[data-testid="settings"]', 'settings');
      expect(await smallTargets(page, '[data-testid="settings"]')).toEqual([]);

      const archive = await exportFromSettings(page, dir);
      // The archive just exported is a valid one, which is what it takes to bring up the
      // confirmation dialog; cancelling afterwards leaves the data alone.
      await pickForRestore(page, archive);
      await expect(page.getByRole('alertdialog')).toBeVisible();
      await expectNoSeriousViolations(page, '[role="alertdialog"]', 'restore dialog');
      await page.getByRole('alertdialog').getByRole('button', { name: ru.backup.cancel }).click();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
}
