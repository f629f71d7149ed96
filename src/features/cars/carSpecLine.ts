import type { Car } from '../../core/db/types';
import type { Translate } from '../../core/format/translate';
import { fuelTypeCardKey } from '../../core/i18n/keys';
import { formatDecimalForInput } from '../../core/utils/decimal';

export const SPEC_SEPARATOR = ' · ';

type SpecCar = Pick<Car, 'engineVolumeLiters' | 'horsepower' | 'batteryCapacityKwh' | 'fuelType'>;

/** Only cars that plug in show a battery; a stored capacity on a petrol car stays out of sight. */
const showsBattery = (car: SpecCar): boolean => car.fuelType === 'electric' || car.fuelType === 'plugInHybrid';

/**
 * The technical figures a car has, in display order: engine volume, power, and for cars that plug
 * in the battery capacity.
 */
export function carSpecFigures(car: SpecCar, t: Translate): string[] {
  const figures: string[] = [];
  if (car.engineVolumeLiters !== null) figures.push(`${formatDecimalForInput(car.engineVolumeLiters)} ${t('common.liters_short')}`);
  if (car.horsepower !== null) figures.push(`${String(car.horsepower)} ${t('common.hp_short')}`);
  if (car.batteryCapacityKwh !== null && showsBattery(car)) {
    figures.push(`${formatDecimalForInput(car.batteryCapacityKwh)} ${t('common.kwh_short')}`);
  }
  return figures;
}

/** "1.6 л · 150 л.с. · Бензин": up to `maxFigures` figures, then the drive's short label. */
export function carSpecText(car: SpecCar, maxFigures: number, t: Translate): string {
  const figures = carSpecFigures(car, t).slice(0, Math.max(0, Math.floor(maxFigures)));
  return [...figures, t(fuelTypeCardKey(car.fuelType))].join(SPEC_SEPARATOR);
}
