/*
 * Pins the exact text of consumption figures in both units and of the currency labels, in list
 * order.
 */
import { describe, expect, it } from 'vitest';
import { formatConsumption, type ConsumptionUnit } from './consumption';
import { APP_CURRENCIES, currencyPickerLabel } from './currency';

describe('formatConsumption', () => {
  // The tie 7.25 goes up to 7.3 and -0.25 away from zero to -0.3, while -0.04 loses its sign. In
  // kmPerLiter, 8 gives 100 / 8 = 12.5; zero and below give a dash.
  it.each<[ConsumptionUnit, number, string]>([
    ['litersPer100km', 7.25, '7.3'],
    ['litersPer100km', 7, '7.0'],
    ['litersPer100km', 12.34, '12.3'],
    ['litersPer100km', 1234.56, '1234.6'],
    ['litersPer100km', -0.25, '-0.3'],
    ['litersPer100km', 0.15, '0.2'],
    ['litersPer100km', -0.04, '0.0'],
    ['kmPerLiter', 8, '12.5'],
    ['kmPerLiter', 6, '16.7'],
    ['kmPerLiter', 0, '—'],
    ['kmPerLiter', -5, '—'],
  ])('%s of %d is %s', (unit, x, text) => {
    expect(formatConsumption(unit, x)).toBe(text);
  });
});

describe('currencyPickerLabel', () => {
  it('puts the sign, a blank and the code', () => {
    expect(APP_CURRENCIES.map(currencyPickerLabel)).toEqual(['₽ RUB', '$ USD', '€ EUR', '₸ KZT', 'Br BYN']);
  });
});
