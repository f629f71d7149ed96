import { atom, type Atom } from 'jotai';
import { unwrap } from 'jotai/utils';
import { dbClientAtom, type DbClient } from '../db/client';
import { carsProvider } from '../db/providers/cars';
import type { Car } from '../db/types';
import type { DocumentPicker } from '../platform/picker';
import { WebDocumentPicker } from '../platform/picker/web';
import type { ShareAnchor, ShareSheet } from '../platform/share';
import { WebShareSheet } from '../platform/share/web';
import { prefsStoreAtom } from '../settings/prefsStore';
import { BackupReminder } from './backupReminder';
import { BackupController } from './controller';
import { AutoBackupRemote, BackupServiceRemote, type BackupClient } from './remote';
import type { BackupStatus } from './types';

/**
 * A value that can be marked stale from anywhere (the controller holds no store). A mark made
 * while nothing watches the value is caught up when a screen starts watching it again.
 */
function staleSignal() {
  let generation = 0;
  const listeners = new Set<(generation: number) => void>();
  const version = atom(0);
  version.onMount = (set) => {
    const listener = (g: number) => set(g);
    listeners.add(listener);
    set(generation);
    return () => {
      listeners.delete(listener);
    };
  };
  return {
    version: version as Atom<number>,
    mark(): void {
      generation++;
      for (const listener of listeners) listener(generation);
    },
  };
}

const statusSignal = staleSignal();
const mutedSignal = staleSignal();
const dueSignal = staleSignal();

// The worker's surface includes the backup methods once they are merged into it.
type ClientWithBackup = DbClient extends BackupClient ? DbClient : DbClient & BackupClient;

/** The clock of the reminder rule (tests set a fixed one). */
export const backupClockAtom = atom<{ readonly now: () => Date }>({ now: () => new Date() });
export const shareSheetAtom = atom<ShareSheet>(new WebShareSheet());
export const documentPickerAtom = atom<DocumentPicker>(new WebDocumentPicker());

const backupClientAtom = atom((get): BackupClient => get(dbClientAtom) as ClientWithBackup);

/** The backend's `BackupService`, reached over the database channel. */
export const backupServiceProvider = atom((get) => new BackupServiceRemote(get(backupClientAtom), get(prefsStoreAtom)));

/** The backend's `AutoBackup`, reached over the database channel. */
export const autoBackupProvider = atom((get) => new AutoBackupRemote(get(backupClientAtom), get(prefsStoreAtom)));

export const backupReminderProvider = atom((get) => {
  const clock = get(backupClockAtom);
  return new BackupReminder(get(prefsStoreAtom), () => clock.now());
});

export const backupControllerProvider = atom(
  (get) =>
    new BackupController({
      service: get(backupServiceProvider),
      autoBackup: get(autoBackupProvider),
      reminder: get(backupReminderProvider),
      shareSheet: get(shareSheetAtom),
      picker: get(documentPickerAtom),
      markStatusStale: () => statusSignal.mark(),
    }),
);

/** The last export and the number of snapshots; writing it (no arguments) marks it stale. */
export const backupStatusProvider = atom(
  async (get): Promise<BackupStatus> => {
    get(statusSignal.version);
    const snapshots = get(autoBackupProvider).list();
    const failure = get(autoBackupProvider).lastFailure();
    const lastExportAt = get(backupReminderProvider).lastExportedAt();
    const failedAt = (await failure)?.at;
    return {
      lastExportAt: await lastExportAt,
      snapshotCount: (await snapshots).length,
      lastSnapshotFailedAt: failedAt === undefined ? null : new Date(failedAt),
    };
  },
  () => statusSignal.mark(),
);

/** Whether the reminder is silenced; writing it (no arguments) marks it stale. */
export const backupReminderMutedProvider = atom(
  async (get): Promise<boolean> => {
    get(mutedSignal.version);
    return get(backupReminderProvider).isMuted();
  },
  () => mutedSignal.mark(),
);

// While the cars load there are none; a reload keeps the list delivered before.
const carsSoFar = unwrap(carsProvider, (prev?: Car[]) => prev ?? []);

function oldestCreatedAt(cars: readonly Car[]): Date | null {
  let oldest: Date | null = null;
  for (const car of cars) if (oldest === null || car.createdAt < oldest) oldest = car.createdAt;
  return oldest;
}

/** Whether the dashboard's backup banner shows; writing it (no arguments) marks it stale. */
export const backupReminderDueProvider = atom(
  async (get): Promise<boolean> => {
    get(dueSignal.version);
    let cars: Car[];
    try {
      cars = get(carsSoFar);
    } catch {
      cars = [];
    }
    const reminder = get(backupReminderProvider);
    const status = get(backupStatusProvider);
    const muted = get(backupReminderMutedProvider);
    const snoozedAt = reminder.snoozedAt();
    return reminder.isDue({
      hasCars: cars.length > 0,
      muted: await muted,
      oldestCarCreatedAt: oldestCreatedAt(cars),
      snoozedAt: await snoozedAt,
      lastExportAt: (await status).lastExportAt,
    });
  },
  () => dueSignal.mark(),
);

/** The banner's "later": postpones the reminder for 7 days. */
export const snoozeBackupReminderAction = atom(null, async (get) => {
  await get(backupReminderProvider).snooze();
  dueSignal.mark();
});

/** The banner's "do not remind" (true) and the settings switch (its opposite). */
export const setBackupReminderMutedAction = atom(null, async (get, _set, muted: boolean) => {
  await get(backupReminderProvider).setMuted(muted);
  mutedSignal.mark();
  dueSignal.mark();
});

/** Export and share from the banner or the settings screen; resolves to false when dismissed. */
export const exportBackupAction = atom(
  null,
  async (get, _set, request: { readonly anchor: ShareAnchor | null; readonly withPhotos: boolean; readonly progressChannel?: string }) => {
    const shared = await get(backupControllerProvider).exportAndShare(request.anchor, request.withPhotos, request.progressChannel);
    dueSignal.mark();
    return shared;
  },
);

/**
 * The daily snapshot, once per start. A failure does not stop the start; it is tried again at the
 * next one, and the backup status says when it last failed.
 */
export const runStartupSnapshotAction = atom(null, async (get) => {
  try {
    if ((await get(autoBackupProvider).runIfDue()) !== null) statusSignal.mark();
  } catch {
    statusSignal.mark();
  }
});
