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
