import { compareTimelineRows } from '../../../core/timeline/timelineOrder';
import type { TimelineEntry } from '../../../core/timeline/timelineEntry';

/**
 * The km reading of the newest timeline row with an odometer dated strictly before `moment`;
 * `fallback` when there is none.
 */
export function odometerAsOf(moment: Date, timeline: readonly TimelineEntry[], fallback: number): number {
  const before = moment.getTime();
  let newest: TimelineEntry | null = null;
  for (const row of timeline) {
    if (row.odometer === null || row.date.getTime() >= before) continue;
    // Equal dates resolve as in the timeline's own order, whatever order the rows come in.
    if (newest === null || compareTimelineRows(row, newest) < 0) newest = row;
  }
  return newest?.odometer ?? fallback;
}
