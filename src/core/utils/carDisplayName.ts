import type { Car } from '../db/types';

/** Longest name the car forms accept: room for "Mercedes-Benz GLE 450 4MATIC Coupé" and then some. */
export const CAR_NAME_MAX_LENGTH = 50;

/** " '18" for 2018, " '5" for 2005 (no leading zero); null without a year. */
export function carYearSuffix(year: number | null): string | null {
  return year === null ? null : ` '${String(((year % 100) + 100) % 100)}`;
}

/** "Blue '18" for a 2018 car named Blue; "Grey '5" for 2005 (no leading zero). */
export function carDisplayName(car: Pick<Car, 'name' | 'year'>): string {
  return car.name + (carYearSuffix(car.year) ?? '');
}

/**
 * The display name in two pieces, for markup that keeps the year with the name when a long name
 * wraps or is cut: `<span class="car-name"><span class="car-name-text">{name}</span>
 * <span class="car-name-year">{suffix}</span></span>` (classes in theme/app.css).
 */
export function carDisplayNameParts(car: Pick<Car, 'name' | 'year'>): { readonly name: string; readonly suffix: string | null } {
  return { name: car.name, suffix: carYearSuffix(car.year) };
}
