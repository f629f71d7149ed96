import { describe, expect, it } from 'vitest';
import { seededRandom, shuffled } from '../analytics/testing/fixtures';
import { TIMELINE_ENTRY_TYPES, type TimelineEntry } from './timelineEntry';
import { compareTimelineRows, sortTimelineRows } from './timelineOrder';

function row(random: () => number, index: number, days: number): TimelineEntry {
  return {
    // Ids repeat across kinds, as they do across tables; a kind and an id name one row.
    type: TIMELINE_ENTRY_TYPES[index % 6] ?? 'fuel',
    entryId: Math.floor(index / 6),
    date: new Date(2025, 0, 1 + Math.floor(random() * days)),
    odometer: null,
    amount: 0,
    title: String(index),
    icon: '',
    subtitle: null,
    warning: null,
  };
}

describe('sortTimelineRows', () => {
  it.each<[string, (rows: TimelineEntry[]) => TimelineEntry[]]>([
    ['random order', (rows) => rows],
    ['already sorted', (rows) => [...rows].sort(compareTimelineRows)],
    ['reversed', (rows) => [...rows].sort(compareTimelineRows).reverse()],
    [
      'a few ordered runs',
      (rows) => {
        const byType = TIMELINE_ENTRY_TYPES.map((type) => rows.filter((r) => r.type === type).sort(compareTimelineRows));
        return byType.flat();
      },
    ],
  ])('orders rows exactly as the comparator does: %s', (_name, arrange) => {
    const random = seededRandom(31);
    for (const [count, days] of [
      [0, 1],
      [1, 1],
      [2, 1],
      [37, 3], // many equal dates
      [500, 40],
      [2000, 2000],
    ] as const) {
      const rows = arrange(Array.from({ length: count }, (_, i) => row(random, i, days)));
      const expected = [...rows].sort(compareTimelineRows);
      expect(sortTimelineRows(rows).map((r) => r.title)).toEqual(expected.map((r) => r.title));
      expect(sortTimelineRows(shuffled(rows, random)).map((r) => r.title)).toEqual(expected.map((r) => r.title));
    }
  });

  it('keeps rows with identical keys in their given order', () => {
    const date = new Date(2025, 0, 1);
    const twin = (title: string): TimelineEntry => ({ type: 'fuel', entryId: 1, date, odometer: null, amount: 0, title, icon: '', subtitle: null, warning: null });
    const older = { ...twin('old'), date: new Date(2024, 0, 1) };
    expect(sortTimelineRows([older, twin('a'), twin('b'), twin('c')]).map((r) => r.title)).toEqual(['a', 'b', 'c', 'old']);
    expect(sortTimelineRows([twin('a'), twin('b'), older, twin('c')]).map((r) => r.title)).toEqual(['a', 'b', 'c', 'old']);
  });
});
