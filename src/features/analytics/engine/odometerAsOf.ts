import { compareTimelineRows } from '../../../core/timeline/timelineOrder';
import type { TimelineEntry } from '../../../core/timeline/timelineEntry';

/**
 * The km reading of the newest timeline row with an odometer dated strictly before `moment`;
 * `fallback` when there is none.
 */
export function odometerAsOf(moment: Date, timeline: readonly TimelineEntry[], fallback: number): number {
  const before = moment.getTime();
  let newest: TimelineEntry | null = null;
  let newestTime = -Infinity;
  // Runs over every row of the car after each write: dates decide almost always, the full order only on a tie.
  for (const row of timeline) {
    if (row.odometer === null) continue;
    const time = row.date.getTime();
    if (time >= before || time < newestTime) continue;
    // Equal dates resolve as in the timeline's own order, whatever order the rows come in.
    if (newest === null || time > newestTime || compareTimelineRows(row, newest) < 0) {
      newest = row;
      newestTime = time;
    }
  }
  return newest?.odometer ?? fallback;
}
