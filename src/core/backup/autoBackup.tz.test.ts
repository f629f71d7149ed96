/*
 * Runs `AutoBackup` on real files and a real database, covering the listing, the rotation, the
 * daily rule and the record of a failure. Every test gets a new installation from `beforeEach`,
 * and `build` joins the recorder and the snapshots to it. Time comes from three places: `now` is
 * handed to the calls, `clock` dates the recorded writes, and `setMtime` dates the files. The
 * tests of the daily rule mostly write a snapshot, backdate it, change or leave the data, and then
 * ask `runIfDue` again.
 */
import { existsSync, mkdirSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AutoBackup } from './autoBackup';
import { LastWriteRecorder } from './lastWrite';
import { backupEnv, pythonRead, seedInstallation, type BackupEnv } from './testing/fixtures';

const HOUR = 3600_000;
const DAY = 24 * HOUR;
/**
 * Month index 2 is March, so this is local noon on 30 March 2025 and the names read
 * `2025-03-30-1200` in any time zone. Where the clocks go forward that night the change is over by
 * noon, so adding whole days keeps the 1200.
 */
const now = new Date(2025, 2, 30, 12, 0);

let env: BackupEnv;
/**
 * The recorder reads this through a closure, so assigning it dates the commits that follow.
 * `AutoBackup` is not given it and keeps `Date.now`.
 */
let clock: number;
let recorder: LastWriteRecorder;
let auto: AutoBackup;

/**
 * A path that does not exist may be passed as `databaseFile`; `lastWriteAt` then has only the
 * recorder to go by. A second call also gives an `AutoBackup` with nothing in memory, as after a
 * restart.
 */
function build(databaseFile?: string) {
  recorder = new LastWriteRecorder(env.files, env.docs, () => clock);
  recorder.attach(env.db);
  auto = new AutoBackup(env.db, env.files, env.service, recorder, databaseFile ?? env.install.dbFile);
}

beforeEach(async () => {
  env = await backupEnv();
  // A write recorded with this time is older than any snapshot the tests backdate, so set-up alone
  // cannot make one due.
  clock = now.getTime() - 100 * DAY;
  env.db.userVersion(); // open (and create) the database before the clock matters
  build();
});
afterEach(() => env.cleanup());

const backups = () => join(env.docs, 'backups');
const setMtime = (path: string, ms: number) => utimesSync(path, new Date(ms), new Date(ms));
const names = async () => (await auto.list()).map((f) => f.name);

describe('the snapshot list', () => {
  it('is empty without a folder and holds only .vmrb files directly inside it, latest first', async () => {
    expect(await auto.list()).toEqual([]);
    // The recursive option also creates the backups folder, which was still absent for the empty
    // list above.
    mkdirSync(join(backups(), 'nested.vmrb'), { recursive: true });
    writeFileSync(join(backups(), 'notes.txt'), 'x');
    writeFileSync(join(backups(), 'auto-2025-01-01-0000.vmrb.part'), 'x');
    writeFileSync(join(backups(), 'auto-2025-01-01-0000.vmrb'), 'x');
    writeFileSync(join(backups(), 'auto-2025-02-01-0000.vmrb'), 'x');
    expect(await names()).toEqual(['auto-2025-02-01-0000.vmrb', 'auto-2025-01-01-0000.vmrb']);
  });
});

describe('snapshots', () => {
  it('writes archives without photos and rotates the folder to the five newest', async () => {
    seedInstallation(env.db, env.docs);
    // The dates run from 30 March to 4 April. Each call rotates after writing, so the sixth one
    // removes the archive of 30 March.
    for (let day = 0; day < 6; day++) await auto.snapshot({ now: new Date(now.getTime() + day * DAY) });
    expect(await names()).toEqual([
      'auto-2025-04-04-1200.vmrb',
      'auto-2025-04-03-1200.vmrb',
      'auto-2025-04-02-1200.vmrb',
      'auto-2025-04-01-1200.vmrb',
      'auto-2025-03-31-1200.vmrb',
    ]);
    // Reads the directory itself, because `list()` would also look right if the old archive were
    // merely left out of it.
    expect(readdirSync(backups())).toHaveLength(5);
    const entries = pythonRead(join(backups(), 'auto-2025-04-04-1200.vmrb'));
    expect([...entries.keys()]).toEqual(['manifest.json', 'data.json']);
    expect(JSON.parse(entries.get('manifest.json')!.toString())).toMatchObject({ withPhotos: false });
  });

  it('keeps a before-restore archive ahead of the four newest auto ones', async () => {
    // No `now` can be passed here, so the name holds the machine's own date and only its form can
    // be checked. That date is later than the ones below, which puts the archive first.
    const safety = await auto.snapshotBeforeRestore();
    expect(safety.name).toMatch(/^before-restore-\d{4}-\d{2}-\d{2}-\d{4}\.vmrb$/);
    for (let day = 1; day <= 5; day++) await auto.snapshot({ now: new Date(now.getTime() + day * DAY) });
    const list = await names();
    expect(list).toHaveLength(5);
    expect(list[0]).toBe(safety.name);
    expect(list.slice(1)).toEqual(['auto-2025-04-04-1200.vmrb', 'auto-2025-04-03-1200.vmrb', 'auto-2025-04-02-1200.vmrb', 'auto-2025-04-01-1200.vmrb']);
  });
});

