/*
 * Builds a backup of thirteen photos with Python's zipfile, restores it twice in the page, then
 * compares the files in the browser's private file system with their names. Twelve photos are
 * named by the SHA-256 of their bytes, so a digest computed in the page can be checked against the
 * name alone. The thirteenth carries the digest of other bytes; it has to leave no file, and its
 * fill has to end up without a photo path.
 */
import { expect, test } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { openApp } from './support';

/**
 * The hex digest is 64 characters long, which the final check relies on when it cuts the extension
 * off a name.
 */
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/**
 * An archive as this app writes it, by Python's zipfile: photos named by their digest, Deflate of
 * stored blocks, and one stored as it is; one photo's bytes do not match the digest it is named by.
 */
function archive(): { base64: string; photos: Map<string, Buffer>; liar: string } {
  const photos = new Map<string, Buffer>();
  for (let i = 0; i < 12; i++) {
    // Sizes run from 150,000 to 590,000 bytes. A stored Deflate block holds at most 65,535, so
    // each compressed photo spans at least three blocks.
    const bytes = randomBytes(150_000 + i * 40_000);
    photos.set(`${sha256(bytes)}.jpg`, bytes);
  }
  const liar = `${sha256(randomBytes(10))}.jpg`;
  // The mismatched name comes last, so it belongs to `receipts/p12.jpg` and the thirteenth fill.
  const names = [...photos.keys(), liar];
  const data = {
    photos: Object.fromEntries(names.map((name, i) => [`receipts/p${i}.jpg`, `photos/${name}`])),
    tables: {
      cars: [{ id: 1, name: 'Фото', initial_mileage: 1, fuel_type: 'gas' }],
      fuel_entries: names.map((_, i) => ({ car_id: 1, date: 1_700_000_000 + i, odometer: i, liters: 1.5, amount: 2, receipt_photo_path: `receipts/p${i}.jpg` })),
    },
  };
  // Only the fourth photo, 270,000 bytes, is stored without Deflate.
  const entries = [
    ...[...photos].map(([name, bytes], i) => ({ name: `photos/${name}`, b64: bytes.toString('base64'), stored: i === 3 })),
    { name: `photos/${liar}`, b64: randomBytes(120_000).toString('base64'), stored: false },
  ];
  // Level 0 makes Deflate wrap the bytes in stored blocks without compressing them. The spec
  // arrives on stdin because it is too large for a command line argument.
  const script = `
import sys, json, zipfile, io, base64
spec = json.load(sys.stdin)
buf = io.BytesIO()
with zipfile.ZipFile(buf, 'w', zipfile.ZIP_DEFLATED) as zf:
    zf.writestr('manifest.json', json.dumps({'formatVersion': 1, 'schemaVersion': 7, 'createdAt': '2025-03-07T06:05:42.318Z', 'withPhotos': True}))
    zf.writestr('data.json', json.dumps(spec['data']))
    for e in spec['entries']:
        zf.writestr(e['name'], base64.b64decode(e['b64']), compress_type=zipfile.ZIP_STORED if e['stored'] else zipfile.ZIP_DEFLATED, compresslevel=0)
sys.stdout.write(base64.b64encode(buf.getvalue()).decode())
`;
  // The photos come to about 4.5 million bytes, some 6 million characters as base64, well over the
  // default output limit of 1 MiB.
  const base64 = execFileSync('python3', ['-c', script], { input: JSON.stringify({ data, entries }), maxBuffer: 1 << 28 }).toString();
  return { base64, photos, liar };
}

test('a restore writes every photo with the bytes its name promises and leaves out the one that lies', async ({ browser }) => {
  const context = await browser.newContext();
  const page = await context.newPage();
  await openApp(page);
  await page.waitForFunction(() => window.__velmorant !== undefined);
  const { base64, photos, liar } = archive();
  // Twice: the second restore finds every photo in place.
  for (let round = 0; round < 2; round++) {
    // An error is returned as text, so a failed restore shows its message in the comparison with
    // 'ok'.
    const outcome = await page.evaluate(async (b64) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      try {
        await window.__velmorant!.backupController().restore(new File([bytes], 'backup.vmrb', { type: 'application/zip' }));
        return 'ok';
      } catch (e) {
        return String(e);
      }
    }, base64);
    expect(outcome).toBe('ok');
  }
  const found = await page.evaluate(async () => {
    const { client } = window.__velmorant!;
    const [car] = await client.cars();
    const fills = await client.entriesOfCar('fuel_entries', car!.id);
    const paths = fills.map((f) => (f as { receiptPhotoPath: string | null }).receiptPhotoPath);
    const root = await navigator.storage.getDirectory();
    const receipts = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('receipts');
    const files: Record<string, string> = {};
    for await (const name of (receipts as unknown as { keys(): AsyncIterable<string> }).keys()) {
      const file = await (await receipts.getFileHandle(name)).getFile();
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await file.arrayBuffer()));
      files[name] = Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
    }
    return { paths, files };
  });
  const names = [...photos.keys()];
  // The whole object is compared, so an extra file fails as well, such as a second copy left by
  // the second round.
  expect(found.files).toEqual(Object.fromEntries(names.map((name) => [name, name.slice(0, 64)])));
  expect(found.files[liar]).toBeUndefined();
  // Row order doesn't matter, so both sides are sorted. The default sort compares null as the text
  // "null", which puts it before the `receipts/` paths on both sides.
  expect([...found.paths].sort()).toEqual([...names.map((name) => `receipts/${name}`), null].sort());
  await context.close();
});
