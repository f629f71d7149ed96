/*
 * Pins down how typed onboarding text becomes a car row: which step may be left, which texts read
 * as numbers, and which drives show which size field. The cases run the pure functions on an
 * otherwise empty input, so no rendering or database is involved.
 */
import { describe, expect, it } from 'vitest';
import { FUEL_TYPES } from '../../core/db/types';
import {
  EMPTY_ONBOARDING_INPUT,
  canLeaveOnboardingStep,
  onboardingCarRow,
  showsBatteryField,
  showsTankField,
  type OnboardingInput,
  type OnboardingStep,
} from './onboardingCar';

const input = (patch: Partial<OnboardingInput>): OnboardingInput => ({ ...EMPTY_ONBOARDING_INPUT, ...patch });

describe('canLeaveOnboardingStep', () => {
  // Step 0 looks at the trimmed name alone, and trimming also removes the no-break space. Step 2
  // looks at the mileage alone: grouped digits and 0 pass, while a stray letter or a 13-digit
  // number does not.
  it.each<[OnboardingStep, Partial<OnboardingInput>, boolean]>([
    [0, {}, false],
    [0, { name: '   ' }, false],
    [0, { name: '\u00A0\t' }, false],
    [0, { name: ' Blue ' }, true],
    [0, { name: 'Blue', year: 'soon' }, true],
    [1, {}, true],
    [1, { tank: 'abc' }, true],
    [2, { name: 'Blue' }, false],
    [2, { name: 'Blue', mileage: '0' }, true],
    [2, { name: 'Blue', mileage: '120 000' }, true],
    [2, { name: 'Blue', mileage: '12a' }, false],
    [2, { name: 'Blue', mileage: '2000000000000' }, false],
  ])('step %i with %j: %s', (step, patch, expected) => {
    expect(canLeaveOnboardingStep(step, input(patch))).toBe(expected);
  });
});

describe('onboardingCarRow', () => {
  it('reads every text', () => {
    const row = onboardingCarRow(
      input({ name: '  Blue ', year: '2018', tank: '55,5', battery: '', mileage: '120 000', fuelType: 'diesel' }),
    );
    expect(row).toEqual({
      name: 'Blue',
      year: 2018,
      initialMileage: 120000,
      fuelType: 'diesel',
      tankVolumeLiters: 55.5,
      batteryCapacityKwh: null,
    });
  });

  it('stores null for a year, tank or battery that does not read as a number', () => {
    // An unreadable optional text becomes null instead of blocking the save, and '1.2,3' fails for
    // mixing two separators. Mileage '0' must stay 0, because only null means unreadable.
    const row = onboardingCarRow(input({ name: 'Grey', year: 'two thousand', tank: '1.2,3', battery: 'x', mileage: '0' }));
    expect(row).toMatchObject({ year: null, tankVolumeLiters: null, batteryCapacityKwh: null, initialMileage: 0 });
  });

  it('gives no row while the mileage is unreadable', () => {
    expect(onboardingCarRow(input({ name: 'Blue', mileage: '' }))).toBeNull();
  });
});

describe('fields of step 1', () => {
  it('shows the tank for combustion drives and the battery for plug-in drives', () => {
    // The tank check accepts whatever is not electric, so a drive added to `FUEL_TYPES` lands in
    // the first list by default and fails here until someone decides on it.
    expect(FUEL_TYPES.filter(showsTankField)).toEqual(['petrol', 'diesel', 'gas', 'hybrid', 'plugInHybrid']);
    expect(FUEL_TYPES.filter(showsBatteryField)).toEqual(['electric', 'plugInHybrid']);
  });
});
