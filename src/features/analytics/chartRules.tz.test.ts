/*
 * Checks the chart's figures from raw items to drawn bars: short labels, grouping by calendar
 * month, and heights in proportion to the tallest. Month edges are given in local time, as
 * `monthlyBuckets` compares items with local month starts.
 */
import { describe, expect, it } from 'vitest';
import { barHeights, fmtShort, monthlyBuckets } from './chartRules';
import { timeWindow } from './analyticsWindow';

describe('fmtShort', () => {
  // The switch to thousands includes 1000 itself, and larger values stay in thousands. Below it,
  // whole numbers keep no decimal while 35.46 is rounded to one.
  it.each([
    [1260, '1.3к'],
    [1500, '1.5к'],
    [1000, '1.0к'],
    [999, '999'],
    [35, '35'],
    [35.46, '35.5'],
    [0, '0'],
    [12_345_678, '12345.7к'],
  ])('%d reads %s', (x, text) => {
    expect(fmtShort(x)).toBe(text);
  });
});

describe('monthlyBuckets', () => {
  // The anchor of 15 January 2025 accepts items from 1 August 2024 up to, but not including, 1
  // February 2025, so 999 and 7 are dropped.
  it('six months end with the anchor month across a year end, each item in its own month', () => {
    const items = [
      { date: new Date(2024, 7, 1, 0, 0), value: 100 }, // first moment of August
      { date: new Date(2024, 6, 31, 23, 59), value: 999 }, // July: before the six months
      { date: new Date(2024, 11, 31, 23, 59), value: 1500 },
      { date: new Date(2025, 0, 1, 0, 0), value: 35 },
      { date: new Date(2025, 1, 1, 0, 0), value: 7 }, // after the anchor month
    ];
    const points = monthlyBuckets(items, new Date(2025, 0, 15), 'en');
    expect(points.map((p) => p.label)).toEqual(['Aug', 'Sep', 'Oct', 'Nov', 'Dec', 'Jan']);
    expect(points.map((p) => p.value)).toEqual([100, 0, 0, 0, 1500, 35]);
    // A month with no items has value 0 but reads as a dash, which sets it apart from a month
    // whose items add up to zero.
    expect(points.map((p) => p.valueLabel)).toEqual(['100', '—', '—', '—', '1.5к', '35']);
    expect(points.map((p) => p.highlighted)).toEqual([false, false, false, false, false, true]);
  });

  it('a custom range through 31 January is anchored on 1 February and shows September to February', () => {
    // With a range given, the `now` argument has no effect on a custom window.
    const window = timeWindow('custom', new Date(2025, 5, 1), { start: new Date(2025, 0, 1), end: new Date(2025, 0, 31) });
    const labels = monthlyBuckets([], window.end, 'en').map((p) => p.label);
    expect(labels).toEqual(['Sep', 'Oct', 'Nov', 'Dec', 'Jan', 'Feb']);
  });

  it('takes the means when asked, and names months in the locale', () => {
    const items = [
      { date: new Date(2025, 2, 3), value: 6 },
      { date: new Date(2025, 2, 20), value: 9 },
      { date: new Date(2025, 1, 20), value: 7.25 },
    ];
    const sums = monthlyBuckets(items, new Date(2025, 2, 31), 'ru');
    // March holds 6 and 9, so its sum is 15 and its mean 7.5; February has one item, so both modes
    // give 7.25.
    const means = monthlyBuckets(items, new Date(2025, 2, 31), 'ru', { average: true });
    expect(sums.slice(-2).map((p) => p.value)).toEqual([7.25, 15]);
    expect(means.slice(-2).map((p) => [p.value, p.valueLabel])).toEqual([
      [7.25, '7.3'],
      [7.5, '7.5'],
    ]);
    expect(means.at(-1)?.label).toBe('март');
  });

  it('highlights the given month and reports a tapped month by its first day', () => {
    const tapped: Date[] = [];
    // The bars run from October to March. The highlight, 24 December at 18:00, is reduced to its
    // month start and matches index 2, replacing the default highlight on the last bar.
    const points = monthlyBuckets([], new Date(2025, 2, 10), 'en', {
      highlightMonth: new Date(2024, 11, 24, 18),
      onTapMonth: (m) => tapped.push(m),
    });
    expect(points.map((p) => p.highlighted)).toEqual([false, false, true, false, false, false]);
    points[2]?.onTap?.();
    expect(tapped).toEqual([new Date(2024, 11, 1)]);
    // Without `onTapMonth` the points carry no `onTap`, which is what makes `MiniBarChart` draw
    // list items instead of buttons.
    expect(monthlyBuckets([], new Date(2025, 2, 10), 'en')[0]?.onTap).toBeUndefined();
  });
});

describe('barHeights', () => {
  // At height 120, 50 of 100 gives 60, while 1 of 1000 gives 0.12 and is raised to 4. With no
  // positive maximum the division is skipped and each bar is 4.
  it.each([
    [[0, 50, 100], [4, 60, 120]],
    [[1, 1000], [4, 120]],
    [[0, 0], [4, 4]],
    [[-5, -1], [4, 4]],
  ])('%j draws %j', (values, heights) => {
    expect(barHeights(values, 120)).toEqual(heights);
  });
});
