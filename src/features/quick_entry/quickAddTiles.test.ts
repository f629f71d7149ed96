/*
 * Checks, for each drive and for an unknown one, which tiles the quick add sheet offers, in order,
 * and whether charging is taken directly.
 */
import { describe, expect, it } from 'vitest';
import type { FuelType } from '../../core/db/types';
import { quickAddFlags, quickAddTiles } from './quickAddTiles';

describe('quick add tiles by drive', () => {
  const grid = ['maintenance', 'expense', 'income', 'part'];
  // A plain hybrid gets the charging tile with `canCharge` false, so the two flags must stay
  // separate.
  it.each<[FuelType | null, string[], boolean]>([
    ['petrol', ['fuel', ...grid], false],
    ['diesel', ['fuel', ...grid], false],
    ['gas', ['fuel', ...grid], false],
    ['electric', ['charging', ...grid], true],
    ['plugInHybrid', ['fuel', 'charging', ...grid], true],
    ['hybrid', ['fuel', 'charging', ...grid], false],
    [null, ['fuel', ...grid], false],
  ])('%s → %j, charges directly: %s', (drive, kinds, canCharge) => {
    const flags = quickAddFlags(drive);
    expect(quickAddTiles(flags).map((t) => t.kind)).toEqual(kinds);
    expect(flags.canCharge).toBe(canCharge);
  });
});
