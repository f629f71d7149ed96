/*
 * Checks the one-line car summary against the real Russian and English texts: which figures
 * appear, in what order, and how many fit before the drive's label.
 */
import { describe, expect, it } from 'vitest';
import type { Car } from '../../core/db/types';
import { carSpecText } from './carSpecLine';
import { car, tableTranslate } from './testing/cars';

describe('carSpecText', () => {
  // Each case gives a title, the car's fields, the maximum number of figures and the expected
  // line. The limit counts figures only, so 0 still leaves the drive's label. The plug-in hybrid
  // with all three figures and a limit of 2 loses its battery, because volume and power come
  // first.
  it.each<[string, Partial<Car>, number, string]>([
    ['one figure of a petrol car', { engineVolumeLiters: 1.6, horsepower: 150 }, 1, '1.6 л · Бензин'],
    ['two figures of the same car', { engineVolumeLiters: 1.6, horsepower: 150 }, 2, '1.6 л · 150 л.с. · Бензин'],
    ['a whole volume without a decimal', { engineVolumeLiters: 2, horsepower: 249 }, 2, '2 л · 249 л.с. · Бензин'],
    ['power alone moves up', { horsepower: 90, fuelType: 'diesel' }, 1, '90 л.с. · Дизель'],
    ['no figures at all', { fuelType: 'gas' }, 2, 'Газ'],
    ['no figures allowed', { engineVolumeLiters: 1.6 }, 0, 'Бензин'],
    ['a stored battery of a petrol car stays hidden', { engineVolumeLiters: 1.4, batteryCapacityKwh: 50 }, 2, '1.4 л · Бензин'],
    ['nor of a plain hybrid', { horsepower: 122, batteryCapacityKwh: 1.3, fuelType: 'hybrid' }, 3, '122 л.с. · Гибрид'],
    ['an electric car shows its battery', { batteryCapacityKwh: 75, horsepower: 283, fuelType: 'electric' }, 2, '283 л.с. · 75 кВт·ч · Электро'],
    [
      'a plug-in hybrid after two figures',
      { engineVolumeLiters: 1.5, horsepower: 180, batteryCapacityKwh: 18.2, fuelType: 'plugInHybrid' },
      2,
      '1.5 л · 180 л.с. · Плагин-гибрид',
    ],
    ['battery of a plug-in hybrid when it is the first figure', { batteryCapacityKwh: 18.2, fuelType: 'plugInHybrid' }, 1, '18.2 кВт·ч · Плагин-гибрид'],
    ['volumes rounded to the input form', { engineVolumeLiters: 1.5999 }, 1, '1.6 л · Бензин'],
  ])('%s', (_, fields, maxFigures, text) => {
    // `tableTranslate` throws on a missing key, so a renamed translation fails here too.
    expect(carSpecText(car(fields), maxFigures, tableTranslate('ru'))).toBe(text);
  });

  it('speaks English with the English tables', () => {
    // No power is set, so the battery moves up to second place and fits within the limit of 2.
    expect(carSpecText(car({ engineVolumeLiters: 2.5, fuelType: 'plugInHybrid', batteryCapacityKwh: 18 }), 2, tableTranslate('en'))).toBe(
      '2.5 L · 18 kWh · PHEV',
    );
  });
});
