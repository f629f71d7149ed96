/*
 * Drives the entry form in a real browser with Playwright: attaching a photo, choosing or adding a
 * category, picking dates and toggling a switch, plus axe accessibility checks of two sheets. Each
 * test creates its own car with `startWithCar`, opens a form through the quick add sheet and then
 * works inside that form. Results are checked twice where it matters, on the screen and in what
 * the app stored, read through the `window.__velmorant` client or straight from the browser's
 * private file system. The helpers wait for sheets to be gone before they return, because a
 * closing sheet still affects focus and clicks.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { breakBackendCalls, openQuickAdd, ru, startWithCar } from './support';

// The shared form elements as a user meets them: photo, category and date fields, switches.

const PNG = readFileSync('public/icons/icon-192.png');

/**
 * Both helpers return lazy locators that look the element up again at each use, so they stay
 * usable after a reload or after the form was closed and opened anew.
 */
const form = (page: Page) => page.getByTestId('entry-form');
const sheetNamed = (page: Page, name: string) => page.getByRole('dialog', { name });

/**
 * `tile` is matched exactly, so a tile whose label merely contains the text is not taken. `title`
 * is the heading the opened form must show.
 */
async function openNew(page: Page, tile: string, title: string): Promise<void> {
  const sheet = await openQuickAdd(page);
  await sheet.getByRole('button', { name: tile, exact: true }).click();
  await expect(sheet).toHaveCount(0);
  await expect(form(page).getByRole('heading', { name: title })).toBeVisible();
  // The heading can be visible before focus has moved. Keys pressed too early would go elsewhere,
  // so this polls until the focused element sits inside a dialog.
  await expect.poll(() => page.evaluate(() => document.activeElement?.closest('[role="dialog"]') != null)).toBe(true);
}

/**
 * The receipt photo field is reached through this section, so the photo tests start here and
 * expand it again after a reload.
 */
async function openFuelWithMore(page: Page): Promise<void> {
  await openNew(page, ru.dashboard.quick_add.fuel, ru.dashboard.quick_add.fuel_title);
  await form(page).getByRole('button', { name: ru.fields.fuel_more_section }).click();
}

/**
 * The pattern is anchored only at the start, which leaves room for the button's accessible name to
 * go on after the label.
 */
const photoField = (page: Page) => form(page).getByRole('button', { name: new RegExp(`^${ru.fields.receipt_photo}`) });

/** Taps the photo field, then camera or gallery, and hands the chooser a file. */
async function pickPhoto(page: Page, action: 'camera' | 'gallery', file: { name: string; mimeType: string; buffer: Buffer }) {
  // Expects the photo sheet to be closed on entry and leaves it closed. It does not wait for a
  // thumbnail, since one caller expects the copy to fail.
  await photoField(page).click();
  const sheet = sheetNamed(page, ru.fields.receipt_photo);
  // The wait is registered before the click and awaited after it. Registered later, it could miss
  // a chooser that opens at once; awaited here, it would block the click that triggers it.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: ru.photo_picker[action] }).click();
  await (await chooser).setFiles(file);
  // The sheet gives the focus back to the field when its closing ends; typing waits for that.
  await expect(sheet).toHaveCount(0);
  // Holds until no animation is left in the document, so the next step does not act on a moving
  // layout.
  await page.waitForFunction(() => document.getAnimations().length === 0);
}

/** Names of the files in the receipts folder of the app's documents directory. */
async function receipts(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // The documents directory of the web app is the OPFS folder "documents".
    const root = await navigator.storage.getDirectory();
    // `getDirectoryHandle` rejects when a folder does not exist and `create` is not set. Before
    // the first photo is stored that is the normal state, so it reads as an empty list.
    try {
      const dir = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('receipts');
      const names: string[] = [];
      // The cast supplies the async `keys()` iterator of a directory handle, which yields the
      // entry names without opening the files.
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      // Directory iteration promises no order, so sorting keeps comparisons stable.
      return names.sort();
    } catch {
      return [];
    }
  });
}

/**
 * Takes the first car that is not archived and the last row in the order the client returns them.
 * It gives undefined when there are no fuel entries, which makes a `toMatchObject` on the result
 * fail.
 */