describe('the daily snapshot at start', () => {
  it('is written at the first start, although only the built-in categories exist', async () => {
    const written = await auto.runIfDue({ now });
    expect(written?.name).toBe('auto-2025-03-30-1200.vmrb');
  });

  it('is not written again within 24 hours, even when the data changed', async () => {
    const first = (await auto.runIfDue({ now }))!;
    // The write that follows is 1 hour old and so newer than this snapshot; the 24-hour limit
    // alone has to hold the next one back.
    setMtime(first.path, now.getTime() - 23 * HOUR);
    clock = now.getTime() - HOUR;
    env.db.insert('cars', { name: 'New', initialMileage: 1, fuelType: 'gas' });
    expect(await auto.runIfDue({ now })).toBeNull();
  });

  it('after 24 hours is written only when the data changed after the latest snapshot', async () => {
    const first = (await auto.runIfDue({ now }))!;
    setMtime(first.path, now.getTime() - 25 * HOUR);
    // The last write, 26 hours ago, is older than the snapshot of 25 hours ago, so there is
    // nothing new to save.
    setMtime(env.install.dbFile, now.getTime() - 26 * HOUR);
    expect(await auto.runIfDue({ now })).toBeNull();

    clock = now.getTime() - HOUR;
    env.db.insert('cars', { name: 'New', initialMileage: 1, fuelType: 'gas' });
    // The insert touched the database file as well. Putting its time back leaves the recorder's
    // moment, 1 hour before `now`, as the only sign of a change.
    setMtime(env.install.dbFile, now.getTime() - 26 * HOUR);
    const second = await auto.runIfDue({ now });
    expect(second?.name).toBe('auto-2025-03-30-1200.vmrb');
  });

  it('falls back to the database file’s time when no write was recorded', async () => {
    const first = (await auto.runIfDue({ now }))!;
    setMtime(first.path, now.getTime() - 25 * HOUR);
    // `lastWriteAt` takes the later of record and file, so the file's time, 1 hour before `now`,
    // beats the snapshot's 25 hours.
    setMtime(env.install.dbFile, now.getTime() - HOUR);
    expect(await auto.runIfDue({ now })).not.toBeNull();
  });

  it('counts the data as changed when neither a record nor the database file can be read', async () => {
    build(join(env.docs, 'opaque-name-of-the-pool'));
    const first = (await auto.runIfDue({ now }))!;
    // With neither source readable `lastWriteAt` gives null, and an unknown write time has to lead
    // to a snapshot rather than to none.
    setMtime(first.path, now.getTime() - 25 * HOUR);
    expect(await auto.runIfDue({ now })).not.toBeNull();
  });

  it('treats an old before-restore archive as the latest and writes an auto snapshot after a change', async () => {
    build(join(env.docs, 'opaque-name-of-the-pool'));
    const safety = await auto.snapshotBeforeRestore();
    setMtime(safety.path, now.getTime() - 48 * HOUR);
    // This write is 49 hours old and the archive 48, so the archive already holds it. The next
    // one, 1 hour old, is not covered.
    clock = now.getTime() - 49 * HOUR;
    env.db.insert('cars', { name: 'Before', initialMileage: 1, fuelType: 'gas' });
    expect(await auto.runIfDue({ now })).toBeNull();

    clock = now.getTime() - HOUR;
    env.db.insert('cars', { name: 'After', initialMileage: 1, fuelType: 'gas' });
    expect((await auto.runIfDue({ now }))?.name).toBe('auto-2025-03-30-1200.vmrb');
    // The same archive stays the latest, so the next start after a change writes again.
    expect((await auto.list())[0]?.name).toBe(safety.name);
  });
});

