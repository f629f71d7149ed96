/*
 * Pins how the dashboard's figures turn into tile labels, values, notes and trends, and how the
 * header writes the mileage. Cases start from `EMPTY`, override the figures they are about through
 * `metrics`, and pass them to one rule with Russian or English settings. Expected texts are
 * written out in full, so rounding, grouping, signs and the dash for a missing figure are all
 * fixed here.
 */
import { describe, expect, it } from 'vitest';
import { car } from '../../core/analytics/testing/fixtures';
import type { FuelType } from '../../core/db/types';
import type { DashboardMetrics } from '../analytics/engine';
import { consumptionTile, costTile, distanceTile, mileageText, spendTile, trendOf, type TileSettings } from './dashboardRules';
import { tableTranslate } from './testing/translate';

/**
 * Spending is 0 where the other figures are null: a month without records has a sum, so its tile
 * reads "0 ₽" and not a dash.
 */
const EMPTY: DashboardMetrics = {
  lastConsumption: null,
  consumptionChangePercent: null,
  consumptionKind: 'fuel',
  kmThisMonth: null,
  kmPerDay: null,
  spendThisMonth: 0,
  spendChangePercent: null,
  costPerKm: null,
};
const metrics = (overrides: Partial<DashboardMetrics>): DashboardMetrics => ({ ...EMPTY, ...overrides });

const ru: TileSettings = { locale: 'ru', currencySign: '₽', unit: 'litersPer100km', t: tableTranslate('ru') };
const en: TileSettings = { locale: 'en', currencySign: '$', unit: 'litersPer100km', t: tableTranslate('en') };

describe('trend', () => {
  // The arrow and the good news follow the unrounded change: -0.4 prints as 0% and still counts as
  // a fall, while an exact 0 gets the same arrow without being good news.
  it.each([
    [-12.5, '▼ 13% vs', true],
    [-100, '▼ 100% vs', true],
    [-0.4, '▼ 0% vs', true],
    [0, '▼ 0% vs', false],
    [12.4, '▲ 12% vs', false],
    [250, '▲ 250% vs', false],
  ])('%d %% → "%s", good news %s', (change, text, positive) => {
    expect(trendOf(change, 'vs')).toEqual({ text, positive });
  });

  // A change measured against 0 divides by zero: 5 after 0 gives Infinity, 0 after 0 gives NaN.
  // Neither can be written as a percentage.
  it.each([null, Number.POSITIVE_INFINITY, Number.NaN])('is absent for %s', (change) => {
    expect(trendOf(change, 'vs')).toBeNull();
  });
});

describe('consumption tile', () => {
  // Fuel figures arrive in litres per 100 km whatever the chosen unit, so 8 becomes 100 / 8 = 12.5
  // km/l.
  it.each([
    ['fuel in l/100 km', metrics({ lastConsumption: 7 }), ru, '7.0 л/100км'],
    ['fuel in km/l', metrics({ lastConsumption: 8 }), { ...ru, unit: 'kmPerLiter' as const }, '12.5 км/л'],
    ['kWh per 100 km', metrics({ lastConsumption: 16.25, consumptionKind: 'electricKwh' }), en, '16.3 кВт·ч/100км'],
    ['battery % per 100 km', metrics({ lastConsumption: 20, consumptionKind: 'electricPercent' }), ru, '20.0 %/100км'],
    ['no figure', metrics({ consumptionKind: 'electricKwh' }), ru, '—'],
  ])('%s', (_, m, settings, value) => {
    // Car and `showElectric` are the same in each row, so the unit shown has to come from
    // `consumptionKind`.
    expect(consumptionTile(m, car(), false, settings).value).toBe(value);
  });

  // Only the hybrid names its energy source. `EMPTY` keeps the kind at fuel throughout, so the
  // label must follow the car and the switch instead.
  it.each<[FuelType, boolean, string]>([
    ['petrol', false, 'Расход'],
    ['electric', true, 'Расход'],
    ['plugInHybrid', false, 'Расход (Топливо)'],
    ['plugInHybrid', true, 'Расход (Электро)'],
  ])('label for %s, electric %s: %s', (fuelType, showElectric, label) => {
    expect(consumptionTile(EMPTY, car({ fuelType }), showElectric, ru).label).toBe(label);
  });

  // The change fits a fall from 8 to 7: (7 - 8) / 8 is -12.5%, written as 13%.
  it('compares with the previous figure; a fall is good news', () => {
    const tile = consumptionTile(metrics({ lastConsumption: 7, consumptionChangePercent: -12.5 }), car(), false, ru);
    expect(tile.trend).toEqual({ text: '▼ 13% к предыдущему', positive: true });
  });
});

