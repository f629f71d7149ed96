/*
 * Drives the backup commands against real files and checks both the one-line result they return
 * and what they leave on disk. Each test works in its own temporary directory, where a seeded
 * database is exported, inspected, restored or snapshotted. A success line starts with `ok`; a
 * failure is either an error key or a line starting with `generic:`.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MANIFEST_V1, pythonBackup, seedInstallation, unzipTest } from '../core/backup/testing/fixtures';
import { openNodeBackup } from '../core/backup/node';
import { exportCommand, manifestCommand, restoreCommand, snapshotCommand } from './backupCommands';

let dir: string;
// A fresh directory per test keeps archives and databases of one case from being found by the
// next, which matters for the checks that a file does not exist.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmorant-cli-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Seeds a database inside a `docs` folder and closes it before returning the path, so the command
 * under test opens the file itself. The folder counts as the documents directory, where photos and
 * snapshots belong.
 */
async function seededDb(): Promise<string> {
  const docs = join(dir, 'docs');
  const dbFile = join(docs, 'velmorant.sqlite');
  const b = await openNodeBackup({ dbFile });
  seedInstallation(b.db, docs);
  await b.close();
  return dbFile;
}

describe('backup commands', () => {
  it('export, manifest and restore carry an installation into another one', async () => {
    const dbFile = await seededDb();
    const prefs = join(dir, 'prefs.json');
    // `x` is not expected to travel: the restore line below lists `app_currency` alone.
    writeFileSync(prefs, '{"app_currency":"usd","x":"y"}');
    const exported = await exportCommand([dbFile, join(dir, 'out'), '--photos', '--settings', prefs]);
    expect(exported.ok).toBe(true);
    expect(exported.line).toMatch(/^ok \/.*\/out\/velmorant-backup-\d{4}-\d{2}-\d{2}-\d{4}\.vmrb rows=\d+ photos=4 bytes=\d+$/);
    // The archive path is the second word of the line, so this relies on the path having no
    // spaces.
    const archive = exported.line.split(' ')[1]!;
    expect(unzipTest(archive).ok).toBe(true);

    const manifest = await manifestCommand([archive]);
    expect(manifest.ok).toBe(true);
    // Drops the leading `ok ` to leave the manifest's JSON.
    expect(JSON.parse(manifest.line.slice(3))).toMatchObject({ withPhotos: true, photoCount: 4, schemaVersion: 7 });

    const otherDocs = join(dir, 'other');
    const otherPrefs = join(dir, 'other-prefs.json');
    writeFileSync(otherPrefs, '{"app_currency":"rub","app_theme_mode":"dark","selected_car_id":3}');
    const restored = await restoreCommand([archive, join(otherDocs, 'velmorant.sqlite'), '--settings', otherPrefs]);
    expect(restored).toEqual({ ok: true, line: 'ok restored cars=2 entries=11 photos=4 settings={"app_currency":"usd"}' });
    // The restored preference replaces its own key; the others stay.
    expect(JSON.parse(readFileSync(otherPrefs, 'utf8'))).toEqual({ app_currency: 'usd', app_theme_mode: 'dark', selected_car_id: 3 });
    // The photos land in `receipts` beside the restored database, one file for each of the four in
    // the archive.
    expect(readdirSync(join(otherDocs, 'receipts'))).toHaveLength(4);

    const withoutPhotos = (await exportCommand([dbFile, join(dir, 'out2')])).line.split(' ')[1]!;
    // Neither `new` nor `folder` exists yet, so the restore has to create the whole path.
    expect((await restoreCommand([withoutPhotos, join(dir, 'new', 'folder', 'velmorant.sqlite')])).ok).toBe(true);
  });

  it('restore prints what it wrote, not what the manifest claims, and creates the settings file', async () => {
    // The manifest claims 5 cars, 20 entries and 9 photos, but the data holds one car and two
    // entries. The second entry points to car 4, which is not among the cars, so the result must
    // be cars=1, entries=1 and skipped=1.
    const archive = pythonBackup(join(dir, 'claims.vmrb'), {
      manifest: { ...MANIFEST_V1, rowCounts: { cars: 5, fuel_entries: 20 }, photoCount: 9 },
      data: {
        settings: { app_theme_mode: 'dark' },
        tables: {
          cars: [{ id: 1, name: 'One', initial_mileage: 0, fuel_type: 'gas' }],
          fuel_entries: [
            { car_id: 1, date: 1, odometer: 1, liters: 1.5, amount: 2 },
            { car_id: 4, date: 1, odometer: 2, liters: 1.5, amount: 2 },
          ],
        },
      },
    });
    // This file does not exist before the restore, so its later content comes from the command
    // alone.
    const prefs = join(dir, 'new-prefs.json');
    const result = await restoreCommand([archive, join(dir, 'db', 'velmorant.sqlite'), '--settings', prefs]);
    expect(result).toEqual({ ok: true, line: 'ok restored cars=1 entries=1 photos=0 skipped=1 settings={"app_theme_mode":"dark"}' });
    expect(JSON.parse(readFileSync(prefs, 'utf8'))).toEqual({ app_theme_mode: 'dark' });
  });

  it('snapshot writes into the backups folder of the documents directory', async () => {
    const dbFile = await seededDb();
    const result = await snapshotCommand([dbFile]);
    expect(result.line).toMatch(/^ok \/.*\/docs\/backups\/auto-.*\.vmrb snapshots=1$/);
  });

  // The calls are wrapped in functions because the table is built while tests are collected,
  // before `beforeEach` has set `dir`. Schema 8 is one above the 7 that an export writes, which
  // makes that archive too new.
  it.each([
    ['a missing archive', () => restoreCommand([join(dir, 'none.vmrb'), join(dir, 'db.sqlite')]), 'backup.error.not_found'],
    ['a too-new archive', () => restoreCommand([pythonBackup(join(dir, 'n.vmrb'), { manifest: { ...MANIFEST_V1, schemaVersion: 8 }, data: {} }), join(dir, 'db.sqlite')]), 'backup.error.too_new'],
    ['a zip without manifest', () => manifestCommand([pythonBackup(join(dir, 'z.zip'), { data: {} })]), 'backup.error.not_a_backup'],
  ])('prints the key for %s', async (_label, run, key) => {
    expect(await run()).toEqual({ ok: false, line: key });
    // A refused archive must not leave an empty or half-filled database at the target path.
    expect(existsSync(join(dir, 'db.sqlite'))).toBe(false);
  });

  // These failures have no key of their own. A file that is no zip at all lands here, while a zip
  // lacking a manifest gets `backup.error.not_a_backup` above.
  it.each([
    ['a JPEG named .vmrb', () => {
      writeFileSync(join(dir, 'p.vmrb'), Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
      return manifestCommand([join(dir, 'p.vmrb')]);
    }],
    ['a missing argument', () => exportCommand([join(dir, 'db.sqlite')])],
    ['an unknown option', () => snapshotCommand([join(dir, 'db.sqlite'), '--verbose'])],
    ['a settings file that is not JSON', () => {
      writeFileSync(join(dir, 'bad.json'), '{');
      return snapshotCommand([join(dir, 'db.sqlite'), '--settings', join(dir, 'bad.json')]);
    }],
    ['a settings file that does not exist', () => exportCommand([join(dir, 'db.sqlite'), join(dir, 'o'), '--settings', join(dir, 'none.json')])],
  ])('prints a generic failure for %s', async (_label, run) => {
    const result = await run();
    expect(result.ok).toBe(false);
    // Only the prefix and a non-empty message are required, so the wording may change freely.
    expect(result.line).toMatch(/^generic: .+/);
  });
});
