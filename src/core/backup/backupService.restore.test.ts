/*
 * Checks that a restore brings back what an archive holds, or else changes nothing. Round trips
 * export from a source installation and restore into a separate target, then compare the two by
 * content, because keys and photo names may differ. Other tests feed the target an archive written
 * by pythonBackup, to control ids, missing columns and broken rows exactly. The last group breaks
 * one row at a time and expects the database, its announcements and its key sequence to be as they
 * were before the attempt.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TABLE_NAMES, type TableName } from '../db/types';
import {
  MANIFEST_V1,
  backupEnv,
  dumpByContent,
  dumpExact,
  pythonBackup,
  seedInstallation,
  sha256Hex,
  writePhoto,
  type BackupEnv,
} from './testing/fixtures';

/**
 * Two independent installations, so a round trip cannot succeed merely because the rows or photos
 * were still there from the export. Tests with a hand-made archive use only the target.
 */
let source: BackupEnv;
let target: BackupEnv;
beforeEach(async () => {
  source = await backupEnv();
  target = await backupEnv();
});
afterEach(() => {
  source.cleanup();
  target.cleanup();
});

const archivePath = () => join(target.tempDir, 'in.vmrb');

/**
 * Collects one array per announcement, counted from the moment of the call. It therefore has to be
 * called after a test's own setup writes and before the restore, or those writes may be recorded
 * as well.
 */
function announcements(env: BackupEnv): TableName[][] {
  const seen: TableName[][] = [];
  env.db.onTablesChanged((tables) => seen.push([...tables]));
  return seen;
}

