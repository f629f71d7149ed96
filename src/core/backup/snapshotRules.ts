// The rules of the snapshot folder, as pure functions of file lists and a clock.

export const SNAPSHOTS_KEPT = 5;
export const SNAPSHOT_INTERVAL_MS = 24 * 60 * 60 * 1000;

export type SnapshotKind = 'auto' | 'before-restore';

export interface SnapshotFile {
  readonly path: string;
  readonly name: string;
  readonly size: number;
  /** Milliseconds since the epoch. */
  readonly modifiedAt: number;
}

export interface SnapshotName {
  readonly kind: SnapshotKind;
  /** The stamp as written, "2025-03-07-0905": sorts like the time within a kind. */
  readonly stamp: string;
  /** 0 for the first archive of a minute; safety snapshots of the same minute count up from 2. */
  readonly sequence: number;
}

const NAME = /^(auto|before-restore)-(\d{4})-(\d{2})-(\d{2})-(\d{2})(\d{2})(?:-(\d{1,4}))?\.vmrb$/;

/** The kind and stamp of an archive name this app writes; null for any other name. */
export function parseSnapshotName(name: string): SnapshotName | null {
  const m = NAME.exec(name);
  if (m === null) return null;
  const [month, day, hour, minute] = [m[3], m[4], m[5], m[6]].map(Number) as [number, number, number, number];
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59) return null;
  const sequence = m[7] === undefined ? 0 : Number(m[7]);
  if (m[7] !== undefined && sequence < 2) return null;
  return { kind: m[1] as SnapshotKind, stamp: `${m[2]}-${m[3]}-${m[4]}-${m[5]}${m[6]}`, sequence };
}

const baseOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

function compareNewestFirst(a: { readonly path: string }, b: { readonly path: string }): number {
  const x = parseSnapshotName(baseOf(a.path));
  const y = parseSnapshotName(baseOf(b.path));
  if (x === null || y === null) return a.path < b.path ? 1 : a.path > b.path ? -1 : 0;
  if (x.kind !== y.kind) return x.kind === 'before-restore' ? -1 : 1;
  if (x.stamp !== y.stamp) return x.stamp < y.stamp ? 1 : -1;
  return y.sequence - x.sequence;
}

/**
 * Newest first within a kind (by the stamp, then by the count of a repeated minute), and every
 * "before-restore" archive ahead of every "auto" one. The first is what counts as the latest.
 */
export function orderSnapshots<T extends { readonly path: string }>(files: readonly T[]): T[] {
  return [...files].sort(compareNewestFirst);
}

export interface RotationOptions {
  /** The kind of the snapshot just written: only older archives of that kind give way. */
  readonly kind?: SnapshotKind;
  /** The archive just written, which is never removed. */
  readonly keep?: string;
  /** Archives modified after this moment were named by a clock that ran ahead; they give way first. */
  readonly now?: number;
}

/**
 * Which archives to delete so that at most five remain. Each kind gives way only to itself: a new
 * automatic snapshot never pushes out a safety snapshot and the reverse, and the archive just
 * written always stays (the folder may then hold more than five until that kind has older ones).
 */
export function selectSnapshotsToRemove<T extends { readonly path: string; readonly modifiedAt?: number }>(
  files: readonly T[],
  options: RotationOptions = {},
): T[] {
  const kind = options.kind ?? 'auto';
  const now = options.now ?? Number.POSITIVE_INFINITY;
  const future = (f: T) => (f.modifiedAt ?? 0) > now;
  const sameKind = orderSnapshots(files).filter(
    (f) => parseSnapshotName(baseOf(f.path))?.kind === kind && f.path !== options.keep,
  );
  // Oldest first: ahead-of-time ones, then the rest from the oldest stamp up.
  const candidates = [...sameKind.filter(future), ...sameKind.filter((f) => !future(f)).reverse()];
  const excess = Math.max(0, files.length - SNAPSHOTS_KEPT);
  return orderSnapshots(candidates.slice(0, excess));
}

/**
 * The archive that counts as the latest for the daily rule: the first of the list that was not
 * written after `now` (an archive of a clock that ran ahead would block the rule for as long).
 */
export function latestSnapshot<T extends { readonly path: string; readonly modifiedAt: number }>(files: readonly T[], now: Date): T | null {
  return orderSnapshots(files).find((f) => f.modifiedAt <= now.getTime()) ?? null;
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
