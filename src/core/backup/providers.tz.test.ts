/*
 * Drives the backup atoms through a real store, with a test database behind the client and
 * preferences held in memory. Actions and raw SQL change the state, and watched atoms must then
 * show the new status, mute flag or due flag. The clock and the share outcome are plain variables
 * read at call time, so a test moves time or dismisses the share sheet by assigning to them.
 * Assigning tells no atom, so after moving the clock a test writes to the due atom to have it
 * computed again.
 */
import { createStore, type Atom } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dbClientAtom } from '../db/client';
import { createLocalClient } from '../db/localClient';
import { connectTableWatch } from '../db/watch';
import { createDataApi } from '../db/worker/api';
import { MemoryPrefsStore } from '../platform/prefs/memory';
import type { ShareOutcome } from '../platform/share';
import { prefsStoreAtom } from '../settings/prefsStore';
import { createBackupApi } from './api';
import { LAST_EXPORT_KEY, MUTED_KEY, SNOOZED_KEY } from './backupReminder';
import { formatLocalMoment } from './localMoment';
import {
  backupClockAtom,
  backupReminderDueProvider,
  backupReminderMutedProvider,
  backupStatusProvider,
  exportBackupAction,
  runStartupSnapshotAction,
  setBackupReminderMutedAction,
  shareSheetAtom,
  snoozeBackupReminderAction,
} from './providers';
import { overTheChannel } from './testing/channel';
import { backupEnv, type BackupEnv } from './testing/fixtures';

const DAY = 24 * 3600_000;
let env: BackupEnv;
let prefs: MemoryPrefsStore;
let store: ReturnType<typeof createStore>;
let now: Date;
let shareOutcome: ShareOutcome;

beforeEach(async () => {
  env = await backupEnv();
  prefs = new MemoryPrefsStore();
  // Months count from 0, so this is noon on 26 October, the day Europe leaves summer time.
  now = new Date(2025, 9, 26, 12, 0);
  shareOutcome = 'success';
  store = createStore();
  // The backup methods are merged into the database client because the providers read both from
  // `dbClientAtom`.
  const client = {
    ...createLocalClient(env.db, createDataApi(env.db)),
    ...overTheChannel(createBackupApi({ db: env.db, files: env.files, tempDir: env.tempDir })),
  };
  store.set(dbClientAtom, client);
  store.set(prefsStoreAtom, prefs);
  store.set(backupClockAtom, { now: () => now });
  store.set(shareSheetAtom, { shareFile: async () => shareOutcome });
  connectTableWatch(store, client);
});
afterEach(() => env.cleanup());

/**
 * Twenty turns of the timer queue let chains of promises and messages run out; a single turn could
 * end between two steps of a chain.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};

/** Watches the value as a screen does and reads it once it has settled. */
async function watch<T>(a: Atom<Promise<T>>): Promise<() => Promise<T>> {
  // Subscribing mounts the atom, which registers its stale listener. With only `store.get`, a mark
  // would reach nobody.
  store.sub(a, () => {});
  await settle();
  // Returns a function and not a value, so that each call waits again and reads the current state.
  return async () => {
    await settle();
    return store.get(a);
  };
}

const addCar = (createdAt: Date) => {
  const id = env.db.insert('cars', { name: 'Car', initialMileage: 1, fuelType: 'petrol' });
  // The column holds whole seconds, hence the division. The last argument names the changed table;
  // the tests count on the car list following this raw update.
  env.db.customStatement('UPDATE cars SET created_at = ? WHERE id = ?', [Math.floor(createdAt.getTime() / 1000), id], ['cars']);
};