describe('the record of the last write', () => {
  it('holds the moment of the newest commit, and nothing for a rolled-back one', async () => {
    clock = 1000;
    env.db.insert('cars', { name: 'A', initialMileage: 1, fuelType: 'gas' });
    clock = 2000;
    env.db.insert('cars', { name: 'B', initialMileage: 1, fuelType: 'gas' });
    expect(await recorder.read()).toBe(2000);
    clock = 3000;
    expect(() =>
      env.db.transaction(() => {
        // The insert itself succeeds at 3000, but the record follows commits, so the throw leaves
        // it at 2000.
        env.db.insert('cars', { name: 'C', initialMileage: 1, fuelType: 'gas' });
        throw new Error('rolled back');
      }),
    ).toThrow('rolled back');
    expect(await recorder.read()).toBe(2000);
  });
});

describe('snapshots beside archives of the other kind and of others', () => {
  it('writes and keeps the daily snapshot beside five safety snapshots', async () => {
    for (let i = 0; i < 5; i++) await auto.snapshotBeforeRestore();
    // Two days of age take the safety snapshots past the 24-hour limit; fresh ones would hold the
    // daily snapshot back.
    for (const f of await auto.list()) setMtime(f.path, now.getTime() - 2 * DAY);
    const written = await auto.runIfDue({ now });
    expect(written).not.toBeNull();
    expect(existsSync(written!.path)).toBe(true);
    const list = await names();
    // Six archives remain, because rotating after a daily snapshot removes none of the safety
    // ones, and the archive just written is passed as `keep`.
    expect(list.filter((n) => n.startsWith('before-restore-'))).toHaveLength(5);
    expect(list).toContain(written!.name);
  });

  it('gives every safety snapshot of one minute its own name', async () => {
    const first = await auto.snapshotBeforeRestore();
    // `freeSafetyName` finds the first name taken and tries `-2`, then `-3` and so on.
    const second = await auto.snapshotBeforeRestore();
    expect(second.name).not.toBe(first.name);
    expect(existsSync(first.path) && existsSync(second.path)).toBe(true);
  });

  it('neither lists nor rotates away files that are not its own', async () => {
    mkdirSync(backups(), { recursive: true });
    const foreign = ['a-copy.vmrb', 'archive.vmrb', 'auto-latest.vmrb'];
    for (const name of foreign) writeFileSync(join(backups(), name), 'x');
    for (let day = 0; day < 6; day++) await auto.snapshot({ now: new Date(now.getTime() + day * DAY) });
    const list = await names();
    expect(list).toHaveLength(5);
    expect(list.every((n) => /^auto-\d{4}-/.test(n))).toBe(true);
    // Rotation picks from `list()`, which has already dropped these names, so the folder ends with
    // five snapshots and these three files.
    expect(readdirSync(backups())).toEqual(expect.arrayContaining(foreign));
  });

  it('is not blocked by a snapshot that a clock running ahead wrote', async () => {
    const ahead = await auto.snapshot({ now: new Date(2031, 0, 1) });
    // Taken as the latest, this archive would have a negative age and block the daily snapshot
    // until 2031.
    setMtime(ahead.path, new Date(2031, 0, 1).getTime());
    expect((await auto.runIfDue({ now }))?.name).toBe('auto-2025-03-30-1200.vmrb');
  });

  it('says when the daily snapshot last failed, until one succeeds', async () => {
    // A plain file in the folder's place makes the snapshot fail, while the failure record, kept
    // in the documents directory, can still be written.
    writeFileSync(backups(), 'a file where the folder should be');
    await expect(auto.runIfDue({ now })).rejects.toThrow();
    const failure = await auto.lastFailure();
    expect(failure?.message).toMatch(/EEXIST|ENOTDIR|exists/);
    // The new object has no failure in memory, so an equal `at` must have come from the file on
    // disk.
    build();
    expect((await auto.lastFailure())?.at).toBe(failure?.at);

    rmSync(backups());
    expect(await auto.runIfDue({ now })).not.toBeNull();
    expect(await auto.lastFailure()).toBeNull();
  });
});
