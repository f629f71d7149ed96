/*
 * Checks which entry the last-activity line names, then the exact text written for it. The first
 * table passes bare dates, because the choice reads nothing else of an entry; the second builds
 * whole entries and a translator for each row's language. Both tables share two moments that lie
 * 45 minutes apart across midnight, so a slip in ordering or in the printed day shows up.
 */
import { describe, expect, it } from 'vitest';
import { car, charging, fuel } from '../../core/analytics/testing/fixtures';
import type { FuelType } from '../../core/db/types';
import { lastActivityLabel, showsCharging } from './dashboardRules';
import { tableTranslate } from './testing/translate';

/**
 * Built from local parts, with months counted from zero, so the entry belongs to 5 March in
 * whatever zone the tests run. Formatting by UTC would break this: at UTC−5, 23:30 is already
 * 04:30 on the 6th.
 */
const MARCH_5 = new Date(2025, 2, 5, 23, 30);
const MARCH_6 = new Date(2025, 2, 6, 0, 15);

describe('which entry the last-activity line names', () => {
  // The dates are the charge first, then the fill. Equal moments go to the charge, because the
  // comparison is "fill not later than charge".
  it.each<[string, FuelType, Date | null, Date | null, boolean]>([
    ['an electric car, even without a session', 'electric', null, null, true],
    ['an electric car with a fill on record', 'electric', null, MARCH_6, true],
    ['a plug-in hybrid that only charged', 'plugInHybrid', MARCH_5, null, true],
    ['a plug-in hybrid whose fill came after the charge', 'plugInHybrid', MARCH_5, MARCH_6, false],
    ['a plug-in hybrid that filled and charged at the same moment', 'plugInHybrid', MARCH_5, MARCH_5, true],
    ['a plug-in hybrid whose charge came after the fill', 'plugInHybrid', MARCH_6, MARCH_5, true],
    ['a plug-in hybrid that never charged', 'plugInHybrid', null, MARCH_5, false],
    ['a plain hybrid with a charge (cannot charge)', 'hybrid', MARCH_6, MARCH_5, false],
    ['a petrol car', 'petrol', null, null, false],
  ])('%s', (_, fuelType, chargeDate, fillDate, expected) => {
    const lastCharge = chargeDate === null ? null : { date: chargeDate };
    const lastFill = fillDate === null ? null : { date: fillDate };
    expect(showsCharging({ fuelType }, lastCharge, lastFill)).toBe(expected);
  });
});

describe('last-activity line', () => {
  it.each([
    ['ru', 'electric', null, null, 'Зарядок пока нет'],
    ['en', 'petrol', null, null, 'No fill-ups yet'],
    ['ru', 'electric', charging({ date: MARCH_5, startPercent: 20, endPercent: 80 }), null, '5 мар. · 20% → 80%'],
    ['en', 'plugInHybrid', charging({ date: MARCH_5, endPercent: 90 }), null, '5 Mar · To 90%'],
    ['ru', 'petrol', null, fuel({ date: MARCH_6, isFullTank: true }), '6 мар. · полный бак'],
    ['en', 'diesel', null, fuel({ date: MARCH_6, isFullTank: true }), '6 Mar · full tank'],
    ['ru', 'gas', null, fuel({ date: MARCH_6, isFullTank: false }), '6 мар.'],
    [
      'ru',
      'plugInHybrid',
      charging({ date: MARCH_5, startPercent: 20, endPercent: 80 }),
      fuel({ date: MARCH_6, isFullTank: false }),
      '6 мар.',
    ],
  ] as const)('%s %s → %j', (lang, fuelType, lastCharge, lastFill, expected) => {
    const t = tableTranslate(lang);
    expect(lastActivityLabel({ car: car({ fuelType }), lastCharge, lastFill, locale: lang, t })).toBe(expected);
  });

  it('names a session by its energy with the car battery when it has no levels', () => {
    // The energy is written with one decimal, so 42.46 becomes 42.5.
    const session = charging({ date: MARCH_5, energyKwh: 42.46, isFullCharge: true });
    const t = tableTranslate('ru');
    const text = lastActivityLabel({ car: car({ fuelType: 'electric', batteryCapacityKwh: 60 }), lastCharge: session, lastFill: null, locale: 'ru', t });
    expect(text).toBe('5 мар. · 42.5 кВт·ч · до полного');
  });
});
