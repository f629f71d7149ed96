// The rules of the snapshot folder, as pure functions of file lists and a clock.

export const SNAPSHOTS_KEPT = 5;
export const SNAPSHOT_INTERVAL_MS = 24 * 60 * 60 * 1000;

export interface SnapshotFile {
  readonly path: string;
  readonly name: string;
  readonly size: number;
  /** Milliseconds since the epoch. */
  readonly modifiedAt: number;
}

/**
 * By full path, descending: newest first within a prefix, and every "before-restore" archive
 * ahead of every "auto" one ("b" sorts after "a"). The first is what counts as the latest.
 */
export function orderSnapshots<T extends { readonly path: string }>(files: readonly T[]): T[] {
  return [...files].sort((a, b) => (a.path < b.path ? 1 : a.path > b.path ? -1 : 0));
}

/** Everything after the first five of the ordered list. */
export function selectSnapshotsToRemove<T extends { readonly path: string }>(files: readonly T[]): T[] {
  return orderSnapshots(files).slice(SNAPSHOTS_KEPT);
}

/**
 * Whether the daily snapshot is due: none exists yet, or the latest is at least 24 hours old and
 * the data changed after it was written. An unknown moment of the last write counts as changed.
 */
export function isSnapshotDue(latest: { readonly modifiedAt: number } | null, lastWriteAt: number | null, now: Date): boolean {
  if (latest === null) return true;
  if (now.getTime() - latest.modifiedAt < SNAPSHOT_INTERVAL_MS) return false;
  return lastWriteAt === null || lastWriteAt > latest.modifiedAt;
}
