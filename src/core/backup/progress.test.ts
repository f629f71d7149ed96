/*
 * Runs real exports and restores on a seeded installation and checks the progress they report
 * against the work they did. Reports are gathered in three ways: through a callback given to the
 * service, by asking the API, and from a `BroadcastChannel` that the job posts to. The tests
 * compare totals with row counts, require figures that do not fall, and compare the archive's
 * content with plain reads of the database. Each test gets a fresh environment, so no rows or
 * reports carry over.
 */
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createBackupApi } from './api';
import { BackupService } from './backupService';
import { prettyJson } from './prettyJson';
import { BACKUP_TABLES, readRowObjects } from './tableData';
import type { BackupProgress } from './progress';
import { backupEnv, pythonRead, seedInstallation, type BackupEnv } from './testing/fixtures';

let env: BackupEnv;
beforeEach(async () => {
  env = await backupEnv();
});
afterEach(() => env.cleanup());

/** Reports of one stage count up from 0 to their total without going back. */
function expectCountsUp(reports: readonly BackupProgress[], stage: string) {
  const of = reports.filter((r) => `${r.operation}/${r.stage}` === stage);
  // At least two reports are needed, or one report could not show both the start at 0 and the end
  // at the total. The total is returned so that a test can compare stages with each other.
  expect(of.length).toBeGreaterThan(1);
  const total = of[0]!.total;
  expect(of[0]!.done).toBe(0);
  expect(of.at(-1)).toMatchObject({ done: total, total });
  for (let i = 1; i < of.length; i++) expect(of[i]!.done).toBeGreaterThanOrEqual(of[i - 1]!.done);
  return total;
}

describe('progress of an export and a restore', () => {
  it('counts the photos named, archived and written back, then the rows', async () => {
    seedInstallation(env.db, env.docs);
    const reports: BackupProgress[] = [];
    const service = new BackupService(env.db, env.files, { tempDir: env.tempDir, onProgress: (p) => reports.push(p) });
    const written = await service.exportForShare(true, {});
    const named = expectCountsUp(reports, 'export/photos');
    const archived = expectCountsUp(reports, 'export/archive');
    // Two paths share one file: every path is read, each file goes in once.
    expect(archived).toBeLessThan(named);

    // Emptied in place because the `onProgress` callback above holds this same array; the
    // restore's reports then stand alone.
    reports.length = 0;
    // The photo folder is emptied so the restore writes every photo again.
    for (const name of await env.files.list(env.db.paths.receiptsDir)) await env.files.remove(`${env.db.paths.receiptsDir}/${name}`);
    await service.restore(written.path);
    // The restore writes back as many photos as the archive took in, so its total is the smaller,
    // shared-file count and not the number of paths.
    expect(expectCountsUp(reports, 'restore/photos')).toBe(archived);
    expect(reports.at(-1)).toMatchObject({ operation: 'restore', stage: 'data' });
  });

  it('is asked for across the channel and starts empty for each operation', async () => {
    seedInstallation(env.db, env.docs);
    const api = createBackupApi({ db: env.db, files: env.files, tempDir: env.tempDir });
    expect(await api.backupProgress()).toBeNull();
    await api.backupExport({ withPhotos: true, settings: {} });
    // The last report stays readable after the export has ended. The list call below is an
    // operation without reports, and it must clear that leftover back to null.
    expect(await api.backupProgress()).toMatchObject({ operation: 'export', stage: 'archive' });
    const listing = api.backupList();
    await listing;
    expect(await api.backupProgress()).toBeNull();
  });
});

