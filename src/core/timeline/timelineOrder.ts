import type { TimelineEntry, TimelineEntryType } from './timelineEntry';

/** Position of a kind in `TIMELINE_ENTRY_TYPES`; a switch, as a keyed lookup costs more per row. */
function typeRank(type: TimelineEntryType): number {
  switch (type) {
    case 'fuel':
      return 0;
    case 'charging':
      return 1;
    case 'maintenance':
      return 2;
    case 'expense':
      return 3;
    case 'income':
      return 4;
    case 'part':
      return 5;
  }
}

/**
 * Newest first; on equal dates the kind order (fuel … part), then ascending id — the order the
 * per-car lists arrive in — so the result does not depend on how the lists were ordered.
 */
export function compareTimelineRows(a: TimelineEntry, b: TimelineEntry): number {
  return (
    b.date.getTime() - a.date.getTime() ||
    typeRank(a.type) - typeRank(b.type) ||
    a.entryId - b.entryId
  );
}

/**
 * Sorts rows as `compareTimelineRows` does, comparing precomputed numbers: date and kind folded into
 * one exact key (milliseconds × 8 + rank stays far below 2^53), then the id.
 */
export function sortTimelineRows(rows: readonly TimelineEntry[]): TimelineEntry[] {
  const n = rows.length;
  const primary = new Float64Array(n);
  const ids = new Float64Array(n);
  const order = new Uint32Array(n);
  for (let i = 0; i < n; i++) {
    const row = rows[i] as TimelineEntry;
    primary[i] = -row.date.getTime() * 8 + typeRank(row.type);
    ids[i] = row.entryId;
    order[i] = i;
  }
  order.sort((a, b) => (primary[a] as number) - (primary[b] as number) || (ids[a] as number) - (ids[b] as number));
  const sorted = new Array<TimelineEntry>(n);
  for (let i = 0; i < n; i++) sorted[i] = rows[order[i] as number] as TimelineEntry;
  return sorted;
}
