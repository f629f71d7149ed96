// Full and read-only storage, on a small tmpfs (mounting one needs root; skipped otherwise).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { snapshotCommand } from '../../cli/backupCommands';
import { AppDatabase } from '../db/appDatabase';
import { openNodeConnection } from '../db/connections/node';
import { buildLegacyDatabase, dumpDatabase } from '../db/migrations/legacyFixtures';
import { AppPathsHolder } from '../paths/appPaths';
import { NodeFileStore } from '../platform/files/node';
import { AutoBackup } from './autoBackup';
import { BackupException } from './backupException';
import { BackupService } from './backupService';
import { LastWriteRecorder } from './lastWrite';
import { MANIFEST_V1, dumpExact, pythonBackup, seedInstallation } from './testing/fixtures';
import { mountSmallDisk, remount, type SmallDisk } from './testing/tmpfs';

/**
 * Mounting is tried once while the file loads, because describe.skipIf and the suite's title need
 * the answer before any hook runs. The trial disk is unmounted at once; the tests mount their own.
 */
const probe = mountSmallDisk('1m');
probe.disk?.unmount();
const skipped = probe.skip === null ? '' : ` (skipped: ${probe.skip})`;

let disk: SmallDisk;
let outside: string;
let unhandled: unknown[];
/**
 * One named function, so that process.off removes the very listener that process.on added.
 */
const onUnhandled = (reason: unknown) => unhandled.push(reason);

beforeEach(() => {
  if (probe.skip !== null) return;
  // A fresh 4 MiB disk for each test, so that filler files and photos of one test cannot take room
  // from the next.
  const mounted = mountSmallDisk('4m');
  if (mounted.disk === null) throw new Error(mounted.skip);
  disk = mounted.disk;
  // Archives and temporary files live here, off the small disk, so that only the database, photos
  // and backups compete for its space.
  outside = mkdtempSync(join(tmpdir(), 'velmorant-outside-'));
  unhandled = [];
  process.on('unhandledRejection', onUnhandled);
});
afterEach(() => {
  if (probe.skip !== null) return;
  process.off('unhandledRejection', onUnhandled);
  disk.unmount();
  rmSync(outside, { recursive: true, force: true });
});

/**
 * Wires the backend by hand, with the documents folder on the small disk and the service's
 * temporary folder outside it. AppDatabase gets an opener rather than a connection, so the
 * database file is opened by the first query.
 */
async function installationOnDisk() {
  const docs = join(disk.dir, 'docs');
  mkdirSync(docs);
  const paths = new AppPathsHolder();
  await paths.init(() => docs);
  const db = new AppDatabase(() => openNodeConnection(paths.databaseFile), paths);
  const files = new NodeFileStore('/');
  const service = new BackupService(db, files, { tempDir: outside });
  const auto = new AutoBackup(db, files, service, new LastWriteRecorder(files, docs));
  return { docs, paths, db, files, service, auto };
}

/**
 * Turns any outcome into a comparable string. A success, passed in as null, gives "not a
 * BackupException: null", so a failed expectation shows what really happened.
 */
const keyOf = (e: unknown) => (e instanceof BackupException ? e.key : `not a BackupException: ${String(e)}`);

/** An archive (outside the small disk) with many rows and no photos. */
function bigArchive(path: string, fuelRows: number): string {
  // Each station name takes about 220 bytes in UTF-8, so 6000 rows need roughly 1.3 MB in the
  // database: more than a filled disk has left, yet within an emptied one. The repeated letters
  // keep the archive itself small.
  const fuel = Array.from({ length: fuelRows }, (_, i) => ({
    car_id: 1,
    date: 1_700_000_000 + i,
    odometer: i,
    liters: 40.5,
    amount: 2000,
    station_name: `Станция ${'x'.repeat(200)} ${i}`,
  }));
  return pythonBackup(path, {
    manifest: MANIFEST_V1,
    data: { tables: { cars: [{ id: 1, name: 'Big', initial_mileage: 1, fuel_type: 'gas' }], fuel_entries: fuel } },
  });
}

