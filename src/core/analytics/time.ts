// Clock arithmetic shared by the engine. Everything is local time; a "day" is an exact 24-hour span,
// so a daylight-saving night does not count as a different number of days than any other.

export const DAY_MS = 24 * 60 * 60 * 1000;

/** Whole 24-hour days from `from` to `to`, truncated towards zero (negative when `to` is earlier). */
export function wholeDaysBetween(from: Date, to: Date): number {
  return Math.trunc((to.getTime() - from.getTime()) / DAY_MS);
}

/** `date` moved by an exact number of 24-hour days. */
export function shiftByDays(date: Date, days: number): Date {
  return new Date(date.getTime() + days * DAY_MS);
}

/**
 * Local midnight of a calendar date; months outside 0…11 roll into the neighbouring years and a day
 * beyond the month's length rolls into the next month (31 February becomes 2 or 3 March).
 */
export function localMidnight(year: number, monthIndex: number, day: number): Date {
  const date = new Date(year, monthIndex, day);
  // new Date(y, m, d) treats years 0…99 as 1900…1999.
  if (year >= 0 && year < 100) date.setFullYear(year, monthIndex, day);
  return date;
}

/** Local midnight of the first day of the month `offset` months away from the month of `date`. */
export function monthStart(date: Date, offset = 0): Date {
  return localMidnight(date.getFullYear(), date.getMonth() + offset, 1);
}
