/*
 * Creates archives through the backup service with a fixed clock, then checks the file on disk
 * instead of the service's return value alone. Most checks go through the unzipTest, pythonInfo
 * and pythonRead helpers, which yield entry names, flags and bytes to compare with the database
 * rows and the seeded photos. The later tests cover what ends up in a folder when archives are
 * written there repeatedly. Each test gets its own environment, so the database, documents and
 * temporary folder start afresh.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TABLE_NAMES } from '../db/types';
import { backupEnv, pythonInfo, pythonRead, seedInstallation, sha256Hex, unzipTest, type BackupEnv } from './testing/fixtures';

let env: BackupEnv;
beforeEach(async () => {
  env = await backupEnv();
});
afterEach(() => env.cleanup());

/**
 * Months count from zero, so 2 is March. The moment is local time: file names keep it to the
 * minute (0905), while the manifest's createdAt is the full instant in UTC, with the 42.318
 * seconds.
 */
const now = new Date(2025, 2, 7, 9, 5, 42, 318);
const outDir = () => join(env.tempDir, 'out');

/**
 * Keeps the raw text beside the parsed value, because parsing loses what some tests check: 40.0
 * and 40 parse to the same number, and indentation disappears.
 */
function readJson(entries: Map<string, Buffer>, name: string): { text: string; json: Record<string, unknown> } {
  const text = entries.get(name)!.toString('utf8');
  return { text, json: JSON.parse(text) as Record<string, unknown> };
}

describe('an archive of an empty database', () => {
  it('holds seven empty tables, zero counts and no photos, as other tools read it', async () => {
    // The zero counts need every table empty, so any categories the new database already holds
    // have to go first.
    env.db.customStatement('DELETE FROM categories');
    const written = await env.service.create(outDir(), true, { now });
    expect(written.fileName).toBe('velmorant-backup-2025-03-07-0905.vmrb');
    expect(written.bytes).toBe(readFileSync(written.path).length);
    expect(unzipTest(written.path)).toMatchObject({ ok: true });

    const info = pythonInfo(written.path);
    expect(info.map((e) => e.name)).toEqual(['manifest.json', 'data.json']);
    // Method 8 is deflate in the ZIP format, expected here even for entries this small.
    expect(info.every((e) => e.method === 8)).toBe(true);

    const entries = pythonRead(written.path);
    const manifest = readJson(entries, 'manifest.json');
    expect(manifest.json).toEqual({
      formatVersion: 1,
      schemaVersion: 7,
      createdAt: now.toISOString(),
      platform: 'android',
      withPhotos: true,
      rowCounts: Object.fromEntries(TABLE_NAMES.map((t) => [t, 0])),
      photoCount: 0,
      photoBytes: 0,
    });
    // toEqual ignores the order of object keys, so the table order is compared separately as a
    // list.
    expect(Object.keys(manifest.json.rowCounts as object)).toEqual([...TABLE_NAMES]);
    // Writing the parsed value out again must give the same text, which pins the two-space
    // indentation and the absence of a trailing newline.
    expect(manifest.text).toBe(JSON.stringify(manifest.json, null, 2));

    const data = readJson(entries, 'data.json');
    expect(data.json).toEqual({ settings: {}, photos: {}, tables: Object.fromEntries(TABLE_NAMES.map((t) => [t, []])) });
    expect(data.text.charCodeAt(0)).toBe('{'.charCodeAt(0));
  });
});