describe('progress of the rows of an archive', () => {
  it('reads every row of a large table in pages, in the order of a plain read, and counts up to three passes over them', async () => {
    seedInstallation(env.db, env.docs);
    const carId = env.db.select('cars')[0]!.id;
    env.db.transaction(() => {
      for (let i = 0; i < 12_345; i++) env.db.insert('fuel_entries', { carId, date: new Date(2020, 0, 1, i % 24), odometer: 10_000 + i, liters: 30, amount: 1500 });
    });
    // A gap in the ids, as deletes leave them, must not end the paging early.
    env.db.customStatement('DELETE FROM fuel_entries WHERE id BETWEEN 5000 AND 5100');
    const pages: number[] = [];
    const paged = readRowObjects(env.db, 'fuel_entries', (n) => pages.push(n));
    // The plain read has no ORDER BY, so this pins the paged order to what SQLite gives for the
    // unpaged query, across the gap as well.
    expect(paged.map((r) => r['id'])).toEqual(env.db.customSelect('SELECT * FROM fuel_entries').map((r) => r['id']));
    expect(pages.length).toBeGreaterThan(2);
    // The callback gets the size of each page and not a running count: the sizes must add up to
    // the number of rows.
    expect(pages.reduce((a, b) => a + b, 0)).toBe(paged.length);

    const heard: Array<[number, number]> = [];
    const written = await env.service.create(env.tempDir, false, { onData: (done, total) => heard.push([done, total]) });
    const rows = BACKUP_TABLES.reduce((n, t) => n + Number(env.db.customSelect(`SELECT COUNT(*) AS n FROM "${t}"`)[0]!['n']), 0);
    // Each row counts three times, once per pass, over all the backed-up tables and not just
    // `fuel_entries`: 100 rows would count from 0 to 300.
    expect(heard[0]).toEqual([0, 3 * rows]);
    expect(heard.at(-1)).toEqual([3 * rows, 3 * rows]);
    // `map` makes a new array, so sorting it leaves `heard` alone. The comparator matters: the
    // default sort compares as text and would put 1000 before 200.
    expect(heard.map(([done]) => done)).toEqual(heard.map(([done]) => done).sort((a, b) => a - b));
    const data = JSON.parse(pythonRead(written.path).get('data.json')!.toString('utf8')) as { tables: Record<string, unknown[]> };
    // The paged rows go through the same text form and back, so any marked reals become plain
    // numbers before the comparison, as they do in the archive.
    expect(data.tables['fuel_entries']).toEqual(JSON.parse(prettyJson(paged)));
  });
});

