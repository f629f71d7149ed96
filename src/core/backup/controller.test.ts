/*
 * Drives BackupController with a real backup API over a test database, while fakes stand in for
 * the share sheet and the file chooser. Calls run from the controller through the remote wrappers
 * and a test channel to the API, and the tests then look at the outcome directly in the database,
 * the folders and the in-memory preferences. The controller is rebuilt before each test; a test
 * steers it by changing the fakes' public fields afterwards. Restores are checked both when they
 * succeed and when they fail at different stages.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPrefsStore } from '../platform/prefs/memory';
import type { DocumentPicker, FileTypeGroup } from '../platform/picker';
import type { ShareFileRequest, ShareOutcome, ShareSheet } from '../platform/share';
import { createBackupApi } from './api';
import { BackupException } from './backupException';
import { BackupReminder, LAST_EXPORT_KEY } from './backupReminder';
import { BackupController } from './controller';
import { AutoBackupRemote, BackupServiceRemote } from './remote';
import { overTheChannel } from './testing/channel';
import { MANIFEST_V1, backupEnv, dumpExact, pythonBackup, seedInstallation, unzipTest, type BackupEnv } from './testing/fixtures';

/**
 * Reads `outcome` at the moment of the call, so a test can still change it after the controller
 * was built. The recorded requests show what the platform would have received.
 */
class FakeShareSheet implements ShareSheet {
  readonly requests: ShareFileRequest[] = [];
  constructor(public outcome: ShareOutcome) {}
  async shareFile(request: ShareFileRequest): Promise<ShareOutcome> {
    this.requests.push(request);
    return this.outcome;
  }
}

/**
 * A null `file` plays the cancelled chooser. The groups are recorded in that case too, so one call
 * can check both.
 */
class FakePicker implements DocumentPicker {
  groups: readonly FileTypeGroup[] = [];
  constructor(public file: File | null) {}
  async pickFile(groups: readonly FileTypeGroup[]): Promise<File | null> {
    this.groups = groups;
    return this.file;
  }
}

let env: BackupEnv;
let prefs: MemoryPrefsStore;
let share: FakeShareSheet;
let picker: FakePicker;
/**
 * Counts the calls of markStatusStale; the controller gets a callback that closes over this
 * variable.
 */
let staleMarks: number;
let controller: BackupController;

beforeEach(async () => {
  env = await backupEnv();
  // The first two keys are display preferences that belong in an archive. selected_car_id does
  // not, and is here to show that exports leave it out and restores leave it alone.
  prefs = new MemoryPrefsStore({ app_currency: 'rub', app_theme_mode: 'light', selected_car_id: 3 });
  share = new FakeShareSheet('success');
  picker = new FakePicker(null);
  staleMarks = 0;
  // The API works on the same database and folders as `env`, so what the controller changes is
  // visible through `env` without going over the channel.
  const client = overTheChannel(createBackupApi({ db: env.db, files: env.files, tempDir: env.tempDir }));
  controller = new BackupController({
    service: new BackupServiceRemote(client, prefs),
    autoBackup: new AutoBackupRemote(client, prefs),
    reminder: new BackupReminder(prefs),
    shareSheet: share,
    picker,
    markStatusStale: () => staleMarks++,
  });
});
afterEach(() => env.cleanup());

/**
 * Copies the archive's bytes into a File, the form in which the chooser hands one over.
 */
const fileOf = (path: string, name = 'picked.vmrb') => new File([readFileSync(path)], name);

describe('exportAndShare', () => {
  it('hands a fresh archive to the share sheet and records the export', async () => {
    seedInstallation(env.db, env.docs);
    expect(await controller.exportAndShare({ x: 1, y: 2, width: 3, height: 4 }, true)).toBe(true);
    const request = share.requests[0]!;
    expect(request).toMatchObject({ mimeType: 'application/zip', anchor: { x: 1, y: 2, width: 3, height: 4 } });
    // The controller takes no clock, so the name carries the real time and only its shape can be
    // checked.
    expect(request.fileName).toMatch(/^velmorant-backup-\d{4}-\d{2}-\d{2}-\d{4}\.vmrb$/);
    const copy = join(env.tempDir, 'shared.zip');
    // Tests the bytes the share sheet was given, not the file in the export folder.
    writeFileSync(copy, new Uint8Array(await request.file.arrayBuffer()));
    expect(unzipTest(copy).ok).toBe(true);
    // Local time to the millisecond, stored without a zone suffix.
    expect(await prefs.getString(LAST_EXPORT_KEY)).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
    expect(staleMarks).toBe(1);
    expect(readdirSync(join(env.tempDir, 'velmorant'))).toEqual([request.fileName]);
  });

  it('changes nothing when the share sheet is dismissed', async () => {
    share.outcome = 'dismissed';
    // The archive has already been written when the sheet is dismissed; what is skipped is the
    // reminder's entry and the stale mark.
    expect(await controller.exportAndShare(null, false)).toBe(false);
    expect(await prefs.getString(LAST_EXPORT_KEY)).toBeNull();
    expect(staleMarks).toBe(0);
  });

  it('counts a share of unknown outcome as exported', async () => {
    share.outcome = 'unknown';
    // Only 'dismissed' makes the controller return false, so a platform that cannot tell still
    // counts as an export.
    expect(await controller.exportAndShare(null, false)).toBe(true);
    expect(await prefs.getString(LAST_EXPORT_KEY)).not.toBeNull();
  });

  it('archives the display preferences it finds', async () => {
    await controller.exportAndShare(null, false);
    const path = join(env.tempDir, 'velmorant', share.requests[0]!.fileName);
    expect((await env.service.restore(path)).settings).toEqual({ app_currency: 'rub', app_theme_mode: 'light' });
  });
});

