/*
 * Checks odometerAsOf against one small shared timeline: first a table of moments with the reading
 * each must give, then repeated shuffles of the same rows. The fuel and maintenance rows share a
 * date, so the tie rule that picks 12 000 over 11 900 is exercised in both tests.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom, shuffled, timelineRow } from '../../../core/analytics/testing/fixtures';
import { odometerAsOf } from './odometerAsOf';

const at = (day: number, hour = 12) => new Date(2025, 3, day, hour);

describe('odometerAsOf', () => {
  // The day 9 row has no odometer, so a search from day 10 has to go back to day 8.
  const timeline = [
    timelineRow('expense', 9, at(9), null),
    timelineRow('fuel', 1, at(8), 12_000),
    timelineRow('maintenance', 2, at(8), 11_900),
    timelineRow('part', 3, at(5), 11_500),
    timelineRow('income', 4, at(4), null),
  ];

  it.each<[string, Date, number]>([
    ['the newest reading before the moment; on equal dates the first in timeline order', at(10), 12_000],
    ['strictly before: a row at the moment itself does not count', at(8), 11_500],
    ['rows without an odometer are passed over', at(5, 13), 11_500],
    ['the fallback when nothing is earlier', at(5), 10_000],
  ])('%s', (_name, moment, expected) => {
    expect(odometerAsOf(moment, timeline, 10_000)).toBe(expected);
  });

  it('resolves equal dates the same way whatever the row order', () => {
    const random = seededRandom(5);
    for (let round = 0; round < 10; round++) {
      expect(odometerAsOf(at(10), shuffled(timeline, random), 0)).toBe(12_000);
    }
  });
});