describe('an archive of a seeded installation', () => {
  it('carries rows, settings and content-addressed photos in the fixed layout', async () => {
    const seeded = seedInstallation(env.db, env.docs);
    const settings = { app_theme_mode: 'dark', app_currency: 'kzt' };
    const written = await env.service.create(outDir(), true, { now, settings });
    expect(unzipTest(written.path)).toMatchObject({ ok: true });

    const info = pythonInfo(written.path);
    // Bit 11 of the flags (0x800) declares an entry name to be UTF-8.
    expect(info.every((e) => e.method === 8 && (e.flags & 0x800) !== 0)).toBe(true);
    expect(info.some((e) => e.name.endsWith('/'))).toBe(false);
    const entries = pythonRead(written.path);
    const data = readJson(entries, 'data.json');
    const json = data.json as { settings: object; photos: Record<string, string>; tables: Record<string, Record<string, unknown>[]> };

    // Settings in their fixed order, whatever order they were given in.
    expect(Object.keys(json.settings)).toEqual(['app_currency', 'app_theme_mode']);
    expect(Object.keys(json.tables)).toEqual([...TABLE_NAMES]);

    // One key per distinct path; byte-identical files share one entry; a missing file has none.
    const map = json.photos;
    expect(map['receipts/missing.jpg']).toBeUndefined();
    expect(map['receipts/twin-a.jpg']).toBe(map['receipts/twin-b.jpg']);
    // The list follows insertion order, with the car's photo ahead of those of the fuel entries.
    // Five paths remain here because the twins keep a key each.
    expect(Object.keys(map)).toEqual([
      'receipts/car.photo.png',
      'receipts/shared.jpg',
      'receipts/twin-a.jpg',
      'receipts/twin-b.jpg',
      'receipts/part.jpg',
    ]);
    const photoNames = [...entries.keys()].filter((n) => n.startsWith('photos/'));
    expect([...entries.keys()].slice(0, 2)).toEqual(['manifest.json', 'data.json']);
    // A Set keeps the first occurrence of each value, so the five paths give four entry names, in
    // the order the map first mentions them.
    expect(photoNames).toEqual([...new Set(Object.values(map))]);
    for (const name of photoNames) {
      const bytes = entries.get(name)!;
      // The name is recomputed from the bytes read back, so a photo stored under another photo's
      // digest would fail here.
      expect(name).toBe(`photos/${sha256Hex(bytes)}${name.endsWith('.png') ? '.png' : '.jpg'}`);
    }
    // Only the last extension survives from car.photo.png; the rest of the stored name gives way
    // to the digest.
    expect(map['receipts/car.photo.png']).toMatch(/^photos\/[0-9a-f]{64}\.png$/);

    const manifest = readJson(entries, 'manifest.json').json;
    const entryBytes = photoNames.reduce((sum, name) => sum + entries.get(name)!.length, 0);
    const twinBytes = seeded.photos.get('receipts/twin-a.jpg')!.length;
    const pathBytes = Object.keys(map).reduce((sum, p) => sum + seeded.photos.get(p)!.length, 0);
    expect(manifest).toMatchObject({ withPhotos: true, photoCount: 4, photoBytes: entryBytes });
    // Summing by path counts the twins' bytes twice, summing by entry once, so the two sums differ
    // by exactly one twin.
    expect(entryBytes).toBe(pathBytes - twinBytes);
    expect((manifest.rowCounts as Record<string, number>)['fuel_entries']).toBe(6);

    // Rows keep their stored values: reals with a fraction, text unescaped, paths as stored.
    expect(data.text).toContain('"liters": 40.0,');
    expect(data.text).toContain('"tank_volume_liters": 55.0,');
    expect(data.text).toContain('"initial_mileage": 12000,');
    expect(data.text).toContain('"name": "Лада Веста"');
    expect(data.text).toContain('"note": "₽ мойка"');
    const fuel = json.tables['fuel_entries']!;
    // The row still names missing.jpg although the photo map has no key for it: a lost file does
    // not alter the row.
    expect(fuel.map((r) => r['receipt_photo_path'])).toEqual([
      'receipts/shared.jpg',
      'receipts/twin-a.jpg',
      'receipts/missing.jpg',
      null,
      null,
      null,
    ]);
    const car = json.tables['cars']![0]!;
    const stored = env.db.customSelect('SELECT * FROM cars ORDER BY id')[0]!;
    // Compared apart from the values, since the archive also keeps the column order of the table.
    expect(Object.keys(car)).toEqual(Object.keys(stored));
    expect(car).toEqual(stored);
  });

  it('leaves photos out when asked, keeping the rows’ paths', async () => {
    seedInstallation(env.db, env.docs);
    const written = await env.service.create(outDir(), false, { now });
    const entries = pythonRead(written.path);
    expect([...entries.keys()]).toEqual(['manifest.json', 'data.json']);
    const data = readJson(entries, 'data.json').json as { photos: object; tables: Record<string, Record<string, unknown>[]> };
    expect(data.photos).toEqual({});
    // The path stays in the row even though the photo map is empty.
    expect(data.tables['cars']![0]!['photo_path']).toBe('receipts/car.photo.png');
    expect(readJson(entries, 'manifest.json').json).toMatchObject({ withPhotos: false, photoCount: 0, photoBytes: 0 });
  });

  it('replaces an archive of the same prefix written in the same minute', async () => {
    await env.service.create(outDir(), false, { now });
    env.db.insert('cars', { name: 'Second', initialMileage: 1, fuelType: 'diesel' });
    // Ten seconds later is 09:05:52, still the same minute and so the same file name.
    await env.service.create(outDir(), false, { now: new Date(now.getTime() + 10_000) });
    await env.service.create(outDir(), false, { now, fileNamePrefix: 'auto' });
    expect(readdirSync(outDir()).sort()).toEqual(['auto-2025-03-07-0905.vmrb', 'velmorant-backup-2025-03-07-0905.vmrb']);
    const manifest = await env.service.readManifest(join(outDir(), 'velmorant-backup-2025-03-07-0905.vmrb'));
    // The car was inserted between the two exports, so a count of 1 shows that the later archive
    // is the one that stayed.
    expect(manifest.carCount).toBe(1);
  });

  it('empties the export folder at each manual export', async () => {
    const first = await env.service.exportForShare(false, {}, now);
    // Two minutes later the name ends in 0907 instead of 0905. With different names, the first
    // archive can only be gone because the folder was emptied, not because it was overwritten.
    const second = await env.service.exportForShare(false, {}, new Date(now.getTime() + 120_000));
    expect(readdirSync(env.service.exportFolder)).toEqual([second.fileName]);
    expect(first.fileName).not.toBe(second.fileName);
  });
});
