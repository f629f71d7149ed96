/*
 * Pins the rules that turn consumption points into averages, trends, a unit and an electric share.
 * The window cases feed hand-made dated figures straight to the summary, while the fuel and
 * electric cases run fixture entries through the engine first and so also depend on which points
 * it accepts. Every date hangs off one fixed moment, so the results don't change with the day the
 * tests run.
 */
import { describe, expect, it } from 'vitest';
import { charging, fuel } from '../../core/analytics/testing/fixtures';
import { computeChargingConsumption, computeFuelConsumption } from './engine';
import {
  acceptedFuelFigures,
  electricFigures,
  electricShare,
  electricUnit,
  rejectedInWindow,
  summarizeConsumption,
} from './consumptionRules';

const DAY = 86_400_000;
const now = new Date(2025, 5, 30, 12);
const window = { start: new Date(now.getTime() - 30 * DAY), end: now };
/**
 * Steps of exactly 24 hours, like the window's start, so `daysAgo(30)` equals `window.start` to
 * the millisecond even when a clock change falls between.
 */
const daysAgo = (d: number) => new Date(now.getTime() - d * DAY);

describe('average and change against the window before', () => {
  it.each([
    // figures as [days ago, value]
    ['a fall', [[40, 8], [35, 10], [10, 7], [2, 8]], 7.5, 9, -16.67],
    ['a rise', [[45, 6], [5, 9]], 9, 6, 50],
    ['nothing before', [[5, 9]], 9, null, null],
    ['nothing inside', [[45, 6]], null, 6, null],
  ] as const)('%s', (_, figures, average, previous, change) => {
    // For "a fall", 7 and 8 inside average 7.5, 8 and 10 before average 9, and (7.5 − 9) / 9 is
    // −16.67 %.
    const summary = summarizeConsumption(
      figures.map(([d, value]) => ({ date: daysAgo(d), value })),
      window,
    );
    expect(summary.average).toBe(average);
    expect(summary.previousAverage).toBe(previous);
    if (change === null) expect(summary.changePercent).toBeNull();
    else expect(summary.changePercent).toBeCloseTo(change, 2);
  });

  it('the window before is 30 days for a 30-day window, its ends left out', () => {
    const figures = [
      { date: window.start, value: 5 }, // inside the window, not before it
      { date: daysAgo(60), value: 100 }, // exactly at the start of the window before: left out
      { date: daysAgo(59), value: 10 },
    ];
    const summary = summarizeConsumption(figures, window);
    expect(summary.average).toBe(5);
    expect(summary.previousAverage).toBe(10);
    expect(summary.changePercent).toBe(-50);
  });

  it('a previous average of 0 gives no change', () => {
    expect(summarizeConsumption([{ date: daysAgo(40), value: 0 }, { date: daysAgo(3), value: 5 }], window).changePercent).toBeNull();
  });
});

describe('fuel figures', () => {
  it('takes accepted points by fill date, and the rejected ones in the window by odometer', () => {
    const fills = [
      fuel({ id: 1, odometer: 10_000, liters: 40, date: daysAgo(50) }),
      fuel({ id: 2, odometer: 10_600, liters: 45, date: daysAgo(20) }),
      fuel({ id: 3, odometer: 10_700, liters: 80, date: daysAgo(10) }), // 80 l/100 km: rejected
      fuel({ id: 4, odometer: 11_200, liters: 40, date: daysAgo(5) }),
    ];
    const points = computeFuelConsumption(fills, 'petrol');
    // The distance runs from the fill before, even a rejected one: 45 l over 600 km is 7.5, and 40
    // l over the 500 km since fill 3 is 8.
    expect(acceptedFuelFigures(points).map((f) => f.value)).toEqual([7.5, 8]);
    expect(rejectedInWindow(points, window).map((p) => [p.entry.id, p.rawLitersPer100km])).toEqual([[3, 80]]);
    expect(rejectedInWindow(points, { start: daysAgo(9), end: now })).toEqual([]);
  });
});

describe('electric figures', () => {
  const a = charging({ id: 1, odometer: 10_000, endPercent: 80, date: daysAgo(3) });
  const b = charging({ id: 2, odometer: 10_200, startPercent: 60, endPercent: 90, date: daysAgo(2) });

  it('work in percent without a capacity and without kWh points, else in kWh', () => {
    // The level falls from 80 to 60 over 200 km, which is 10 %/100 km; with 60 kWh that is 12 kWh,
    // or 6 kWh/100 km.
    const noCapacity = computeChargingConsumption([a, b], null);
    expect(electricUnit(noCapacity, null)).toBe('percent');
    expect(electricFigures(noCapacity, 'percent').map((f) => f.value)).toEqual([10]);
    expect(electricFigures(noCapacity, 'kwh')).toEqual([]);
    const withCapacity = computeChargingConsumption([a, b], 60);
    expect(electricUnit(withCapacity, 60)).toBe('kwh');
    expect(electricFigures(withCapacity, 'kwh').map((f) => f.value)).toEqual([6]);
  });

  it.each([
    [10, 20, 100, 50],
    [10, 20, 40, 100], // more electric distance than driven: kept at 100
    [0, 20, 100, null],
    [10, null, 100, null],
    [10, 20, 0, null],
  ])('%d kWh at %s kWh/100 km over %d km: share %s', (energy, average, distance, share) => {
    // 10 kWh at 20 kWh/100 km lasts 50 km: half of 100 km, but 125 % of 40 km before the cap.
    expect(electricShare(energy, average, distance)).toBe(share);
  });
});