describe('backupStatusProvider', () => {
  it('follows exports and the start-up snapshot', async () => {
    const status = await watch(backupStatusProvider);
    expect(await status()).toEqual({ lastExportAt: null, snapshotCount: 0, lastSnapshotFailedAt: null });

    await store.set(runStartupSnapshotAction);
    expect((await status()).snapshotCount).toBe(1);
    // A second start at the same moment finds nothing due, so the count stays at 1.
    await store.set(runStartupSnapshotAction);
    expect((await status()).snapshotCount).toBe(1);

    expect(await store.set(exportBackupAction, { anchor: null, withPhotos: true })).toBe(true);
    expect((await status()).lastExportAt?.getTime()).toBe(now.getTime());
  });

  it('catches up on a change made while no screen watched it', async () => {
    // This read does not mount the atom, so the mark made by the next action only raises the
    // signal's generation. Mounting in `watch` then copies that generation into the version atom,
    // and the status is computed anew.
    expect((await store.get(backupStatusProvider)).snapshotCount).toBe(0);
    await store.set(runStartupSnapshotAction);
    const status = await watch(backupStatusProvider);
    expect((await status()).snapshotCount).toBe(1);
  });

  it('says when the start-up snapshot failed, and forgets it once one is written', async () => {
    const { rmSync, writeFileSync } = await import('node:fs');
    const { join } = await import('node:path');
    const status = await watch(backupStatusProvider);
    // A plain file in the folder's place makes the snapshot fail. The action swallows the error
    // but still marks the status stale, so the failure shows.
    writeFileSync(join(env.docs, 'backups'), 'a file where the folder should be');
    await store.set(runStartupSnapshotAction);
    const failed = await status();
    expect(failed.lastSnapshotFailedAt).toBeInstanceOf(Date);
    expect(failed.snapshotCount).toBe(0);

    rmSync(join(env.docs, 'backups'));
    await store.set(runStartupSnapshotAction);
    expect(await status()).toMatchObject({ snapshotCount: 1, lastSnapshotFailedAt: null });
  });

  it('reads a broken export moment as none', async () => {
    await prefs.setString(LAST_EXPORT_KEY, 'last tuesday');
    const status = await watch(backupStatusProvider);
    expect((await status()).lastExportAt).toBeNull();
  });
});

describe('backupReminderDueProvider', () => {
  it('shows from the seventh day after the first car, until an export is handed over', async () => {
    const due = await watch(backupReminderDueProvider);
    expect(await due()).toBe(false);

    addCar(new Date(now.getTime() - 6 * DAY));
    expect(await due()).toBe(false);
    // 86,400 seconds is one day, so the car goes from 6 to exactly 7 days old. The grace check
    // uses `<`, so exactly 7 days is already due.
    env.db.customStatement('UPDATE cars SET created_at = created_at - 86400', [], ['cars']);
    expect(await due()).toBe(true);

    shareOutcome = 'dismissed';
    expect(await store.set(exportBackupAction, { anchor: null, withPhotos: false })).toBe(false);
    expect(await due()).toBe(true);

    shareOutcome = 'success';
    await store.set(exportBackupAction, { anchor: null, withPhotos: false });
    expect(await due()).toBe(false);

    // Exactly 30 days after the export is not yet stale, because that check uses a strict `>`; the
    // extra millisecond below tips it over.
    now = new Date(now.getTime() + 30 * DAY);
    store.set(backupReminderDueProvider);
    expect(await due()).toBe(false);
    now = new Date(now.getTime() + 1);
    store.set(backupReminderDueProvider);
    expect(await due()).toBe(true);
  });

  it('hides for 7 days when postponed and until switched on again when muted', async () => {
    addCar(new Date(now.getTime() - 100 * DAY));
    const due = await watch(backupReminderDueProvider);
    const muted = await watch(backupReminderMutedProvider);
    expect(await due()).toBe(true);

    await store.set(snoozeBackupReminderAction);
    expect(await prefs.getString(SNOOZED_KEY)).toBe(formatLocalMoment(now));
    expect(await due()).toBe(false);
    // Unlike the export age, a postponement ends at exactly 7 days, since its check uses `<`.
    now = new Date(now.getTime() + 7 * DAY);
    store.set(backupReminderDueProvider);
    expect(await due()).toBe(true);

    await store.set(setBackupReminderMutedAction, true);
    expect(await prefs.getBool(MUTED_KEY)).toBe(true);
    expect(await muted()).toBe(true);
    expect(await due()).toBe(false);

    // Neither the postponement, now 7 days old, nor an export stands in the way, so lifting the
    // mute is enough to bring the reminder back.
    await store.set(setBackupReminderMutedAction, false);
    expect(await muted()).toBe(false);
    expect(await due()).toBe(true);
  });

  it('counts archived cars', async () => {
    addCar(new Date(now.getTime() - 100 * DAY));
    env.db.customStatement('UPDATE cars SET is_archived = 1', [], ['cars']);
    const due = await watch(backupReminderDueProvider);
    expect(await due()).toBe(true);
  });
});