describe('spending tile', () => {
  it('writes the month grouped with the currency and compares with the whole last month', () => {
    const tile = spendTile(metrics({ spendThisMonth: 12500.4, spendChangePercent: 25 }), en);
    expect(tile).toMatchObject({ label: 'Spent this month', value: '12,500 $', trend: { text: '▲ 25% vs last month', positive: false } });
  });

  // Zero spending is a real value here: after 4,000 last month the change is (0 - 4,000) / 4,000 =
  // -100%, which must not be taken for a missing trend.
  it('shows a month without spending after one with spending as a full fall', () => {
    const tile = spendTile(metrics({ spendThisMonth: 0, spendChangePercent: -100 }), ru);
    expect(tile.value).toBe('0 ₽');
    expect(tile.trend).toEqual({ text: '▼ 100% к прошлому месяцу', positive: true });
  });

  it('has no trend when last month had none', () => {
    expect(spendTile(metrics({ spendThisMonth: 500 }), ru).trend).toBeNull();
  });
});

describe('distance tile', () => {
  // The month's distance is a difference of readings and can be negative. Halves round away from
  // zero, so -2.5 gives -3, where `Math.round` would give -2.
  it.each([
    [metrics({ kmThisMonth: 1234, kmPerDay: 82.5 }), '1,234 km', '≈83 km/day'],
    [metrics({ kmThisMonth: -5, kmPerDay: -2.5 }), '-5 km', '≈-3 km/day'],
    [metrics({ kmThisMonth: 0, kmPerDay: 0 }), '0 km', '≈0 km/day'],
    [EMPTY, '—', null],
  ])('%j', (m, value, note) => {
    expect(distanceTile(m, en)).toMatchObject({ value, note, trend: null });
  });
});

describe('cost per km tile', () => {
  // A tiny cost still prints as 0.0; the dash is kept for null.
  it.each([
    [4.25, '4.3 ₽/км'],
    [0.04, '0.0 ₽/км'],
    [null, '—'],
  ])('%s → %s', (costPerKm, value) => {
    expect(costTile(metrics({ costPerKm }), car(), ru).value).toBe(value);
  });

  // The note mentions the purchase only when it is switched on and a price is known. It is written
  // even though `EMPTY` has no cost per km.
  it.each([
    [true, 900000, 'С учётом цены покупки'],
    [true, null, 'Все траты ÷ пробег'],
    [false, 900000, 'Все траты ÷ пробег'],
  ])('counting the purchase %s with price %s: %s', (countPurchaseInCostPerKm, purchasePrice, note) => {
    expect(costTile(EMPTY, car({ countPurchaseInCostPerKm, purchasePrice }), ru).note).toBe(note);
  });
});

describe('header mileage', () => {
  // A mileage of 0 is a reading and is printed; only null becomes the dash.
  it.each([
    [123456, 'en', 'km', '123,456 km'],
    [0, 'ru', 'км', '0 км'],
    [null, 'ru', 'км', '—'],
  ] as const)('%s in %s', (mileage, locale, km, text) => {
    expect(mileageText(mileage, locale, km)).toBe(text);
  });
});
