import { TIMELINE_ENTRY_TYPES, type TimelineEntry, type TimelineEntryType } from './timelineEntry';

const TYPE_RANK = Object.fromEntries(TIMELINE_ENTRY_TYPES.map((type, rank) => [type, rank])) as Record<
  TimelineEntryType,
  number
>;

/**
 * Newest first; on equal dates the kind order (fuel … part), then ascending id — the order the
 * per-car lists arrive in — so the result does not depend on how the lists were ordered.
 */
export function compareTimelineRows(a: TimelineEntry, b: TimelineEntry): number {
  return (
    b.date.getTime() - a.date.getTime() ||
    TYPE_RANK[a.type] - TYPE_RANK[b.type] ||
    a.entryId - b.entryId
  );
}

/**
 * The rows in `compareTimelineRows` order, as a new list. A natural merge sort over plain number keys:
 * the timeline arrives as a few long ordered runs (one per kind of record), which this merges in
 * linear time without a comparator call per step — several times faster than `Array.sort` on the
 * tens of thousands of rows of a long history.
 */
export function sortTimelineRows(rows: readonly TimelineEntry[]): TimelineEntry[] {
  const n = rows.length;
  const time = new Float64Array(n);
  const rank = new Uint8Array(n);
  const id = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const row = rows[i] as TimelineEntry;
    time[i] = -row.date.getTime();
    rank[i] = TYPE_RANK[row.type];
    id[i] = row.entryId;
  }
  const before = (a: number, b: number): boolean => {
    const ta = time[a] as number;
    const tb = time[b] as number;
    if (ta !== tb) return ta < tb;
    const ra = rank[a] as number;
    const rb = rank[b] as number;
    if (ra !== rb) return ra < rb;
    return (id[a] as number) < (id[b] as number);
  };

  let order = new Uint32Array(n);
  for (let i = 0; i < n; i++) order[i] = i;

  // Runs: ascending ones as they are, strictly descending ones reversed (which keeps them stable).
  const runStarts: number[] = [];
  for (let start = 0; start < n; ) {
    runStarts.push(start);
    let end = start + 1;
    if (end < n && before(order[end] as number, order[start] as number)) {
      while (end + 1 < n && before(order[end + 1] as number, order[end] as number)) end++;
      order.subarray(start, end + 1).reverse();
    } else {
      while (end < n && !before(order[end] as number, order[end - 1] as number)) end++;
      end--;
    }
    start = end + 1;
  }
  runStarts.push(n);

  let buffer = new Uint32Array(n);
  let bounds = runStarts;
  while (bounds.length > 2) {
    const merged: number[] = [];
    for (let r = 0; r + 1 < bounds.length; r += 2) {
      const lo = bounds[r] as number;
      const mid = bounds[r + 1] as number;
      const hi = r + 2 < bounds.length ? (bounds[r + 2] as number) : mid;
      let i = lo;
      let j = mid;
      let k = lo;
      // On equal keys the left run goes first, so the merge is stable.
      while (i < mid && j < hi) {
        buffer[k++] = before(order[j] as number, order[i] as number) ? (order[j++] as number) : (order[i++] as number);
      }
      while (i < mid) buffer[k++] = order[i++] as number;
      while (j < hi) buffer[k++] = order[j++] as number;
      merged.push(lo);
    }
    merged.push(n);
    [order, buffer] = [buffer, order];
    bounds = merged;
  }

  const sorted = new Array<TimelineEntry>(n);
  for (let i = 0; i < n; i++) sorted[i] = rows[order[i] as number] as TimelineEntry;
  return sorted;
}
