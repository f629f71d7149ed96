import { atom, type createStore } from 'jotai';
import { dbClientAtom } from '../../core/db/client';
import { isNewerProgress, type BackupProgress } from '../../core/backup/progress';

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
 * Runs `work` as the app's one backup job, hearing the backend's progress while it runs: posted on
 * a `BroadcastChannel` whose name `work` hands on (the backend posts from inside steps during
 * which it answers no call), and asked for as well, which is all there is where the channel is
 * missing. Resolves to `{ started: false }` when another job is already running.
 */
export async function runBackupJob<T>(
  store: JotaiStore,
  kind: BackupJobKind,
  work: (progressChannel?: string) => Promise<T>,
): Promise<{ readonly started: false } | { readonly started: true; readonly value: T }> {
  if (running !== null) return { started: false };
  running = kind;
  store.set(backupJobAtom, kind);
  store.set(backupJobProgressAtom, null);
  const client = store.get(dbClientAtom);
  let polling = true;
  let asking = false;
  // Both ways deliver in no fixed order between them: a report never replaces a later one.
  const heard = (progress: BackupProgress | null) => {
    if (!polling || progress === null) return;
    if (isNewerProgress(store.get(backupJobProgressAtom), progress)) store.set(backupJobProgressAtom, progress);
  };
  const channelName = typeof BroadcastChannel === 'function' ? `velmorant-backup-${crypto.randomUUID()}` : undefined;
  const channel = channelName !== undefined ? new BroadcastChannel(channelName) : null;
  if (channel !== null) channel.onmessage = (event: MessageEvent<BackupProgress>) => heard(event.data);
  const timer = setInterval(() => {
    if (asking || typeof client.backupProgress !== 'function') return;
    asking = true;
    client
      .backupProgress()
      .then(heard)
      .catch(() => undefined)
      .finally(() => {
        asking = false;
      });
  }, PROGRESS_POLL_MS);
  try {
    return { started: true, value: await work(channelName) };
  } finally {
    polling = false;
    clearInterval(timer);
    channel?.close();
    running = null;
    store.set(backupJobAtom, null);
    store.set(backupJobProgressAtom, null);
  }
}
