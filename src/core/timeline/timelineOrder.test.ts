/*
 * Checks the k-way merge against a plain sort with the same comparator, over 20 rounds of seeded
 * random runs, some of which may be empty.
 */
import { expect, it } from 'vitest';
import { seededRandom } from '../analytics/testing/fixtures';
import { TIMELINE_ENTRY_TYPES, type TimelineEntry } from './timelineEntry';
import { compareTimelineRows, mergeTimelineRuns } from './timelineOrder';

it('merges the runs of each kind into the same order as sorting the whole list', () => {
  const random = seededRandom(7);
  for (let round = 0; round < 20; round++) {
    const runs = TIMELINE_ENTRY_TYPES.map((type) =>
      Array.from({ length: Math.floor(random() * 40) }, (_, i): TimelineEntry => ({
        type,
        entryId: i + 1,
        // few distinct days, so equal dates across and within kinds are common
        date: new Date(2024, 0, 1 + Math.floor(random() * 6)),
        odometer: null,
        amount: 0,
        title: '',
        icon: '',
        subtitle: null,
        warning: null,
      })),
    );
    // `flat` copies into a new array, so this sort leaves the runs unsorted for the merge. Ids are
    // unique within a kind, so the comparator allows exactly one order.
    const expected = runs.flat().sort(compareTimelineRows);
    expect(mergeTimelineRuns(runs)).toEqual(expected);
  }
});
