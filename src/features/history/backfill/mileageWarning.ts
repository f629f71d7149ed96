import type { TimelineEntry } from '../../../core/timeline/timelineEntry';
import { parseInteger } from '../../../core/utils/decimal';

/** The car's readings by date, ascending, ready to be searched at every keystroke. */
export interface OdometerHistory {
  readonly times: Float64Array;
  readonly odometers: Float64Array;
}

/** Built once per timeline; rows without an odometer (expenses, income) do not count. */
export function odometerHistory(timeline: readonly TimelineEntry[]): OdometerHistory {
  const rows = timeline.filter((row) => row.odometer !== null);
  // A stable sort: rows of the same moment keep the timeline's order among themselves.
  rows.sort((a, b) => a.date.getTime() - b.date.getTime());
  return {
    times: Float64Array.from(rows, (r) => r.date.getTime()),
    odometers: Float64Array.from(rows, (r) => r.odometer!),
  };
}

export interface MileageWarning {
  /** The reading is below the one before the date, or above the one after it. */
  readonly kind: 'lower' | 'higher';
  /** Date of the row it disagrees with. */
  readonly date: Date;
}

/** Index of the first reading whose time is above `time` (with `strict`) or not below it. */
function firstFrom(times: Float64Array, time: number, strict: boolean): number {
  let lo = 0;
  let hi = times.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (strict ? times[mid]! <= time : times[mid]! < time) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * Whether a reading typed for a date disagrees with the car's history: below the last reading
 * strictly before that date, or else above the first one strictly after it. Readings at exactly
 * that moment are not compared. Advisory only; it never keeps a record from being saved.
 */
export function mileageWarning(history: OdometerHistory, date: Date, odometerText: string): MileageWarning | null {
  const reading = parseInteger(odometerText);
  if (reading === null) return null;
  const time = date.getTime();
  const { times, odometers } = history;
  const previous = firstFrom(times, time, false) - 1;
  if (previous >= 0 && reading < odometers[previous]!) return { kind: 'lower', date: new Date(times[previous]!) };
  const next = firstFrom(times, time, true);
  if (next < times.length && odometers[next]! < reading) return { kind: 'higher', date: new Date(times[next]!) };
  return null;
}
