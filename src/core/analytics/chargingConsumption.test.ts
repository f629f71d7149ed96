/*
 * Checks that computeChargingConsumption gives each session the right kWh and percent figures,
 * along with the two helpers that supply session energy and a missing start level. Table rows are
 * partial entries; sessions completes them and figures strips the resulting points down to number
 * pairs, so a case is just input rows, a capacity and the expected pairs. The cases cover the
 * level method, the full-charge window, the precedence between them and the conditions that
 * suppress a figure. The last test builds pseudo-random sessions and requires identical points for
 * every shuffled copy.
 */
import { describe, expect, it } from 'vitest';
import type { ChargingEntry } from '../db/types';
import {
  computeChargingConsumption,
  deriveStartPercent,
  sessionEnergyKwh,
  type ChargingConsumptionPoint,
} from './chargingConsumption';
import { charging, seededRandom, shuffled, withIds } from './testing/fixtures';

/**
 * Fields a row leaves out take the defaults of charging: null levels and energy, false flags. A
 * row without energyKwh therefore counts as unknown energy and blocks the window method, which is
 * how the level-only cases stay level-only.
 */
function sessions(rows: Partial<ChargingEntry>[]): ChargingEntry[] {
  return withIds(rows.map((row) => charging(row)));
}

/**
 * Drops the entry from each point, so a pair is tied to its session by position alone.
 */
function figures(points: ChargingConsumptionPoint[]): [number | null, number | null][] {
  // Six decimals absorb binary noise from the divisions, so toEqual can compare against short
  // literals; null passes through and stays distinct from 0.
  const round = (x: number | null) => (x === null ? null : Math.round(x * 1e6) / 1e6);
  return points.map((p) => [round(p.kwhPer100km), round(p.percentPer100km)]);
}

describe('sessionEnergyKwh', () => {
  // Columns are name, fields, battery capacity and expected kWh. From 20 to 80 on 50 kWh is (80 −
  // 20) / 100 × 50 = 30. In the first row the levels would imply 48 kWh, so a result of 12 proves
  // that the recorded value takes precedence.
  it.each<[string, Partial<ChargingEntry>, number | null, number | null]>([
    ['recorded energy wins', { energyKwh: 12, startPercent: 10, endPercent: 90 }, 60, 12],
    ['from the levels and the capacity', { startPercent: 20, endPercent: 80 }, 50, 30],
    ['a charge to full ends at 100', { startPercent: 40, isFullCharge: true }, 50, 30],
    ['levels going down give a negative figure', { startPercent: 80, endPercent: 70 }, 50, -5],
    ['no capacity', { startPercent: 20, endPercent: 80 }, null, null],
    ['no start level', { endPercent: 80 }, 50, null],
    ['no end level and not full', { startPercent: 20 }, 50, null],
  ])('%s', (_name, row, capacity, expected) => {
    expect(sessionEnergyKwh(charging(row), capacity)).toBe(expected);
  });
});

describe('deriveStartPercent', () => {
  // The first row works out as 80 − 30 / 60 × 100 = 30. Capacities of 0 and −5 must give null
  // before the division; otherwise 0 would produce an infinite share that the clamp turns into a
  // plausible-looking 0.
  it.each<[number | null, number | null, number | null, number | null]>([
    [60, 80, 30, 30],
    [50, 80, 50, 0], // clamped from −20
    [50, 80, -100, 100], // clamped from 280
    [0, 80, 10, null],
    [-5, 80, 10, null],
    [null, 80, 10, null],
    [60, null, 10, null],
    [60, 80, null, null],
  ])('capacity %s, end %s, energy %s → %s', (batteryCapacityKwh, endPercent, energyKwh, expected) => {
    expect(deriveStartPercent({ batteryCapacityKwh, endPercent, energyKwh })).toBe(expected);
  });
});

