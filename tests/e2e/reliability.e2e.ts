/*
 * Drives backup restores through the running app with archives that Python builds, so the app's
 * own exporter plays no part. `archive` hands back the zip as base64, and `restore` turns it into
 * a `File` inside the page and reduces the outcome to one string the tests can compare. One test
 * squeezes the origin's storage quota and lifts it again; the other feeds in awkward photo paths.
 * Both open their own browser context and wait for `window.__velmorant` before touching the app's
 * client.
 */
import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { openApp } from './support';

/** A backup archive written by Python's zipfile: a manifest, a data document and photo entries. */
function archive(data: unknown, photos: Record<string, string> = {}): string {
  // Input arrives as JSON on stdin and the zip leaves as base64 text, so no temporary file is
  // needed and the binary survives `toString()`.
  const script = `
import sys, json, zipfile, io, base64
spec = json.load(sys.stdin)
buf = io.BytesIO()
with zipfile.ZipFile(buf, 'w', zipfile.ZIP_DEFLATED) as zf:
    zf.writestr('manifest.json', json.dumps({'formatVersion': 1, 'schemaVersion': 7, 'createdAt': '2025-03-07T06:05:42.318Z'}))
    zf.writestr('data.json', json.dumps(spec['data']))
    for name, text in spec['photos'].items():
        zf.writestr(name, text)
sys.stdout.write(base64.b64encode(buf.getvalue()).decode())
`;
  // The raised `maxBuffer` (1 << 28 = 268,435,456 bytes) keeps a large archive from overrunning
  // Node's default output limit, which would make the call throw.
  return execFileSync('python3', ['-c', script], { input: JSON.stringify({ data, photos }), maxBuffer: 1 << 28 }).toString();
}

/**
 * The repeated `№` takes 3 bytes in UTF-8, so each name carries 300 bytes: 8000 rows hold about
 * 2.4 MB of text, though the zip compresses it well.
 */
const manyFills = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ car_id: 1, date: 1_700_000_000 + i * 3600, odometer: 1000 + i, liters: 40.5, amount: 2000, station_name: `АЗС ${'№'.repeat(100)} ${i}` }));

/** Restores an archive (base64) the way the settings screen does; the failure's key, or "ok". */
async function restore(page: Page, base64: string): Promise<string> {
  return page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const file = new File([bytes], 'backup.vmrb', { type: 'application/zip' });
    try {
      await window.__velmorant!.backupController().restore(file);
      return 'ok';
    } catch (e) {
      // An error's own `key` would be lost if it were thrown across the page boundary, so it is
      // returned as a string. An error without a key yields a text that matches neither expected
      // result.
      const error = e as { key?: string; message?: string };
      return error.key ?? `not a backup failure: ${error.message ?? String(e)}`;
    }
  }, base64);
}

test('a restore that runs into the storage quota says so, and works once there is room again', async ({ browser }) => {
  const context = await browser.newContext();
  const page = await context.newPage();
  await openApp(page);
  await page.waitForFunction(() => window.__velmorant !== undefined);
  await page.evaluate(async () => {
    await window.__velmorant!.client.insert('cars', { name: 'Старая', initialMileage: 10, fuelType: 'petrol' });
  });
  await expect(page.getByTestId('selected-car-name')).toHaveText('Старая');

  const big = archive({ tables: { cars: [{ id: 1, name: 'Из копии', initial_mileage: 1, fuel_type: 'gas' }], fuel_entries: manyFills(8000) } });
  const cdp = await context.newCDPSession(page);
  const origin = new URL(page.url()).origin;
  // The limit is set relative to what the origin already uses, leaving 400,000 bytes of room, far
  // less than the 8000 fills need.
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 400_000 });

  expect(await restore(page, big)).toBe('backup.error.storage_full');
  // The car from before the attempt must still be selected: a failed restore leaves the old data
  // in place.
  await expect(page.getByTestId('selected-car-name')).toHaveText('Старая');

  // Sending the override without `quotaSize` drops the limit, so the same archive can now go
  // through.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  expect(await restore(page, big)).toBe('ok');
  // The restore's announcement reaches the screens: the database object came through intact.
  await expect(page.getByTestId('selected-car-name')).toHaveText('Из копии');
  const fills = await page.evaluate(async () => {
    const { client } = window.__velmorant!;
    const [car] = await client.cars();
    return (await client.entriesOfCar('fuel_entries', car!.id)).length;
  });
  expect(fills).toBe(8000);
  await context.close();
});

test('photo paths the browser cannot name are simply no photo on this device', async ({ browser }) => {
  const context = await browser.newContext();
  const page = await context.newPage();
  await openApp(page);
  await page.waitForFunction(() => window.__velmorant !== undefined);
  // A backslash, a NUL character, a name of 404 UTF-8 bytes, and a path that treats the photo
  // `x.jpg` as a folder. None of the four has an entry in the archive's `photos` map.
  const odd = ['receipts/a\\b.jpg', 'receipts/a\u0000b.jpg', `receipts/${'я'.repeat(200)}.jpg`, 'receipts/x.jpg/inner.jpg'];
  const base64 = archive(
    {
      photos: { 'receipts/x.jpg': 'photos/IMG_0001.jpg', 'receipts/bad.jpg': 'photos/a\\b.jpg' },
      tables: {
        cars: [{ id: 1, name: 'Фото', initial_mileage: 1, fuel_type: 'gas', photo_path: 'receipts/x.jpg', sts_photo_path: 'receipts/bad.jpg' }],
        fuel_entries: odd.map((path, i) => ({ car_id: 1, date: 1_700_000_000, odometer: i, liters: 1.5, amount: 2, receipt_photo_path: path })),
      },
    },
    { 'photos/IMG_0001.jpg': 'jpeg bytes', 'photos/a\\b.jpg': 'other bytes' },
  );
  expect(await restore(page, base64)).toBe('ok');
  await expect(page.getByTestId('selected-car-name')).toHaveText('Фото');
  const rows = await page.evaluate(async () => {
    const { client } = window.__velmorant!;
    const [car] = await client.cars();
    const fills = await client.entriesOfCar('fuel_entries', car!.id);
    return { car: [car!.photoPath, car!.stsPhotoPath], fills: fills.map((f) => (f as { receiptPhotoPath: string | null }).receiptPhotoPath) };
  });
  // The good photo comes back under its archive entry's name, `IMG_0001.jpg` rather than `x.jpg`.
  // The entry with a backslash becomes null even though its bytes are in the zip, and the restore
  // as a whole still succeeds.
  expect(rows).toEqual({ car: ['receipts/IMG_0001.jpg', null], fills: [null, null, null, null] });
  await context.close();
});