describe('round trip', () => {
  it('restores an exported installation into an empty one: same rows, photos and settings', async () => {
    seedInstallation(source.db, source.docs);
    const planted = randomBytes(200_000);
    // The planted bytes are the zip signatures of a local header (PK 03 04) and of a data
    // descriptor (PK 07 08). A reader that looks for signatures instead of trusting the recorded
    // sizes would cut this photo at byte 1000 or 5000.
    planted.set([0x50, 0x4b, 0x03, 0x04], 1000);
    planted.set([0x50, 0x4b, 0x07, 0x08], 5000);
    const plantedPath = writePhoto(source.docs, 'planted.jpg', planted);
    // There is no WHERE clause, so all maintenance rows share this one photo. The archive and the
    // target then have to connect several rows to a single file.
    source.db.customStatement('UPDATE maintenance_entries SET receipt_photo_path = ?', [plantedPath]);
    const settings = { app_currency: 'eur', consumption_unit: 'kmPerLiter', app_theme_mode: 'dark' };

    const written = await source.service.create(join(source.tempDir, 'out'), true, { settings });
    // Removes any categories the target starts with, and does so before the listener is attached,
    // so that the single announcement expected below can only come from the restore.
    target.db.customStatement('DELETE FROM categories');
    const seen = announcements(target);
    const outcome = await target.service.restore(written.path);

    expect(outcome.settings).toEqual(settings);
    expect(outcome.manifest.carCount).toBe(2);
    // One announcement that names all tables, not one per table or row: a listener that reads
    // again at this point sees the finished restore and never a half-filled database.
    expect(seen).toEqual([[...TABLE_NAMES]]);

    // The one path whose file was missing at export comes back cleared; everything else is equal.
    const expected = dumpByContent(source.db, source.docs);
    // The rows are compared as text in sorted order. Replacing the marker with null changes the
    // text and so possibly its place in that order, which is why the list is sorted again.
    expected['fuel_entries'] = expected['fuel_entries']!
      .map((r) => r.replace('"receipt_photo_path":"missing:receipts/missing.jpg"', '"receipt_photo_path":null'))
      .sort();
    expect(dumpByContent(target.db, target.docs)).toEqual(expected);

    // Photos come back under their content names, each distinct content once.
    const restored = readdirSync(join(target.docs, 'receipts')).sort();
    for (const name of restored) {
      expect(name.replace(/\.[a-z]+$/, '')).toBe(sha256Hex(readFileSync(join(target.docs, 'receipts', name))));
    }
    // Counts the source photos by digest instead of by name. Two source files with equal bytes
    // make one entry here and must make one file in the target.
    const distinct = new Set(
      readdirSync(join(source.docs, 'receipts')).map((n) => sha256Hex(readFileSync(join(source.docs, 'receipts', n)))),
    );
    expect(restored).toHaveLength(distinct.size);
    const car = target.db.customSelect('SELECT photo_path, sts_photo_path FROM cars ORDER BY id')[0]!;
    expect(car['photo_path']).toMatch(/^receipts\/[0-9a-f]{64}\.png$/);
  });

  it('restores the same archive twice, writing each photo only once', async () => {
    seedInstallation(source.db, source.docs);
    const written = await source.service.create(join(source.tempDir, 'out'), true);
    await target.service.restore(written.path);
    const receipts = join(target.docs, 'receipts');
    // Dates the photos far back after the first restore. A second restore that wrote them again
    // would move the modification time to the present, even with identical bytes, so the unchanged
    // time proves that the existing files were reused.
    const old = new Date('2020-01-01T00:00:00Z');
    for (const name of readdirSync(receipts)) utimesSync(join(receipts, name), old, old);
    const firstDump = dumpByContent(target.db, target.docs);

    await target.service.restore(written.path);
    for (const name of readdirSync(receipts)) expect(statSync(join(receipts, name)).mtime.getTime()).toBe(old.getTime());
    expect(dumpByContent(target.db, target.docs)).toEqual(firstDump);
  });

  it('never overwrites a file of the photo folder: a different one under the same name keeps its bytes', async () => {
    seedInstallation(source.db, source.docs);
    const written = await source.service.create(join(source.tempDir, 'out'), true);
    const ownPhoto = writePhoto(target.docs, 'mine.jpg', randomBytes(100));
    target.db.insert('cars', { name: 'Mine', initialMileage: 1, fuelType: 'gas', photoPath: ownPhoto });
    await target.service.restore(written.path);
    const receipts = join(target.docs, 'receipts');
    // The first restore serves only to learn a name the archive will ask for again. Cutting that
    // file to ten bytes leaves a name that promises the full content while the bytes no longer
    // match, so checking that the file exists is not enough to reuse it.
    const victim = readdirSync(receipts).find((n) => /^[0-9a-f]{64}/.test(n))!;
    const full = readFileSync(join(receipts, victim));
    writeFileSync(join(receipts, victim), full.subarray(0, 10));

    await target.service.restore(written.path);
    // The short file stays as it was; the rows that want the photo follow a fresh file with its bytes.
    expect(readFileSync(join(receipts, victim))).toEqual(full.subarray(0, 10));
    // Puts the suffix before the extension: 'abc.png' becomes 'abc-1.png', and a name without an
    // extension simply ends in '-1'.
    const fresh = victim.replace(/(\.[a-z]+)?$/, '-1$1');
    expect(readFileSync(join(receipts, fresh)).equals(full)).toBe(true);
    const paths = dumpExact(target.db);
    expect(JSON.stringify(paths)).toContain(`receipts/${fresh}`);
    // No row may still follow the short file, or it would show a broken picture although the full
    // one had been restored next to it.
    expect(JSON.stringify(paths)).not.toContain(`receipts/${victim}`);
    expect(existsSync(join(target.docs, ownPhoto))).toBe(true);
  });
});