describe('computeChargingConsumption', () => {
  // Expected pairs are [kWh, percent] per 100 km. In the first case the battery drops from 80 to
  // 60 over 200 km, so 20 × 100 / 200 = 10 %, and 10 × 60 / 100 = 6 kWh. In the plain window case
  // the closing charge gives 45 × 100 / 300 = 15 kWh. The opening session has neither a previous
  // end level nor an anchor, hence the leading pair of nulls.
  it.each<[string, Partial<ChargingEntry>[], number | null, [number | null, number | null][]]>([
    [
      'level method with a capacity gives both figures',
      [
        { odometer: 10_000, endPercent: 80 },
        { odometer: 10_200, startPercent: 60, endPercent: 90 },
      ],
      60,
      [
        [null, null],
        [6, 10],
      ],
    ],
    [
      'level method without a capacity gives the percent figure only',
      [
        { odometer: 10_000, endPercent: 80 },
        { odometer: 10_200, startPercent: 60, endPercent: 90 },
      ],
      null,
      [
        [null, null],
        [null, 10],
      ],
    ],
    [
      'no drop, or a rise, gives no level figure',
      [
        { odometer: 10_000, endPercent: 80 },
        { odometer: 10_200, startPercent: 80, endPercent: 90 },
        { odometer: 10_400, startPercent: 95, endPercent: 99 },
      ],
      60,
      [
        [null, null],
        [null, null],
        [null, null],
      ],
    ],
    [
      'the start level is derived from the end level and the energy',
      [
        { odometer: 10_000, endPercent: 80 },
        { odometer: 10_200, endPercent: 90, energyKwh: 18 }, // start 60
      ],
      60,
      [
        [null, null],
        [6, 10],
      ],
    ],
    [
      'an unknown end level cuts the level chain',
      [
        { odometer: 10_000, endPercent: 80 },
        { odometer: 10_100, startPercent: 70 },
        { odometer: 10_200, startPercent: 60, endPercent: 90 },
      ],
      null,
      [
        [null, null],
        [null, 10],
        [null, null],
      ],
    ],
    [
      'a declared missed charge blocks the level method',
      [
        { odometer: 10_000, endPercent: 80 },
        { odometer: 10_200, startPercent: 60, endPercent: 90, missedPreviousCharge: true },
      ],
      null,
      [
        [null, null],
        [null, null],
      ],
    ],
    [
      'percent range without a capacity: 200 is accepted, 250 rejected',
      [
        { odometer: 10_000, endPercent: 90 },
        { odometer: 10_010, startPercent: 70, endPercent: 75 }, // 200
        { odometer: 10_020, startPercent: 50, endPercent: 60 }, // 250
      ],
      null,
      [
        [null, null],
        [null, 200],
        [null, null],
      ],
    ],
    [
      'kWh range with a capacity: 100 is accepted, above it both figures are dropped',
      [
        { odometer: 10_000, endPercent: 90 },
        { odometer: 10_100, startPercent: 40, endPercent: 90 }, // 50 %/100 km × 200 kWh = 100
        { odometer: 10_200, startPercent: 39, endPercent: 90 }, // 51 %/100 km → 102 kWh
      ],
      200,
      [
        [null, null],
        [100, 50],
        [null, null],
      ],
    ],
    [
      'window method between two full charges, no capacity, no levels',
      [
        { odometer: 10_000, isFullCharge: true, energyKwh: 30 },
        { odometer: 10_300, isFullCharge: true, energyKwh: 45 },
      ],
      null,
      [
        [null, null],
        [15, null],
      ],
    ],
    [
      'the window sums every session up to and including the closing full charge',
      [
        { odometer: 5_000, energyKwh: 99 }, // before the first full charge: discarded
        { odometer: 10_000, isFullCharge: true, energyKwh: 30 },
        { odometer: 10_100, energyKwh: 10, missedPreviousCharge: true }, // still counted
        { odometer: 10_400, isFullCharge: true, energyKwh: 50 },
      ],
      null,
      [
        [null, null],
        [null, null],
        [null, null],
        [15, null],
      ],
    ],
    [
      'a session with unknown energy blocks the window it lies in, until the next full charge',
      [
        { odometer: 10_000, isFullCharge: true, energyKwh: 30 },
        { odometer: 10_100, endPercent: 60 },
        { odometer: 10_300, isFullCharge: true, energyKwh: 45 },
        { odometer: 10_600, isFullCharge: true, energyKwh: 45 },
      ],
      null,
      [
        [null, null],
        [null, null],
        [null, null],
        [15, null],
      ],
    ],
    [
      'an end level of exactly 100 is a full charge without the flag',
      [
        { odometer: 10_000, endPercent: 100, energyKwh: 30 },
        { odometer: 10_300, endPercent: 100, energyKwh: 45 },
      ],
      null,
      [
        [null, null],
        [15, null],
      ],
    ],
    [
      'a missed charge on a full charge blocks its window and restarts it',
      [
        { odometer: 10_000, isFullCharge: true, energyKwh: 30 },
        { odometer: 10_300, isFullCharge: true, energyKwh: 45, missedPreviousCharge: true },
        { odometer: 10_500, isFullCharge: true, energyKwh: 20 },
      ],
      null,
      [
        [null, null],
        [null, null],
        [10, null],
      ],
    ],
    [
      'the level method’s kWh figure wins over the window',
      [
        { odometer: 10_000, isFullCharge: true, energyKwh: 30 }, // ends at 100
        { odometer: 10_200, startPercent: 80, isFullCharge: true, energyKwh: 12 },
      ],
      60,
      [
        [null, null],
        [6, 10],
      ],
    ],
    [
      'a window figure outside 1…100 is dropped',
      [
        { odometer: 10_000, isFullCharge: true, energyKwh: 30 },
        { odometer: 10_010, isFullCharge: true, energyKwh: 45 },
      ],
      null,
      [
        [null, null],
        [null, null],
      ],
    ],
  ])('%s', (_name, rows, capacity, expected) => {
    // Rows in the table are already in ascending odometer order, so expected pairs line up with
    // them one to one.
    expect(figures(computeChargingConsumption(sessions(rows), capacity))).toEqual(expected);
  });

  it('gives the same points however the sessions are ordered', () => {
    // A fixed seed makes the generated sessions and the shuffles repeat on every run, so a failure
    // can be reproduced.
    const random = seededRandom(11);
    const rows: Partial<ChargingEntry>[] = [];
    let odometer = 1000;
    for (let i = 0; i < 80; i++) {
      // Steps are 0, 120 or 240 km. A zero step repeats the previous reading, which exercises ties
      // as well as the no-distance paths.
      odometer += Math.floor(random() * 3) * 120;
      // Known end levels run from 50 to 100 inclusive; about a fifth are null and cut the level
      // chain.
      const end = random() > 0.2 ? 50 + Math.floor(random() * 51) : null;
      // Start levels stay within 0…49, below any known end level, and energy within 0…40 kWh in
      // tenths. The nulls and flags are drawn independently, so derived starts, unknown energy and
      // missed charges get mixed.
      rows.push({
        odometer,
        startPercent: random() > 0.5 ? Math.floor(random() * 50) : null,
        endPercent: end,
        energyKwh: random() > 0.2 ? Math.round(random() * 400) / 10 : null,
        isFullCharge: random() > 0.7,
        missedPreviousCharge: random() > 0.9,
      });
    }
    // Ids are given before any shuffling, so a session keeps its id wherever it lands in a
    // shuffled copy.
    const input = sessions(rows);
    // Without a capacity the level method yields percent only; with 60 it also yields kWh and
    // start levels can be derived. Both paths need the order check.
    for (const capacity of [null, 60]) {
      const expected = computeChargingConsumption(input, capacity);
      // The odometer never decreases while rows are built, so the input's own sequence is the
      // expected output order.
      expect(expected.map((p) => p.entry.odometer)).toEqual([...input].map((s) => s.odometer));
      for (let round = 0; round < 5; round++) {
        // The generator carries on from its last state, giving each round a fresh permutation.
        // Points include their entry, so sessions with equal odometers must also come out in the
        // same order.
        expect(computeChargingConsumption(shuffled(input, random), capacity)).toEqual(expected);
      }
    }
  });
});
