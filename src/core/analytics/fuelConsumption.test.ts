/*
 * Checks the full-tank-to-full-tank figures of computeFuelConsumption and the reason given
 * whenever a fill has none. Compact tuples become fuel entries through fills, and shape turns each
 * resulting point into a short string, so a case reads as rows in and strings out. Further tests
 * pin the inclusive bounds per fuel type, the odometer order of the result and its independence
 * from input order.
 */
import { describe, expect, it } from 'vitest';
import type { FuelType } from '../db/types';
import { computeFuelConsumption, type FuelConsumptionPoint } from './fuelConsumption';
import { fuel, seededRandom, shuffled, withIds } from './testing/fixtures';

type Fill = [odometer: number, liters: number, full: boolean, missed?: boolean];

/**
 * The fourth tuple value may be left out and then means no missed fill. The full flag is mandatory
 * in the tuple, because fuel would otherwise default to a full tank.
 */
function fills(rows: Fill[]) {
  return withIds(
    rows.map(([odometer, liters, isFullTank, missedPreviousFill = false]) =>
      fuel({ odometer, liters, isFullTank, missedPreviousFill }),
    ),
  );
}

/** A point reduced to what it says: a figure, or a skip with its raw figure. */
function shape(point: FuelConsumptionPoint): string {
  // Four decimals hide binary noise. Testing for a figure first, then for 'implausible', narrows
  // the union so that the raw figure is known to be a number.
  if (point.litersPer100km !== null) return `ok ${point.litersPer100km.toFixed(4)}`;
  if (point.skip === 'implausible') return `implausible ${point.rawLitersPer100km.toFixed(4)}`;
  return point.skip;
}