describe('rows of a hand-made archive', () => {
  const car = (id: number, extra: Record<string, unknown> = {}) => ({ id, name: `Car ${id}`, initial_mileage: 100, fuel_type: 'petrol', ...extra });

  it('reconnects references to the restored rows, whatever keys they get', async () => {
    // Push the sequences ahead, so the restored rows cannot keep their archived numbers.
    for (let i = 0; i < 9; i++) target.db.insert('cars', { name: `old ${i}`, initialMileage: 1, fuelType: 'gas' });
    // The fuel entries name the cars in the opposite order to the cars table, 6 and then 5.
    // Connecting by position, or keeping the archived numbers, would give wrong pairs; only a map
    // from archived to new keys gives the right ones.
    pythonBackup(archivePath(), {
      manifest: MANIFEST_V1,
      data: {
        tables: {
          cars: [car(5), car(6)],
          categories: [{ id: 42, kind: 'maintenance', name: 'Своя' }, { id: 7, kind: 'expense', name: 'Мойка' }],
          fuel_entries: [
            { id: 1, car_id: 6, date: 1_700_000_000, odometer: 200, liters: 40.0, amount: 2000.5 },
            { id: 2, car_id: 5, date: 1_700_000_001, odometer: 300, liters: 10, amount: 500 },
          ],
          maintenance_entries: [{ car_id: 5, category_id: 42, date: 1_700_000_000, odometer: 250, description: 'ТО' }],
          expense_entries: [{ car_id: 6, category_id: 7, date: 1_700_000_000, amount: 100 }],
        },
      },
    });
    const outcome = await target.service.restore(archivePath());
    expect(outcome.restored).toMatchObject({ skippedEntries: 0, rows: { cars: 2, categories: 2, fuel_entries: 2 } });
    const cars = target.db.customSelect('SELECT id, name FROM cars ORDER BY id');
    expect(cars.map((c) => c['name'])).toEqual(['Car 5', 'Car 6']);
    const idOf = (name: string) => cars.find((c) => c['name'] === name)!['id'];
    // The nine earlier cars used keys 1 to 9, and those are not handed out again although the
    // restore removes the cars. Archived id 5 must therefore have changed, which shows that the
    // checks below test real remapping.
    expect(idOf('Car 5')).toBeGreaterThan(9);
    const fuel = target.db.customSelect('SELECT car_id, liters FROM fuel_entries ORDER BY id');
    expect(fuel).toEqual([
      { car_id: idOf('Car 6'), liters: 40 },
      { car_id: idOf('Car 5'), liters: 10 },
    ]);
    const category = target.db.customSelect("SELECT id FROM categories WHERE name = 'Своя'")[0]!['id'];
    expect(target.db.customSelect('SELECT car_id, category_id FROM maintenance_entries')).toEqual([
      { car_id: idOf('Car 5'), category_id: category },
    ]);
    expect(target.db.customSelect('SELECT car_id FROM expense_entries')).toEqual([{ car_id: idOf('Car 6') }]);
  });

  it('restores rows of an older schema: defaults for missing columns, unknown members ignored, new UUIDs', async () => {
    // One extra member of the car is a column of some other schema, the other is a text that would
    // change the statement if it were pasted into SQL as a name. Neither matches a column of the
    // table, so both are left out and the rest of the row is restored.
    pythonBackup(archivePath(), {
      manifest: { ...MANIFEST_V1, schemaVersion: 4 },
      data: {
        tables: {
          cars: [car(1, { legacy_flag: 1, 'name" TEXT); DROP TABLE cars; --': 'x' })],
          categories: [{ id: 1, kind: 'maintenance', name: 'ТО', is_built_in: 1, is_archived: 0 }],
          charging_entries: [{ id: 1, car_id: 1, date: 1_700_000_000, odometer: 10, energy_kwh: 20.5 }],
          maintenance_entries: [{ id: 1, car_id: 1, category_id: 1, date: 1_700_000_000, odometer: 10, description: 'x' }],
        },
      },
    });
    await target.service.restore(archivePath());
    const row = target.db.customSelect('SELECT * FROM cars')[0]!;
    expect(row).toMatchObject({ name: 'Car 1', count_purchase_in_cost_per_km: 0, is_archived: 0 });
    expect(row['legacy_flag']).toBeUndefined();
    expect(target.db.customSelect('SELECT is_full_charge FROM charging_entries')).toEqual([{ is_full_charge: 0 }]);
    expect(target.db.customSelect('SELECT is_other FROM categories')).toEqual([{ is_other: 0 }]);
    expect(target.db.customSelect('SELECT labor_cost FROM maintenance_entries')).toEqual([{ labor_cost: 0 }]);
    // The archive gives no UUIDs, so a restored row without one must get a new one. The count
    // covers all tables, which also catches a table whose inserts take another path than those of
    // cars.
    for (const table of TABLE_NAMES) {
      expect(target.db.customSelect(`SELECT COUNT(*) AS n FROM ${table} WHERE uuid IS NULL`)[0]!['n']).toBe(0);
    }
    expect(String(row['uuid'])).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('keeps archived UUIDs as they stand', async () => {
    // The value does not have the form of a UUID on purpose: archived text is carried over as it
    // is and not replaced, so a row keeps its identity across a restore.
    pythonBackup(archivePath(), {
      manifest: MANIFEST_V1,
      data: { tables: { cars: [car(1, { uuid: 'not-a-real-uuid' })] } },
    });
    await target.service.restore(archivePath());
    expect(target.db.customSelect('SELECT uuid FROM cars')).toEqual([{ uuid: 'not-a-real-uuid' }]);
  });

  it('leaves the categories empty when the archive has none', async () => {
    // A catch-all category is added only when an entry needs one. Here there is a car but no
    // entry, so an empty list has to stay empty and not be filled with defaults.
    pythonBackup(archivePath(), { manifest: MANIFEST_V1, data: { tables: { cars: [car(1)], categories: [] } } });
    await target.service.restore(archivePath());
    expect(target.db.customSelect('SELECT COUNT(*) AS n FROM categories')[0]!['n']).toBe(0);
  });

  it('keeps photo paths whose files are on this device inside the documents folder and clears the others', async () => {
    const kept = writePhoto(target.docs, 'here.jpg', randomBytes(64));
    // This file really exists, one level above the documents folder, so its path has to be cleared
    // for where it leads and not because nothing is found there. The process id keeps runs at the
    // same time from sharing the name.
    writeFileSync(join(target.docs, '..', `outside-${process.pid}.jpg`), 'x');
    pythonBackup(archivePath(), {
      manifest: MANIFEST_V1,
      data: {
        tables: {
          cars: [
            car(1, {
              photo_path: kept,
              sts_photo_path: 'receipts/gone.jpg',
              pts_photo_path: `../outside-${process.pid}.jpg`,
              osago_photo_path: join(target.docs, kept),
              kasko_photo_path: '/etc/hostname',
            }),
          ],
        },
      },
    });
    await target.service.restore(archivePath());
    // An absolute path is not refused for being absolute: the one that leads into the documents
    // folder is kept exactly as written, while /etc/hostname is cleared.
    expect(target.db.customSelect('SELECT photo_path, sts_photo_path, pts_photo_path, osago_photo_path, kasko_photo_path FROM cars')[0]).toEqual({
      photo_path: kept,
      sts_photo_path: null,
      pts_photo_path: null,
      osago_photo_path: join(target.docs, kept),
      kasko_photo_path: null,
    });
  });

  it('brings back only the text settings it knows', async () => {
    // Each rejected member fails for its own reason: 3 and null are not text, and selected_car_id
    // is text but not a setting that is restored, since the key it holds would mean nothing after
    // the cars get new ones. The archive has no tables at all, which must not stop the restore.
    pythonBackup(archivePath(), {
      manifest: MANIFEST_V1,
      data: { settings: { app_currency: 'usd', consumption_unit: 3, app_theme_mode: null, selected_car_id: '4' } },
    });
    expect((await target.service.restore(archivePath())).settings).toEqual({ app_currency: 'usd' });
  });
});

describe('a restore whose transaction fails', () => {
  // One acceptable row per table, with references that all point at id 1. Since these rows are
  // valid, a failed restore can be traced to the single change a case makes.
  const valid: Record<TableName, Record<string, unknown>> = {
    cars: { id: 1, name: 'A', initial_mileage: 1, fuel_type: 'petrol' },
    categories: { id: 1, kind: 'expense', name: 'C' },
    fuel_entries: { car_id: 1, date: 1, odometer: 1, liters: 1.5, amount: 2 },
    charging_entries: { car_id: 1, date: 1, odometer: 1 },
    maintenance_entries: { car_id: 1, category_id: 1, date: 1, odometer: 1, description: 'd' },
    part_entries: { car_id: 1, category_id: 1, install_date: 1, install_odometer: 1 },
    expense_entries: { car_id: 1, category_id: 1, date: 1, amount: 3 },
  };
  const required: Record<TableName, string> = {
    cars: 'name',
    categories: 'kind',
    fuel_entries: 'liters',
    charging_entries: 'odometer',
    maintenance_entries: 'description',
    part_entries: 'install_date',
    expense_entries: 'amount',
  };
  // Three cases for each table. A broken first row fails before its table has received anything, a
  // broken last row after two good ones, so both an early and a late failure have to leave no
  // trace.
  const cases = TABLE_NAMES.flatMap((table) => [
    [table, 'first', 'missing'],
    [table, 'last', 'missing'],
    [table, 'last', 'refused'],
  ] as const);

  it.each(cases)('changes nothing when the %s row (%s) has a %s value', async (table, where, kind) => {
    seedInstallation(target.db, target.docs);
    // Deleting the newest car leaves the key sequence ahead of the highest id in use. Without this
    // gap, a sequence that was reset and one that was preserved would give the same next key, and
    // the last check could not tell them apart.
    target.db.customStatement('DELETE FROM cars WHERE id = (SELECT MAX(id) FROM cars)');
    const before = dumpExact(target.db);
    // Builds three rows per table from its valid sample. Only cars and categories get ids, 1 to 3,
    // because the other tables refer to them; repeating one id would itself be an error and hide
    // the one under test.
    const tables: Record<string, Record<string, unknown>[]> = Object.fromEntries(
      TABLE_NAMES.map((t) => [t, [0, 1, 2].map((i) => ({ ...valid[t], ...(t === 'cars' || t === 'categories' ? { id: i + 1 } : {}) }))]),
    );
    const rows = tables[table]!;
    const at = where === 'first' ? 0 : 2;
    const broken: Record<string, unknown> = { ...rows[at]! };
    if (kind === 'missing') delete broken[required[table]];
    // A flag outside 0/1, or null in a NOT NULL column: refused by SQLite itself.
    else if (table === 'cars' || table === 'categories') broken['is_archived'] = 7;
    else broken[required[table]] = null;
    rows[at] = broken;
    pythonBackup(archivePath(), { manifest: MANIFEST_V1, data: { tables } });

    const seen = announcements(target);
    // Any error is accepted here, because the cases may fail at different stages. What counts is
    // the state afterwards, which the following lines compare.
    await expect(target.service.restore(archivePath())).rejects.toThrow();
    expect(dumpExact(target.db)).toEqual(before);
    expect(seen).toEqual([]);
    // The next key continues after the highest ever handed out, as before the attempt.
    const id = target.db.insert('cars', { name: 'after', initialMileage: 1, fuelType: 'gas' });
    // With cars 1 and 2 seeded and 2 deleted, the highest id in the snapshot is 1 and the sequence
    // stands at 2, so the next key is 3, that is 1 + 2. A reset sequence would give 2, and keys
    // used up by the failed restore would give more than 3.
    expect(id).toBe(Math.max(...(before['cars'] as { id: number }[]).map((c) => c.id)) + 2);
  });
});