describe('pickBackup', () => {
  it('offers .vmrb and .zip archives and returns nothing when cancelled', async () => {
    expect(await controller.pickBackup()).toBeNull();
    expect(picker.groups).toEqual([
      {
        label: 'Velmorant',
        mimeTypes: ['application/zip', 'application/octet-stream'],
        uniformTypeIdentifiers: ['public.data'],
        extensions: ['vmrb', 'zip'],
      },
    ]);
  });

  it('returns the picked file with its manifest, too-new ones included', async () => {
    // Schema 8 is one above the 7 this build writes. The data is empty while the manifest counts
    // two cars, so carCount has to come from the manifest alone.
    const path = pythonBackup(join(env.tempDir, 'new.zip'), { manifest: { ...MANIFEST_V1, schemaVersion: 8, rowCounts: { cars: 2 } }, data: {} });
    picker.file = fileOf(path, 'new.zip');
    const picked = (await controller.pickBackup())!;
    expect(picked.file.name).toBe('new.zip');
    expect(picked.manifest.carCount).toBe(2);
    expect(picked.manifest.isTooNew).toBe(true);
  });

  it('passes the backup failure on as a BackupException', async () => {
    picker.file = fileOf(pythonBackup(join(env.tempDir, 'other.zip'), { data: {} }));
    // Turns the rejection into a value so that its class and key can both be checked. Had the call
    // succeeded, `e` would be the picked archive and the class check would fail.
    const e = await controller.pickBackup().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(BackupException);
    expect((e as BackupException).key).toBe('backup.error.not_a_backup');
  });
});

describe('restore', () => {
  // A function rather than a constant, because `env` and its temporary folder exist only once
  // beforeEach has run.
  const archive = () =>
    pythonBackup(join(env.tempDir, 'in.vmrb'), {
      manifest: { ...MANIFEST_V1, rowCounts: { cars: 1, fuel_entries: 0 } },
      data: {
        settings: { app_currency: 'kzt', consumption_unit: 'kmPerLiter' },
        tables: { cars: [{ id: 1, name: 'Restored', initial_mileage: 5, fuel_type: 'diesel' }] },
      },
    });

  it('takes a safety snapshot, restores, writes the archived preferences and marks the status stale', async () => {
    seedInstallation(env.db, env.docs);
    const result = await controller.restore(fileOf(archive()));
    expect(result.manifest.carCount).toBe(1);
    expect(env.db.customSelect('SELECT name FROM cars')).toEqual([{ name: 'Restored' }]);
    // Archived preferences are merged over the present ones: the currency goes from rub to kzt,
    // the consumption unit is added, and the theme stays light because the archive has none.
    expect(Object.fromEntries(prefs.values)).toEqual({
      app_currency: 'kzt',
      consumption_unit: 'kmPerLiter',
      app_theme_mode: 'light',
      selected_car_id: 3,
    });
    const snapshots = readdirSync(join(env.docs, 'backups'));
    expect(snapshots).toHaveLength(1);
    expect(snapshots[0]).toMatch(/^before-restore-/);
    // The safety snapshot holds the data as it was before.
    const before = await env.service.readManifest(join(env.docs, 'backups', snapshots[0]!));
    // Two cars were seeded and the archive holds one, so a snapshot taken after the restore would
    // count 1.
    expect(before.carCount).toBe(2);
    expect(staleMarks).toBe(1);
  });

  it('does not restore when the safety snapshot cannot be written', async () => {
    seedInstallation(env.db, env.docs);
    // A plain file at this path keeps the snapshot from being written there. The controller awaits
    // the snapshot before it calls the service's restore, so the rejection ends the call with the
    // data untouched.
    writeFileSync(join(env.docs, 'backups'), 'a file where the folder belongs');
    const before = dumpExact(env.db);
    await expect(controller.restore(fileOf(archive()))).rejects.toThrow();
    expect(dumpExact(env.db)).toEqual(before);
    expect(await prefs.getString('app_currency')).toBe('rub');
  });

  it('leaves tables and preferences as they were when the transaction fails', async () => {
    seedInstallation(env.db, env.docs);
    const before = dumpExact(env.db);
    // The second car has no name while the first is complete, so a restore that kept the rows
    // before the failing one would show up in the dump.
    const path = pythonBackup(join(env.tempDir, 'bad.vmrb'), {
      manifest: MANIFEST_V1,
      data: {
        settings: { app_currency: 'usd', app_theme_mode: 'dark' },
        tables: { cars: [{ id: 1, name: 'A', initial_mileage: 1, fuel_type: 'gas' }, { id: 2, initial_mileage: 1, fuel_type: 'gas' }] },
      },
    });
    await expect(controller.restore(fileOf(path))).rejects.toThrow();
    expect(dumpExact(env.db)).toEqual(before);
    // The archive's usd and dark must not appear: preferences may change only once the tables have
    // been restored.
    expect(Object.fromEntries(prefs.values)).toEqual({ app_currency: 'rub', app_theme_mode: 'light', selected_car_id: 3 });
  });

  it('refuses a too-new archive with its key', async () => {
    // Here the format version is too high, not the schema version. pickBackup returns a too-new
    // archive with its manifest, whereas a restore rejects it.
    const path = pythonBackup(join(env.tempDir, 'new.vmrb'), { manifest: { ...MANIFEST_V1, formatVersion: 2 }, data: {} });
    const e = await controller.restore(fileOf(path)).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(BackupException);
    expect(String(e)).toBe('BackupException(backup.error.too_new)');
  });
});
