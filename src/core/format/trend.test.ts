/*
 * Checks that the arrow follows the unrounded change: 0.4 gives "▲ 0%", but -0.4 gives "▼ 0%".
 */
import { describe, expect, it } from 'vitest';
import { formatTrend } from './trend';

describe('formatTrend', () => {
  it.each<[number, string]>([
    [12.5, '▲ 13%'],
    [0.4, '▲ 0%'],
    [0, '▼ 0%'],
    [-12.5, '▼ 13%'],
    [-100, '▼ 100%'],
    [-0.4, '▼ 0%'],
    [250, '▲ 250%'],
  ])('%s → %s', (change, expected) => {
    expect(formatTrend(change)).toBe(expected);
  });
});