describe('computeFuelConsumption', () => {
  // The third fill closes a 600 km window with 20 + 25 litres: 45 × 100 / 600 = 7.5. The fourth
  // gives 2 × 100 / 300 = 0.6667. The first 40 litres belong to no window.
  const workedExample = fills([
    [10_000, 40, true],
    [10_300, 20, false],
    [10_600, 25, true],
    [10_900, 2, true],
  ]);

  // Only gas and plug-in hybrids have the lower bound of 0.3; the others, and an unknown type, use
  // 3.0, so 0.6667 is rejected there.
  it.each<[FuelType | null, string]>([
    ['petrol', 'implausible 0.6667'],
    [null, 'implausible 0.6667'],
    ['gas', 'ok 0.6667'],
    ['plugInHybrid', 'ok 0.6667'],
    ['electric', 'implausible 0.6667'],
    ['hybrid', 'implausible 0.6667'],
  ])('counts partial litres into the window and bounds by fuel type (%s)', (fuelType, last) => {
    const points = computeFuelConsumption(workedExample, fuelType).map(shape);
    expect(points).toEqual(['noWindow', 'noWindow', 'ok 7.5000', last]);
  });

  // Most accepted figures here are 40 litres over 500 km, which is 8. The fill after a rejected
  // one shows that the anchor moved: 40 litres over 10 km give 400, yet the next 500 km again give
  // 8.
  it.each<[string, Fill[], string[]]>([
    ['no fills', [], []],
    ['one full fill', [[1000, 40, true]], ['noWindow']],
    [
      'equal odometers: no distance, then measuring restarts there',
      [
        [1000, 40, true],
        [1000, 10, true],
        [1500, 40, true],
      ],
      ['noWindow', 'noDistance', 'ok 8.0000'],
    ],
    [
      'declared missed fill blocks even after a full fill, and restarts the window',
      [
        [1000, 40, true],
        [1500, 40, true, true],
        [2000, 35, true],
      ],
      ['noWindow', 'declaredMissedFill', 'ok 7.0000'],
    ],
    [
      'missed flag on a partial fill changes nothing',
      [
        [1000, 40, true],
        [1200, 20, false, true],
        [1500, 20, true],
      ],
      ['noWindow', 'noWindow', 'ok 8.0000'],
    ],
    [
      'partial litres before the first full fill are dropped',
      [
        [500, 30, false],
        [1000, 40, true],
        [1500, 40, true],
      ],
      ['noWindow', 'noWindow', 'ok 8.0000'],
    ],
    [
      'an implausible window restarts measuring at its fill',
      [
        [1000, 40, true],
        [1010, 40, true],
        [1510, 40, true],
      ],
      ['noWindow', 'implausible 400.0000', 'ok 8.0000'],
    ],
    [
      'the anchor fill’s own litres never count in the next window',
      [
        [1000, 55, true],
        [1100, 3, true],
      ],
      ['noWindow', 'ok 3.0000'],
    ],
  ])('%s', (_name, rows, expected) => {
    expect(computeFuelConsumption(fills(rows), 'petrol').map(shape)).toEqual(expected);
  });

  // Over 100 km the litres equal the figure, so each row places the figure directly on a bound or
  // just past it.
  it.each<[string, FuelType, number, number, string]>([
    ['exactly 60 is accepted', 'petrol', 60, 100, 'ok 60.0000'],
    ['60.01 is rejected with its figure', 'petrol', 60.01, 100, 'implausible 60.0100'],
    ['exactly 3.0 is accepted for petrol', 'petrol', 3, 100, 'ok 3.0000'],
    ['just under 3.0 is rejected for petrol', 'petrol', 2.99, 100, 'implausible 2.9900'],
    ['exactly 0.3 is accepted for gas', 'gas', 0.3, 100, 'ok 0.3000'],
    ['just under 0.3 is rejected for gas', 'gas', 0.29, 100, 'implausible 0.2900'],
  ])('%s', (_name, fuelType, liters, distance, expected) => {
    const points = computeFuelConsumption(
      fills([
        [1000, 50, true],
        [1000 + distance, liters, true],
      ]),
      fuelType,
    );
    expect(points.map(shape)[1]).toBe(expected);
  });

  it('keeps a bound reached through a sum of partial fills', () => {
    // 0.1 + 52.2 + 7.7 lands a hair above 60 in binary; it is 60 l/100 km all the same.
    const rows: Fill[] = [[1000, 40, true], [1030, 0.1, false], [1060, 52.2, false], [1100, 7.7, true]];
    // Index 3 is the closing full fill; the tolerance in isWithinRange is what keeps this sum
    // inside the range.
    expect(computeFuelConsumption(fills(rows), 'petrol').map(shape)[3]).toBe('ok 60.0000');
  });

  it('returns the points in odometer order and leaves the input as it was', () => {
    const input = fills([
      [10_600, 25, true],
      [10_000, 40, true],
      [10_300, 20, false],
    ]);
    // A separate array remembers the original order, so sorting the input in place would fail the
    // last expectation.
    const before = [...input];
    const points = computeFuelConsumption(input, 'petrol');
    expect(points.map((p) => p.entry.odometer)).toEqual([10_000, 10_300, 10_600]);
    expect(points.map(shape)).toEqual(['noWindow', 'noWindow', 'ok 7.5000']);
    expect(input).toEqual(before);
  });

  it('gives the same points however the fills are ordered, equal odometers included', () => {
    const random = seededRandom(7);
    const rows: Fill[] = [];
    let odometer = 20_000;
    for (let i = 0; i < 60; i++) {
      odometer += Math.floor(random() * 3) * 250; // frequent equal readings
      // Litres run from 5 to 45 in tenths; roughly 70 % of fills are full and 10 % are flagged as
      // missed.
      rows.push([odometer, 5 + Math.round(random() * 400) / 10, random() > 0.3, random() > 0.9]);
    }
    const input = fills(rows);
    const expected = computeFuelConsumption(input, 'petrol');
    for (let round = 0; round < 5; round++) {
      // Whole entries are compared, ids included, so fills sharing an odometer reading must keep
      // one fixed order.
      expect(computeFuelConsumption(shuffled(input, random), 'petrol')).toEqual(expected);
    }
  });
});
