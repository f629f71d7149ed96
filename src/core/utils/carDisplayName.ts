import type { Car } from '../db/types';

/** "Blue '18" for a 2018 car named Blue; "Grey '5" for 2005 (no leading zero). */
export function carDisplayName(car: Pick<Car, 'name' | 'year'>): string {
  return car.year === null ? car.name : `${car.name} '${String(((car.year % 100) + 100) % 100)}`;
}
