import { describe, expect, it } from 'vitest';
import { memoByList } from './listMemo';

describe('memoByList', () => {
  it('reuses a result only for the same list and the same key', () => {
    let runs = 0;
    const sum = memoByList((list: number[], factor: number) => {
      runs++;
      return list.reduce((s, x) => s + x * factor, 0);
    });
    const list = [1, 2, 3];
    expect(sum(list, 1)).toBe(6);
    expect(sum(list, 1)).toBe(6);
    expect(runs).toBe(1);
    // Another key, or a new list with other rows after a write, is computed afresh.
    expect(sum(list, 2)).toBe(12);
    expect(sum([1, 2, 3, 4], 2)).toBe(20);
    expect(runs).toBe(3);
  });
});
