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
