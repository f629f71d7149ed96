/*
 * Pins down which instants belong to a window and which days the picker yields, checking the edges
 * to the minute or millisecond. Dates are built from local parts, so the expected values follow
 * the time zone of the test process, and the clock-change cases meet a real change only in a zone
 * that has one on that night.
 */
import { describe, expect, it } from 'vitest';
import {
  inWindow,
  initialPickerRange,
  rangeFromPick,
  rangePickerBounds,
  strictlyInPreviousWindow,
  timeWindow,
  type AnalyticsPeriod,
} from './analyticsWindow';

const NOW = new Date(2025, 5, 15, 14, 30);
const MINUTE = 60_000;
/**
 * Exactly 24 hours, which matches how rolling periods count back, and not necessarily one calendar
 * day.
 */
const DAY = 24 * 60 * MINUTE;

describe('rolling windows', () => {
  // The custom row passes a null range, which makes `timeWindow` fall back to the 30 days of a
  // month.
  it.each<[AnalyticsPeriod, number]>([
    ['week', 7],
    ['month', 30],
    ['year', 365],
    ['custom', 30],
  ])('%s counts an entry exactly %d days ago and not one a minute older', (period, days) => {
    const window = timeWindow(period, NOW, null);
    // Equals the window's start, which is inclusive; one minute earlier falls outside.
    const edge = new Date(NOW.getTime() - days * DAY);
    expect(inWindow(edge, window)).toBe(true);
    expect(inWindow(new Date(edge.getTime() - MINUTE), window)).toBe(false);
  });

  it('ends just before now', () => {
    const window = timeWindow('month', NOW, null);
    expect(inWindow(new Date(NOW.getTime() - 1), window)).toBe(true);
    expect(inWindow(NOW, window)).toBe(false);
  });
});

describe('custom range', () => {
  // The last days include nights when clocks change in Europe (31 March, 27 October 2024) and
  // North America (10 March 2024): the last day still counts from its midnight to the next.
  it.each([
    [new Date(2024, 2, 1), new Date(2024, 2, 31)],
    [new Date(2024, 2, 1), new Date(2024, 2, 10)],
    [new Date(2024, 9, 1), new Date(2024, 9, 27)],
  ])('from %s through %s counts all of its days and nothing after', (start, end) => {
    const window = timeWindow('custom', NOW, { start, end });
    const last = end;
    const y = last.getFullYear();
    const m = last.getMonth();
    const d = last.getDate();
    expect(inWindow(new Date(y, m, d, 0, 0), window)).toBe(true);
    // Guards the long day: adding 24 hours to midnight on a 25-hour day would end the window at
    // 23:00 and lose this entry.
    expect(inWindow(new Date(y, m, d, 23, 59, 59), window)).toBe(true);
    expect(inWindow(new Date(y, m, d + 1, 0, 0), window)).toBe(false);
    // Guards the short day: adding 24 hours to midnight on a 23-hour day would end the window at
    // 01:00 and let this entry in.
    expect(inWindow(new Date(y, m, d + 1, 0, 30), window)).toBe(false);
    expect(inWindow(start, window)).toBe(true);
    expect(inWindow(new Date(start.getTime() - 1), window)).toBe(false);
  });

  it('a range stays in use whatever the time of day it was picked at', () => {
    // The start is later in the day than the end, yet both fall on 3 January. Each is cut to its
    // day, leaving one whole day.
    const window = timeWindow('custom', NOW, { start: new Date(2025, 0, 3, 17), end: new Date(2025, 0, 3, 9) });
    expect(window.start).toEqual(new Date(2025, 0, 3));
    expect(window.end).toEqual(new Date(2025, 0, 4));
  });
});

describe('the window before', () => {
  it('is as long as the window and leaves out both of its ends', () => {
    const window = timeWindow('month', NOW, null);
    const start = window.start.getTime();
    expect(strictlyInPreviousWindow(new Date(start - 1), window)).toBe(true);
    // The shared edge belongs to the current window, so no entry counts in both.
    expect(strictlyInPreviousWindow(new Date(start), window)).toBe(false);
    expect(strictlyInPreviousWindow(new Date(start - 30 * DAY + 1), window)).toBe(true);
    // The far edge is excluded too, unlike the start of a normal window; one millisecond later is
    // inside.
    expect(strictlyInPreviousWindow(new Date(start - 30 * DAY), window)).toBe(false);
  });
});

describe('range picker', () => {
  it('offers 1 January ten years back up to today', () => {
    expect(rangePickerBounds(NOW)).toEqual({ earliest: new Date(2015, 0, 1), latest: new Date(2025, 5, 15) });
  });

  it('starts on the range in use, else on the last seven days', () => {
    const range = { start: new Date(2025, 1, 1), end: new Date(2025, 1, 9) };
    // `toBe` checks that the very same object comes back, with no copy or clamping.
    expect(initialPickerRange(NOW, range)).toBe(range);
    // Seven days counting today: 3 March minus 6 reaches back over the month end to 25 February.
    expect(initialPickerRange(new Date(2025, 2, 3, 8), null)).toEqual({ start: new Date(2025, 1, 25), end: new Date(2025, 2, 3) });
  });

  // The cases cover a missing second day with the time of day dropped, a swap, and clamping at
  // both ends: 2010 moves up to 1 January 2015 and 2026 moves down to the day of `NOW`.
  it.each([
    ['one tapped day', new Date(2025, 4, 2, 10), undefined, new Date(2025, 4, 2), new Date(2025, 4, 2)],
    ['days out of order', new Date(2025, 4, 9), new Date(2025, 4, 2), new Date(2025, 4, 2), new Date(2025, 4, 9)],
    ['days beyond what is offered', new Date(2010, 0, 1), new Date(2026, 0, 1), new Date(2015, 0, 1), new Date(2025, 5, 15)],
  ])('a pick of %s becomes a sound range', (_, from, to, start, end) => {
    expect(rangeFromPick(from, to, NOW)).toEqual({ start, end });
  });

  it('no pick gives no range', () => {
    expect(rangeFromPick(undefined, undefined, NOW)).toBeNull();
  });
});