async function lastFuelRow(page: Page): Promise<Record<string, unknown> | undefined> {
  return page.evaluate(async () => {
    const { client } = window.__velmorant!;
    const car = (await client.cars()).find((c) => !c.isArchived)!;
    return ((await client.entriesOfCar('fuel_entries', car.id)) as unknown as Record<string, unknown>[]).at(-1);
  });
}

async function expectNoSeriousViolations(page: Page, what: string): Promise<void> {
  const result = await new AxeBuilder({ page }).analyze();
  const bad = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  // Each violation becomes a string with the scanned place, the rule id and the selectors, so a
  // failing comparison with the empty list prints what to look for. Lesser impacts were filtered
  // out above.
  expect(bad.map((v) => `${what}: ${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

/** A small JPEG taken "sideways": EXIF orientation 6 (turn right) and a GPS block, made in the page. */
async function sidewaysJpeg(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    // The picture is wider than high, 40 by 20, so a quarter turn shows in its dimensions alone.
    const canvas = new OffscreenCanvas(40, 20);
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#c00';
    ctx.fillRect(0, 0, 20, 20);
    ctx.fillStyle = '#00c';
    ctx.fillRect(20, 0, 20, 20);
    const jpeg = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 })).arrayBuffer());
    // TIFF little endian: IFD0 with Orientation = 6 and a GPS IFD pointer; the GPS IFD holds LatitudeRef "N".
    const tiff = new DataView(new ArrayBuffer(56));
    // The two bytes are equal, so this call needs no endianness flag; the multi-byte writes below
    // all pass `true`.
    tiff.setUint16(0, 0x4949);
    tiff.setUint16(2, 42, true);
    tiff.setUint32(4, 8, true);
    // IFD0 starts at offset 8: 2 bytes of entry count, two entries of 12 bytes at 10 and 22, and a
    // 4-byte next-IFD offset at 34. That ends at 38, where the GPS IFD begins.
    tiff.setUint16(8, 2, true);
    tiff.setUint16(10, 0x0112, true);
    tiff.setUint16(12, 3, true);
    tiff.setUint32(14, 1, true);
    tiff.setUint16(18, 6, true);
    tiff.setUint16(22, 0x8825, true);
    tiff.setUint16(24, 4, true);
    tiff.setUint32(26, 1, true);
    // The pointer's value is the offset of the GPS IFD from the start of the TIFF data. It must
    // change along with any entry added to IFD0.
    tiff.setUint32(30, 38, true);
    tiff.setUint32(34, 0, true);
    tiff.setUint16(38, 1, true);
    tiff.setUint16(40, 0x0001, true);
    tiff.setUint16(42, 2, true);
    // The count is 2 because the ASCII value includes its terminating zero. Two bytes fit into the
    // 4-byte value slot, so "N" is stored inline at 48 and the untouched byte 49 ends it.
    tiff.setUint32(44, 2, true);
    tiff.setUint8(48, 0x4e);
    tiff.setUint32(52, 0, true);
    const payload = [...new TextEncoder().encode('Exif'), 0, 0, ...new Uint8Array(tiff.buffer)];
    // The segment length is big endian and counts its own two bytes: 4 + 2 + 56 gives a payload of
    // 62, so 64 is written as 0x00, 0x40.
    const app1 = [0xff, 0xe1, (payload.length + 2) >> 8, (payload.length + 2) & 0xff, ...payload];
    // The first two bytes are the JPEG start marker, which must stay in front; the new segment
    // goes right behind it.
    return [...jpeg.slice(0, 2), ...app1, ...jpeg.slice(2)];
  });
  return Buffer.from(bytes);
}

test.describe('photo field', () => {
  test('a picked file lands in receipts under its own extension and shows as a thumbnail after a reload', async ({ page }) => {
    await startWithCar(page);
    await openFuelWithMore(page);
    await photoField(page).click();
    const sheet = sheetNamed(page, ru.fields.receipt_photo);
    await expect(sheet.getByRole('button', { name: ru.photo_picker.camera })).toBeVisible();
    // Removing is not offered while the field is empty.
    await expect(sheet.getByRole('button', { name: ru.photo_picker.remove })).toHaveCount(0);
    // Back closes the sheet and nothing else.
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    await expect(form(page)).toBeVisible();

    await pickPhoto(page, 'gallery', { name: 'Receipt.PNG', mimeType: 'image/png', buffer: PNG });
    const thumbnail = photoField(page).locator('img');
    await expect(thumbnail).toBeVisible();
    const [stored] = await receipts(page);
    // The stored name is 16 digits plus the picked file's extension, with its capitals kept.
    expect(stored).toMatch(/^\d{16}\.PNG$/);
    // Other formats than JPEG are kept byte for byte.
    const copy = await page.evaluate(async (name) => {
      const blob = await window.__velmorant!.client.readPhoto(`receipts/${name}`);
      return [...new Uint8Array(await blob.arrayBuffer())];
    }, stored!);
    expect(Buffer.from(copy).equals(PNG)).toBe(true);

    // The amount typed here is also how the entry is found in the history later, as "2 000 ₽";
    // `\s` in that pattern matches non-breaking spaces too.
    await form(page).getByLabel(ru.fields.liters, { exact: true }).pressSequentially('40');
    await form(page).getByLabel(ru.fields.amount, { exact: true }).pressSequentially('2000');
    await form(page).getByRole('button', { name: ru.common.save }).click();
    await expect(form(page)).toHaveCount(0);
    expect(await lastFuelRow(page)).toMatchObject({ receiptPhotoPath: `receipts/${stored}` });

    // The reload drops everything held in memory, so the thumbnail seen afterwards has to come
    // from the stored file.
    await page.reload();
    await page.getByRole('button', { name: ru.shell.history }).click();
    await page.getByRole('button', { name: /2\s000\s₽/ }).click();
    await form(page).getByRole('button', { name: ru.fields.fuel_more_section }).click();
    const reloaded = photoField(page).locator('img');
    await expect(reloaded).toBeVisible();
    // Decoded at thumbnail size (84 px at the test's pixel ratio of 2), not the whole picture.
    await expect.poll(() => reloaded.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([168, 168]);
    // The address is noted while the image is still shown, because the element is gone by the time
    // it is probed.
    const url = (await reloaded.getAttribute('src'))!;
    expect(url).toMatch(/^blob:/);

    // Remove clears the field; the file stays on the disk.
    await photoField(page).click();
    await sheetNamed(page, ru.fields.receipt_photo).getByRole('button', { name: ru.photo_picker.remove }).click();
    await expect(photoField(page).locator('img')).toHaveCount(0);
    await form(page).getByRole('button', { name: ru.common.save }).click();
    await expect(form(page)).toHaveCount(0);
    expect(await lastFuelRow(page)).toMatchObject({ receiptPhotoPath: null });
    expect(await receipts(page)).toEqual([stored]);
    // Nothing shows the photo any more: its object URL is given back.
    await expect
      .poll(() => page.evaluate((src) => fetch(src).then(() => 'open', () => 'revoked'), url), { timeout: 5000 })
      .toBe('revoked');
  });

  test('Escape closes only the photo sheet; the form keeps what was typed', async ({ page }) => {
    await startWithCar(page);
    await openFuelWithMore(page);
    await form(page).getByLabel(ru.fields.liters, { exact: true }).pressSequentially('40');
    // Later rounds prove that the field can be opened again after an Escape. They could not even
    // start if the key had closed the form as well.
    for (let round = 0; round < 3; round++) {
      await photoField(page).click();
      await expect(sheetNamed(page, ru.fields.receipt_photo)).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(sheetNamed(page, ru.fields.receipt_photo)).toHaveCount(0);
      await expect(form(page).getByLabel(ru.fields.liters, { exact: true })).toHaveValue('40');
    }
  });

  test('a JPEG is stored upright without its location data and keeps its extension', async ({ page }) => {
    await startWithCar(page);
    const sideways = await sidewaysJpeg(page);
    // Confirms that the marker is in the input; without this, its absence from the stored file
    // would prove nothing.
    expect(sideways.includes(Buffer.from('Exif'))).toBe(true);
    await openFuelWithMore(page);
    await pickPhoto(page, 'camera', { name: 'IMG_0042.JPG', mimeType: 'image/jpeg', buffer: sideways });
    await expect(photoField(page).locator('img')).toBeVisible();
    const [stored] = await receipts(page);
    expect(stored).toMatch(/^\d{16}\.JPG$/);
    const result = await page.evaluate(async (name) => {
      const blob = await window.__velmorant!.client.readPhoto(`receipts/${name}`);
      const bytes = new Uint8Array(await blob.arrayBuffer());
      // Read without applying any orientation: the pixels themselves must stand upright now.
      const bitmap = await createImageBitmap(blob, { imageOrientation: 'none' } as ImageBitmapOptions);
      // Latin-1 decoding yields one character per byte, so a plain text search works on binary
      // data. The first two bytes tell whether the result is still a JPEG.
      return { size: [bitmap.width, bitmap.height], text: new TextDecoder('latin1').decode(bytes), jpeg: bytes[0] === 0xff && bytes[1] === 0xd8 };
    }, stored!);
    expect(result.jpeg).toBe(true);
    // The 40 by 20 source turned by a quarter is 20 by 40. The orientation and GPS data shared one
    // Exif segment, so the missing marker below covers both.
    expect(result.size).toEqual([20, 40]);
    expect(result.text).not.toContain('Exif');
  });

  test('a failed copy leaves the field as it was and says so', async ({ page }) => {
    await startWithCar(page);
    await openFuelWithMore(page);
    // Only `savePhoto` is spoiled; other calls still reach the database worker intact. After
    // `repair()` the same pick has to succeed, which shows that the failure left the field usable.
    const repair = await breakBackendCalls(page, [{ method: 'savePhoto' }]);
    await pickPhoto(page, 'gallery', { name: 'r.png', mimeType: 'image/png', buffer: PNG });
    await expect(page.getByText(ru.photo_picker.failed)).toBeVisible();
    await expect(photoField(page).locator('img')).toHaveCount(0);
    expect(await receipts(page)).toEqual([]);
    await repair();
    await pickPhoto(page, 'gallery', { name: 'r.png', mimeType: 'image/png', buffer: PNG });
    await expect(photoField(page).locator('img')).toBeVisible();
  });
});

test.describe('category field', () => {
  // The button's accessible name is the label followed by the current choice or the placeholder,
  // hence the match on the beginning only.
  const categoryField = (page: Page) => form(page).getByRole('button', { name: new RegExp(`^${ru.fields.category}`) });

  test('searches in any letter case, adds a category of its own kind and selects it', async ({ page }) => {
    await startWithCar(page);
    await openNew(page, ru.dashboard.quick_add.maintenance, ru.dashboard.quick_add.maintenance_title);
    await expect(categoryField(page)).toHaveAccessibleName(`${ru.fields.category} ${ru.category_picker.placeholder}`);
    await categoryField(page).click();
    const sheet = sheetNamed(page, ru.fields.category);
    const search = sheet.getByRole('searchbox', { name: ru.category_picker.search_hint });
    await expect(search).toBeFocused();
    await expect(sheet.getByRole('listitem').first()).toHaveText(/Плановое ТО/);
    await expect(sheet.getByRole('listitem').last()).toHaveText(/Другое/);

    // Differs from the category's name in case and outer spaces. The one-element array requires
    // exactly one button in the sheet, so no add row is offered next to the match.
    await search.fill('  замена МАСЛА ');
    await expect(sheet.getByRole('button')).toHaveText([/Замена масла/]);
    // The outer spaces are to be trimmed, while the two spaces between the words belong to the
    // name.
    await search.fill('  Мойка  днища ');
    const add = sheet.getByRole('button', { name: ru.category_picker.add_custom.replace('{{name}}', 'Мойка  днища') });
    await expect(add).toBeVisible();

    // A failed insert brings the add row back and says so.
    const repair = await breakBackendCalls(page, [{ method: 'insert', table: 'categories' }]);
    await add.click();
    await expect(page.getByText(ru.category_picker.add_failed)).toBeVisible();
    await expect(add).not.toHaveAttribute('aria-disabled', 'true');
    await repair();
    await add.click();
    await expect(sheet).toHaveCount(0);
    await expect(categoryField(page)).toHaveAccessibleName(`${ru.fields.category} Мойка  днища`);
    const created = await page.evaluate(async () =>
      (await window.__velmorant!.client.categories()).filter((c) => c.name === 'Мойка  днища'),
    );
    // The strict name comparison finds the row only if both inner spaces survived. The
    // single-element list also shows that the failed first attempt left no second row behind.
    expect(created).toEqual([expect.objectContaining({ kind: 'maintenance', emoji: null, isBuiltIn: false, isOther: false, isArchived: false })]);
  });
});

test.describe('date field', () => {
  test('shows "d MMM yyyy", keeps to its range and a clearable one reports none', async ({ page }) => {
    await startWithCar(page);
    await openNew(page, ru.dashboard.quick_add.expense, ru.dashboard.quick_add.expense_title);
    const year = new Date().getFullYear();
    const date = form(page).getByLabel(ru.fields.date, { exact: true });
    // The range follows the current year: in 2030 it would run from 2000-01-01 to 2045-01-01.
    await expect(date).toHaveAttribute('min', `${year - 30}-01-01`);
    await expect(date).toHaveAttribute('max', `${year + 15}-01-01`);
    // A date input is filled in ISO form whatever the page displays, so the visible "5 мар." text
    // is checked separately.
    await date.fill(`${year - 1}-03-05`);
    await expect(form(page).getByText(`5 мар. ${year - 1}`)).toBeVisible();
    // Out of range: ignored.
    await date.fill(`${year - 31}-06-01`);
    await expect(form(page).getByText(`5 мар. ${year - 1}`)).toBeVisible();

    const validTo = form(page).getByLabel(ru.fields.valid_to, { exact: true });
    // No clear button exists yet: the entry's own date is filled but cannot be cleared, and the
    // optional one is still empty.
    await expect(form(page).getByRole('button', { name: ru.fields.clear_date })).toHaveCount(0);
    await validTo.fill(`${year}-12-31`);
    await expect(form(page).getByText(`31 дек. ${year}`)).toBeVisible();
    await form(page).getByRole('button', { name: ru.fields.clear_date }).click();
    await expect(form(page).getByText(`31 дек. ${year}`)).toHaveCount(0);
    await expect(validTo).toHaveValue('');
    await expect(form(page).getByRole('button', { name: ru.fields.clear_date })).toHaveCount(0);
  });
});

test('a switch row toggles from its label as well as from the switch', async ({ page }) => {
  await startWithCar(page);
  await openNew(page, ru.dashboard.quick_add.fuel, ru.dashboard.quick_add.fuel_title);
  const full = form(page).getByRole('switch', { name: ru.fields.full_tank });
  await expect(full).toBeChecked();
  // Clicking the text turns the switch off and clicking the switch turns it on again, so a click
  // that toggled twice would be noticed.
  await form(page).getByText(ru.fields.full_tank, { exact: true }).click();
  await expect(full).not.toBeChecked();
  await full.click();
  await expect(full).toBeChecked();
  const box = await full.boundingBox();
  expect(box!.height).toBeGreaterThanOrEqual(44);
});

for (const theme of ['light', 'dark'] as const) {
  test(`photo and category sheets have no serious accessibility violation in the ${theme} theme`, async ({ page }) => {
    await startWithCar(page);
    // `evaluate` waits for the returned promise, so the reload starts only after the call that
    // sets the theme has finished.
    await page.evaluate(async (mode) => window.__velmorant!.prefs.setString('app_theme_mode', mode), theme);
    await page.reload();
    await openFuelWithMore(page);
    await pickPhoto(page, 'gallery', { name: 'r.png', mimeType: 'image/png', buffer: PNG });
    await expect(photoField(page).locator('img')).toBeVisible();
    await photoField(page).click();
    // A photo is attached first so that the scan covers the sheet with its remove button, which an
    // empty field does not show.
    await expect(sheetNamed(page, ru.fields.receipt_photo).getByRole('button', { name: ru.photo_picker.remove })).toBeVisible();
    await expectNoSeriousViolations(page, 'photo sheet');
    await page.goBack();
    await expect(sheetNamed(page, ru.fields.receipt_photo)).toHaveCount(0);
    // The form has to be gone before `openNew` can reach the shell's add button again.
    await form(page).getByRole('button', { name: ru.entry_form.close }).click();
    await expect(form(page)).toHaveCount(0);

    await openNew(page, ru.dashboard.quick_add.maintenance, ru.dashboard.quick_add.maintenance_title);
    await form(page).getByRole('button', { name: new RegExp(`^${ru.fields.category}`) }).click();
    const sheet = sheetNamed(page, ru.fields.category);
    await expect(sheet.getByRole('searchbox')).toBeFocused();
    await expectNoSeriousViolations(page, 'category sheet');
    // A name without a match brings up the add row, a second state of the sheet that needs a scan
    // of its own.
    await sheet.getByRole('searchbox').fill('Новая');
    await expect(sheet.getByRole('button', { name: ru.category_picker.add_custom.replace('{{name}}', 'Новая') })).toBeVisible();
    await expectNoSeriousViolations(page, 'category sheet with add row');
  });
}
