/*
 * Checks which name chargingSessionLabel falls back to as session fields go missing, from both
 * levels down to the generic title. Unset fields come from charging as null or false, and keyEcho
 * leaves translation keys visible, so no expected text depends on a language.
 */
import { describe, expect, it } from 'vitest';
import type { ChargingEntry } from '../db/types';
import { chargingSessionLabel } from './chargingSessionLabel';
import { charging, keyEcho } from './testing/fixtures';

describe('chargingSessionLabel', () => {
  // The estimated 35 kWh treats a full charge without an end level as ending at 100: (100 − 30) /
  // 100 × 50. Zero and negative energy are not shown, so those rows move on to the next fallback.
  it.each<[string, Partial<ChargingEntry>, number | null, string]>([
    ['both levels', { startPercent: 20, endPercent: 80, energyKwh: 30 }, null, '20% → 80%'],
    ['levels with one decimal', { startPercent: 20.25, endPercent: 80.04 }, null, '20.3% → 80%'],
    [
      'recorded energy and to full',
      { energyKwh: 12.34, isFullCharge: true },
      null,
      '12.3 <common.kwh_short> · <fields.to_full>',
    ],
    ['a start level alone names nothing', { startPercent: 20 }, 60, '<dashboard.quick_add.charging_title>'],
    ['estimated energy, whole', { startPercent: 30, isFullCharge: true }, 50, '35 <common.kwh_short> · <fields.to_full>'],
    ['zero energy falls through to the end level', { energyKwh: 0, endPercent: 80 }, null, '<fields.to_percent {"percent":"80"}>'],
    ['a negative energy falls through too', { energyKwh: -2 }, null, '<dashboard.quick_add.charging_title>'],
    ['to full without energy', { isFullCharge: true }, null, '<fields.to_percent {"percent":"100"}>'],
    ['end level only', { endPercent: 82.45 }, null, '<fields.to_percent {"percent":"82.5"}>'],
    ['nothing known', {}, null, '<dashboard.quick_add.charging_title>'],
  ])('%s', (_name, row, capacity, expected) => {
    expect(chargingSessionLabel(charging(row), capacity, keyEcho)).toBe(expected);
  });
});
