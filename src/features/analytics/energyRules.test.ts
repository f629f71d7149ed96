/*
 * Checks how entries are limited to a window, which of them counts as selected, and when charging
 * is totalled in kWh, in percent or not at all. The fills are listed out of date order and reach
 * past both ends of the window, so sorting and limits are tested together.
 */
import { describe, expect, it } from 'vitest';
import { charging, fuel } from '../../core/analytics/testing/fixtures';
import { effectiveSelection, entriesInWindow, newestInMonth, totalEnergy } from './energyRules';

const window = { start: new Date(2025, 2, 1), end: new Date(2025, 3, 1) };

describe('entries of the energy tab', () => {
  const fills = [
    fuel({ id: 4, date: new Date(2025, 2, 20) }),
    fuel({ id: 1, date: new Date(2025, 2, 5) }),
    fuel({ id: 2, date: new Date(2025, 3, 1) }),
    fuel({ id: 3, date: new Date(2025, 1, 27) }),
  ];

  it('the window holds its fills by date; the selection falls back to the newest of them', () => {
    const inside = entriesInWindow(fills, window);
    // Fill 2 sits exactly on the window's end and is left out; fill 3 lies before its start.
    expect(inside.map((f) => f.id)).toEqual([1, 4]);
    expect(effectiveSelection(inside, null)?.id).toBe(4);
    expect(effectiveSelection(inside, 1)?.id).toBe(1);
    // A fill no longer in the window is not the selection.
    expect(effectiveSelection(inside, 3)?.id).toBe(4);
    expect(effectiveSelection([], null)).toBeNull();
  });

  it('a tapped month picks its newest fill among all fills, none for an empty month', () => {
    expect(newestInMonth(fills, new Date(2025, 2, 1))?.id).toBe(4);
    expect(newestInMonth(fills, new Date(2025, 1, 1))?.id).toBe(3);
    expect(newestInMonth(fills, new Date(2025, 0, 1))).toBeNull();
  });
});

describe('total energy', () => {
  it.each([
    ['energies known', [charging({ energyKwh: 10 }), charging({ energyKwh: 5.5 })], null, { kind: 'kwh', value: 15.5 }],
    ['energy from levels and capacity', [charging({ startPercent: 20, endPercent: 70 })], 60, { kind: 'kwh', value: 30 }],
    ['levels without capacity', [charging({ startPercent: 20, endPercent: 70 }), charging({ startPercent: 50, endPercent: 60 })], null, { kind: 'percent', value: 60 }],
    ['a session with neither', [charging({ energyKwh: 10 }), charging({})], null, { kind: 'none' }],
    ['no sessions', [], null, { kind: 'none' }],
  ] as const)('%s', (_, sessions, capacity, expected) => {
    // Levels 20 to 70 gain 50 %, or 30 kWh of 60; without a capacity, gains of 50 and 10 make 60
    // %. One session with neither figure voids the total, even beside a known 10 kWh.
    expect(totalEnergy(sessions, capacity)).toEqual(expected);
  });
});
