import { atom, type createStore } from 'jotai';
import { dbClientAtom } from '../../core/db/client';
import type { BackupProgress } from '../../core/backup/progress';

type JotaiStore = ReturnType<typeof createStore>;

export type BackupJobKind = 'export' | 'restore';

/** The export or restore under way, from the banner or the settings: one at a time in the whole app. */
export const backupJobAtom = atom<BackupJobKind | null>(null);

/** The backend's latest report on the running job; null before its first one. */
export const backupJobProgressAtom = atom<BackupProgress | null>(null);

/** How often the page asks the backend how far it has come (at least once a second is promised). */
const PROGRESS_POLL_MS = 250;

// Claimed synchronously, before any render: a second tap in the same frame finds it taken.
let running: BackupJobKind | null = null;

/** True while an export or a restore is running; an app update waits for it. */
export function isBackupJobRunning(): boolean {
  return running !== null;
}

/**
 * Runs `work` as the app's one backup job, asking the backend for progress while it runs. Resolves
 * to `{ started: false }` when another job is already running.
 */
export async function runBackupJob<T>(
  store: JotaiStore,
  kind: BackupJobKind,
  work: () => Promise<T>,
): Promise<{ readonly started: false } | { readonly started: true; readonly value: T }> {
  if (running !== null) return { started: false };
  running = kind;
  store.set(backupJobAtom, kind);
  store.set(backupJobProgressAtom, null);
  const client = store.get(dbClientAtom);
  let polling = true;
  let asking = false;
  const timer = setInterval(() => {
    if (asking || typeof client.backupProgress !== 'function') return;
    asking = true;
    client
      .backupProgress()
      .then((progress) => {
        if (polling && progress !== null) store.set(backupJobProgressAtom, progress);
      })
      .catch(() => undefined)
      .finally(() => {
        asking = false;
      });
  }, PROGRESS_POLL_MS);
  try {
    return { started: true, value: await work() };
  } finally {
    polling = false;
    clearInterval(timer);
    running = null;
    store.set(backupJobAtom, null);
    store.set(backupJobProgressAtom, null);
  }
}
