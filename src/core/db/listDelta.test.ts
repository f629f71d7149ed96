/*
 * Checks the two halves of sending a list as changes against each other: SentLists works out what
 * differs from the list it last sent, and applyChanges merges that into the list already held.
 * Beyond equal contents, the tests check object identity, since an unchanged row must stay the
 * very object held before. Tokens tie the halves together: changes come only for the last token
 * sent under the same key.
 */
import { describe, expect, it } from 'vitest';
import { applyChanges, SentLists } from './listDelta';

type Row = { readonly id: number; readonly date: Date; readonly note: string | null };
/**
 * Each call makes a new Date, so rows with equal arguments are equal only by time, never by
 * reference.
 */
const row = (id: number, day = id, note: string | null = null): Row => ({ id, date: new Date(2024, 0, day), note });
const BASE = [row(1), row(2), row(3)];

describe('lists sent as changes', () => {
  it.each<[string, Row[], number, number[]]>([
    ['nothing changed', [row(1), row(2), row(3)], 0, []],
    ['a row added', [row(1), row(2), row(3), row(7)], 1, []],
    ['a date moved (same time, new object)', [row(1), row(2, 9), row(3)], 1, []],
    ['a note set', [row(1), row(2), row(3, 3, 'x')], 1, []],
    ['a row deleted', [row(1), row(3)], 0, [2]],
    ['a lower id back after a delete', [row(1), row(2)], 0, [3]],
    ['everything replaced', [row(4), row(5)], 2, [1, 2, 3]],
  ])('%s: the list held becomes the new one, rows that did not change kept as they were', (_, now, changedCount, removed) => {
    const sent = new SentLists();
    const first = sent.answer('fuel:1', BASE, null);
    expect(first.kind).toBe('full');
    const answer = sent.answer('fuel:1', now, first.token);
    if (answer.kind !== 'changes') throw new Error('expected changes');
    expect([answer.changed.length, answer.removed]).toEqual([changedCount, removed]);
    const held = applyChanges(BASE, answer);
    expect(held).toEqual(now);
    for (const r of held) if (BASE.some((b) => b === r)) expect(now.find((n) => n.id === r.id)).toEqual(r);
    // Counts the held rows that are BASE's own objects: with row 7 added, 4 - 1 = 3 of them.
    expect(held.filter((r) => BASE.includes(r))).toHaveLength(now.length - changedCount);
  });

  it('merges any changes by id: removed rows go, changed rows take their place, new rows fall in order', () => {
    // A fixed seed gives the same 200 rounds on each run, so a failure can be repeated.
    let seed = 11;
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    for (let round = 0; round < 200; round++) {
      const ids = [...new Set(Array.from({ length: Math.floor(random() * 40) }, () => 1 + Math.floor(random() * 80)))].sort((a, b) => a - b);
      const base = ids.map((id) => row(id));
      const removed = ids.filter(() => random() < 0.2);
      // Ids here reach 100 while the base stops at 80, so some changed rows fall after the whole
      // base list.
      const changed = [...new Set(Array.from({ length: Math.floor(random() * 20) }, () => 1 + Math.floor(random() * 100)))]
        .filter((id) => !removed.includes(id))
        .sort((a, b) => a - b)
        .map((id) => row(id, id, 'changed'));
      const expected = new Map(base.filter((r) => !removed.includes(r.id)).map((r) => [r.id, r]));
      for (const r of changed) expected.set(r.id, r);
      const held = applyChanges(base, { removed, changed });
      expect(held).toEqual([...expected.values()].sort((a, b) => a.id - b.id));
      for (const r of held) expect(r).toBe(expected.get(r.id));
    }
  });

  it('puts a row with a lower id in its place', () => {
    expect(applyChanges([row(2), row(5)], { removed: [], changed: [row(3)] }).map((r) => r.id)).toEqual([2, 3, 5]);
  });

  it('sends the whole list for a token that is not the last one sent, or for another query', () => {
    const sent = new SentLists();
    const a = sent.answer('fuel:1', BASE, null);
    // This answer replaces the remembered list and its token, which makes a.token stale for the
    // next call.
    sent.answer('fuel:1', BASE, a.token);
    expect(sent.answer('fuel:1', BASE, a.token).kind).toBe('full');
    expect(sent.answer('fuel:2', BASE, a.token).kind).toBe('full');
  });
});