describe.skipIf(probe.skip !== null)(`full storage${skipped}`, () => {
  it('a restore that fills the disk says so, keeps every table, and works once space is freed', async () => {
    const app = await installationOnDisk();
    seedInstallation(app.db, app.docs);
    const before = dumpExact(app.db);
    const archive = bigArchive(join(outside, 'big.vmrb'), 6000);
    // About 64 KiB stay free, so the restore can begin and runs out of room midway through its
    // rows.
    const filler = disk.fill(64 * 1024);
    const seen: string[][] = [];
    // The listener copies each list of tables, so later changes to the passed collection cannot
    // alter what was seen.
    app.db.onTablesChanged((t) => seen.push([...t]));

    // A rejection becomes the value and a success becomes null, so both can be examined without a
    // try block.
    const failed = await app.service.restore(archive).then(() => null, (e: unknown) => e);
    expect(keyOf(failed)).toBe('backup.error.storage_full');
    expect((failed as BackupException).detail).toMatch(/full/);
    // A transaction left open would swallow the later writes, so the rollback must be complete: no
    // open transaction, identical rows and no change notice for rows that were never committed.
    expect(app.db.inTransaction).toBe(false);
    expect(dumpExact(app.db)).toEqual(before);
    expect(seen).toEqual([]);

    rmSync(filler);
    const outcome = await app.service.restore(archive);
    expect(outcome.restored.rows.fuel_entries).toBe(6000);
    // The whole restore counts as one change: a single notice, naming the tables in the order of
    // the outcome's row counts.
    expect(seen).toEqual([[...Object.keys(outcome.restored.rows)]]);
    // An ordinary insert must bring a second notice, which shows that listeners outlive both the
    // failed and the successful restore.
    app.db.insert('cars', { name: 'later', initialMileage: 1, fuelType: 'gas' });
    expect(seen).toHaveLength(2);
    app.db.close();
  });

  it('an upgrade on a full disk fails with the real reason and succeeds once space is freed', async () => {
    const file = join(disk.dir, 'old.sqlite');
    buildLegacyDatabase(file, 1, {
      cars: [{ id: 1, name: 'Old', initial_mileage: 1, fuel_type: 'petrol' }],
      fuel_entries: Array.from({ length: 4000 }, (_, i) => ({ id: i + 1, car_id: 1, date: i, odometer: i, liters: 1, amount: 1, is_full_tank: 1 })),
    });
    // Some 16 KiB remain, too little for upgrading 4000 fuel rows from schema version 1 to 7.
    const filler = disk.fill(16 * 1024);
    const paths = new AppPathsHolder();
    await paths.init(() => disk.dir);
    const db = new AppDatabase(() => openNodeConnection(file), paths);
    // The upgrade runs inside the first query, so the error surfaces here and not in the
    // constructor. The file must still be at version 1 afterwards, or the next attempt would start
    // from a half-upgraded schema.
    expect(() => db.select('cars')).toThrow(/database or disk is full/);
    expect(dumpDatabase(file).userVersion).toBe(1);
    rmSync(filler);
    // The same AppDatabase object is used again: a failed opening must not be remembered, so this
    // query opens the file anew and upgrades it.
    expect(db.select('cars').map((c) => c.name)).toEqual(['Old']);
    expect(db.userVersion()).toBe(7);
    db.close();
  });

  it('an archive of photos that would not fit is refused before a byte is written', async () => {
    const app = await installationOnDisk();
    app.db.insert('cars', { name: 'Kept', initialMileage: 1, fuelType: 'gas' });
    const before = dumpExact(app.db);
    // Eight photos of zeros: a few kilobytes in the archive, 3 MiB each once inflated.
    const zeros = new Uint8Array(3 * 1024 * 1024);
    // The differing first byte gives each photo its own content, so they cannot count as one file.
    // Together they need 24 MiB on a 4 MiB disk.
    const photos = Array.from({ length: 8 }, (_, i) => {
      const bytes = zeros.slice();
      bytes[0] = i;
      return [`photos/p${i}.jpg`, bytes] as const;
    });
    const archive = pythonBackup(join(outside, 'bomb.vmrb'), {
      manifest: MANIFEST_V1,
      data: {
        photos: Object.fromEntries(photos.map(([name], i) => [`receipts/${i}.jpg`, name])),
        tables: { cars: [{ id: 1, name: 'X', initial_mileage: 1, fuel_type: 'gas', photo_path: 'receipts/0.jpg' }] },
      },
      photos: photos.map(([name, bytes]) => [name, bytes] as const),
      extra: [],
    });
    const failed = await app.service.restore(archive).then(() => null, (e: unknown) => e);
    expect(keyOf(failed)).toBe('backup.error.storage_full');
    // readdirSync throws for a missing folder, so this demands that "receipts" exists and is
    // empty.
    expect(readdirSync(join(app.docs, 'receipts'))).toEqual([]);
    expect(dumpExact(app.db)).toEqual(before);
    app.db.close();
  });

  it('a second restore of the same photos needs no room for them', async () => {
    const app = await installationOnDisk();
    // Three photos of 700 KiB make 2100 KiB: they fit on the 4 MiB disk once, but not twice.
    const photos = Array.from({ length: 3 }, (_, i) => [`photos/p${i}.jpg`, new Uint8Array(700 * 1024).fill(i + 1)] as const);
    const archive = pythonBackup(join(outside, 'photos.vmrb'), {
      manifest: MANIFEST_V1,
      data: {
        photos: Object.fromEntries(photos.map(([name], i) => [`receipts/${i}.jpg`, name])),
        tables: { cars: [{ id: 1, name: 'X', initial_mileage: 1, fuel_type: 'gas', photo_path: 'receipts/0.jpg' }] },
      },
      photos,
    });
    await app.service.restore(archive);
    // Leaves 1088 KiB, enough for the rows but not for another 2100 KiB of photos. The second
    // restore passes only if photos already in place are left out of the space it asks for.
    disk.fill(1024 * 1024 + 64 * 1024);
    const again = await app.service.restore(archive);
    expect(again.restored.photos).toBe(3);
    // The files take their names from the archive entries ("photos/p0.jpg" gives "p0.jpg"), not
    // from the stored paths such as "receipts/0.jpg".
    expect(readdirSync(join(app.docs, 'receipts')).sort()).toEqual(['p0.jpg', 'p1.jpg', 'p2.jpg']);
    app.db.close();
  });

  it('an export on a full disk fails as a promise, leaves no partial file and keeps the earlier archive', async () => {
    const app = await installationOnDisk();
    seedInstallation(app.db, app.docs);
    // Both snapshots use this moment and therefore the same file name, so the second one aims at
    // the path of the first. Its failure must leave the earlier bytes untouched.
    const now = new Date(2025, 2, 7, 9, 5);
    const first = await app.auto.snapshot({ now });
    const good = readFileSync(first.path);
    app.db.insert('cars', { name: 'Another', initialMileage: 1, fuelType: 'gas' });
    disk.fill(1024);

    const failed = await app.auto.snapshot({ now }).then(() => null, (e: unknown) => e);
    expect(keyOf(failed)).toBe('backup.error.storage_full');
    expect(readFileSync(first.path).equals(good)).toBe(true);
    expect(readdirSync(join(app.docs, 'backups'))).toEqual([first.name]);

    const exported = await app.service.create(join(disk.dir, 'out'), true).then(() => null, (e: unknown) => e);
    expect(keyOf(exported)).toBe('backup.error.storage_full');
    // The target folder may or may not have been created before the failure; either is accepted as
    // long as no file is in it.
    expect(existsSync(join(disk.dir, 'out')) ? readdirSync(join(disk.dir, 'out')) : []).toEqual([]);
    // Node reports an unhandled rejection only after pending microtasks have run, so the pause
    // lets a stray one reach the listener before the list is checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(unhandled).toEqual([]);
    app.db.close();
  });

  it('the command-line export on a full disk prints one line', async () => {
    const app = await installationOnDisk();
    seedInstallation(app.db, app.docs);
    // The child process opens the same database file, so this connection is closed first.
    app.db.close();
    disk.fill(1024);
    const r = spawnSync('npx', ['tsx', 'src/cli/main.ts', 'export', app.paths.databaseFile, join(disk.dir, 'out'), '--photos'], {
      cwd: process.cwd(),
      encoding: 'utf8',
    });
    expect(r.status).toBe(1);
    expect(r.stdout).toBe('');
    expect(r.stderr.trim()).toBe('export: backup.error.storage_full');
  });

  it('a snapshot on a read-only file system names the real reason', async () => {
    const app = await installationOnDisk();
    app.db.insert('cars', { name: 'Kept', initialMileage: 1, fuelType: 'gas' });
    // Linux refuses to remount a file system read-only while a file on it is open for writing, so
    // the database must be closed before the remount.
    app.db.close();
    remount(disk.dir, 'ro');
    const result = await snapshotCommand([app.paths.databaseFile]);
    // Writable again before the expectations, so that a failing one does not leave the disk
    // read-only.
    remount(disk.dir, 'rw');
    expect(result.ok).toBe(false);
    // A read-only disk is not a full one: the line starts with "generic" and carries the system's
    // own message, which stops at creating the "backups" folder.
    expect(result.line).toMatch(/^generic: EROFS: read-only file system, mkdir '.*\/docs\/backups'$/);
  });
});
