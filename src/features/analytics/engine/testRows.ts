// Timeline rows for the engine's tests, without building a whole timeline.
import type { TimelineEntry, TimelineEntryType } from '../../../core/timeline/timelineEntry';

export function timelineRow(
  type: TimelineEntryType,
  entryId: number,
  date: Date,
  odometer: number | null,
  amount = 0,
): TimelineEntry {
  return { type, entryId, date, odometer, amount, title: '', icon: '', subtitle: null, warning: null };
}
