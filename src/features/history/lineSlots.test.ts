/*
 * Checks how `LineSlots` gives element keys to the lines of successive pages. Each `assign` call
 * depends on the previous one, because the instance remembers which line holds which key, so every
 * case starts with a fresh instance and the order of calls matters.
 */
import { describe, expect, it } from 'vitest';
import { LineSlots } from './lineSlots';

describe('LineSlots', () => {
  it('keeps a staying line on its element and hands the elements of lines that left to lines that came, by kind', () => {
    const slots = new LineSlots();
    const first = slots.assign(['month:2024-03', 'entry:a', 'entry:b', 'entry:c']);
    expect(new Set(first).size).toBe(4);
    // Scrolled by two rows: a and b left, d and e came, and a new month heading came with them.
    const next = slots.assign(['entry:c', 'month:2024-02', 'entry:d', 'entry:e']);
    expect(next[0]).toBe(first[3]);
    expect(next[1]).toBe(first[0]);
    // Compared as sets because freed keys are taken from the end of the list: d gets b's key and e
    // gets a's.
    expect(new Set([next[2], next[3]])).toEqual(new Set([first[1], first[2]]));
  });

  it.each<[string, string[][]]>([
    ['more lines than before', [['entry:a'], ['entry:a', 'entry:b', 'entry:c']]],
    ['headings only where rows were', [['entry:a', 'entry:b'], ['month:1', 'month:2']]],
    ['the same line twice in a row of calls', [['entry:a', 'entry:b'], ['entry:b', 'entry:a'], ['entry:b', 'entry:a']]],
  ])('never gives two lines of one page the same element: %s', (_name, pages) => {
    const slots = new LineSlots();
    for (const page of pages) {
      const keys = slots.assign(page);
      // In the headings case the freed row keys go unused, since keys are freed and numbered per
      // kind.
      expect(new Set(keys).size).toBe(page.length);
    }
  });

  it('never puts a row on an element a heading had', () => {
    const slots = new LineSlots();
    const [heading] = slots.assign(['month:1']);
    const [row] = slots.assign(['entry:a']);
    expect(row).not.toBe(heading);
  });

  it('hands on no element of a retired line, but keeps handing on the others', () => {
    const slots = new LineSlots();
    const [gone, left] = slots.assign(['entry:a', 'entry:b', 'entry:c']);
    slots.retire('entry:a');
    // Only b's key is free here, so d takes it and e gets a newly numbered one.
    const next = slots.assign(['entry:c', 'entry:d', 'entry:e']);
    expect(next).not.toContain(gone);
    expect(next).toContain(left);
  });

  it('builds a new element for a line that comes in above the kept ones, as after a save or scrolling up', () => {
    const slots = new LineSlots();
    const first = slots.assign(['entry:a', 'entry:b', 'entry:c']);
    // c's key is free, yet the new line may not take it: it stands above a and b, and reuse there
    // would move the kept elements.
    const next = slots.assign(['entry:new', 'entry:a', 'entry:b']);
    expect(first).not.toContain(next[0]);
    expect(next.slice(1)).toEqual(first.slice(0, 2));
  });
});