describe('progress posted on the page\'s channel', () => {
  /** Many rows, so the steps that never yield last long enough to report from inside them. */
  function seedLarge(rows: number) {
    seedInstallation(env.db, env.docs);
    const carId = env.db.select('cars')[0]!.id;
    env.db.transaction(() => {
      for (let i = 0; i < rows; i++) {
        // Litres run 30, 30.25, 30.5 up to 31.5 and start again, so whole and fractional values
        // both occur (i = 4 gives 31). The station names bring in text outside ASCII.
        env.db.insert('fuel_entries', { carId, date: new Date(2020, 0, 1, i % 24), odometer: 10_000 + i, liters: 30 + (i % 7) / 4, amount: 1500, stationName: `АЗС ${i}` });
      }
    });
    // Counts all the backed-up tables, with the rows of the seeded installation included, so the
    // result can be larger than `rows`.
    return BACKUP_TABLES.reduce((n, t) => n + Number(env.db.customSelect(`SELECT COUNT(*) AS n FROM "${t}"`)[0]!['n']), 0);
  }

  // Start listening before the job begins: a `BroadcastChannel` does not replay earlier messages.
  // Close it in a `finally`, since an open channel can keep Node running after a failed test.
  function listen(name: string) {
    const heard: BackupProgress[] = [];
    const channel = new BroadcastChannel(name);
    channel.onmessage = (e: MessageEvent<BackupProgress>) => heard.push(e.data);
    return { heard, close: () => channel.close() };
  }

  /** Reports of one stage, in the order posted: they count up without going back and end at their total. */
  function stageOf(heard: readonly BackupProgress[], operation: string, stage: string) {
    const of = heard.filter((r) => r.operation === operation && r.stage === stage);
    for (let i = 1; i < of.length; i++) expect(of[i]!.done).toBeGreaterThanOrEqual(of[i - 1]!.done);
    // A stage without reports fails here too, because there is no last element to read.
    expect(of.at(-1)!.done).toBe(of.at(-1)!.total);
    return of;
  }

  it('an export reports its rows from inside the data step, in order, up to the total, and writes the archive it wrote without', async () => {
    const rows = seedLarge(40_000);
    const api = createBackupApi({ db: env.db, files: env.files, tempDir: env.tempDir });
    const listener = listen('backup-progress-export');
    try {
      const written = await api.backupExport({ withPhotos: true, settings: { app_currency: 'RUB' }, progressChannel: 'backup-progress-export' });
      // The reply and the posted messages arrive separately, so the export can resolve before its
      // last reports are heard. Polling gives them time to come in.
      await expect.poll(() => listener.heard.at(-1)?.stage).toBe('archive');
      const heard = listener.heard;
      // Posted in the order made: every later report has a higher number.
      for (let i = 1; i < heard.length; i++) expect(heard[i]!.seq!).toBeGreaterThan(heard[i - 1]!.seq!);
      const data = stageOf(heard, 'export', 'data');
      expect(data[0]).toMatchObject({ done: 0, total: 3 * rows });
      // Figures between the first and the last: told while the rows were read and written out.
      expect(data.filter((r) => r.done > 0 && r.done < r.total).length).toBeGreaterThan(0);
      // The rows come before the photos go into the archive.
      expect(heard.findIndex((r) => r.stage === 'archive')).toBeGreaterThan(heard.lastIndexOf(data.at(-1)!));
      stageOf(heard, 'export', 'archive');

      // The same content as an export that nobody watches.
      const unwatched = await env.service.create(join(env.tempDir, 'unwatched'), true, { settings: { app_currency: 'RUB' } });
      const ours = pythonRead(written.path);
      const theirs = pythonRead(unwatched.path);
      // Names and their order are compared first, so that every `ours.get(name)` below finds an
      // entry.
      expect([...ours.keys()]).toEqual([...theirs.keys()]);
      for (const [name, bytes] of theirs) if (name !== 'manifest.json') expect(ours.get(name)!.equals(bytes)).toBe(true);
      const tables = (JSON.parse(ours.get('data.json')!.toString('utf8')) as { tables: Record<string, unknown[]> }).tables;
      expect(tables['fuel_entries']).toEqual(env.db.customSelect('SELECT * FROM fuel_entries ORDER BY rowid'));
    } finally {
      listener.close();
    }
  });

  it('a restore reports its safety snapshot and then its rows going in, from inside their transactions', async () => {
    const rows = seedLarge(30_000);
    const api = createBackupApi({ db: env.db, files: env.files, tempDir: env.tempDir });
    // Made by the service directly, with no channel and before anyone listens, so its own work
    // adds nothing to the reports heard below.
    const archive = await env.service.create(env.tempDir, true);
    const listener = listen('backup-progress-restore');
    try {
      await api.backupSnapshotBeforeRestore({}, 'backup-progress-restore');
      const reply = await api.backupRestore(archive.path, 'backup-progress-restore');
      // Waiting for the stage alone would stop too early, since "data" comes both before and after
      // the photos. Only the final data report reaches 1000.
      await expect.poll(() => listener.heard.filter((r) => r.stage === 'data').at(-1)?.done).toBe(1000);
      expect(reply.restored.rows.fuel_entries).toBeGreaterThan(30_000);
      const heard = listener.heard;
      // The snapshot and the restore are two calls on one channel, and the numbers must keep
      // rising from the first into the second; otherwise the page would drop the restore's reports
      // as older.
      for (let i = 1; i < heard.length; i++) expect(heard[i]!.seq!).toBeGreaterThan(heard[i - 1]!.seq!);
      const snapshot = stageOf(heard, 'restore', 'snapshot');
      expect(snapshot.at(-1)!.total).toBe(3 * rows);
      // The rows in thousandths: read, checked, written; told from inside the transaction too.
      const rowsDone = stageOf(heard, 'restore', 'data');
      expect(rowsDone.at(-1)!.total).toBe(1000);
      expect(rowsDone.filter((r) => r.done > 400 && r.done < 1000).length).toBeGreaterThan(0);
      // Keeps a stage only where it differs from the one before: snapshot, snapshot, data, photos,
      // photos, data becomes snapshot, data, photos, data. The first is kept because `all[-1]` is
      // undefined.
      expect(heard.map((r) => r.stage).filter((s, i, all) => s !== all[i - 1])).toEqual(['snapshot', 'data', 'photos', 'data']);
    } finally {
      listener.close();
    }
  });
});
