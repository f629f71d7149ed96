import type { CarsCompanion, FuelType } from '../../core/db/types';
import { parseDecimal, parseInteger } from '../../core/utils/decimal';

export type OnboardingStep = 0 | 1 | 2;
export const LAST_ONBOARDING_STEP: OnboardingStep = 2;

/** What the user has typed so far; nothing of it is stored before the car is saved. */
export interface OnboardingInput {
  readonly name: string;
  readonly year: string;
  readonly tank: string;
  readonly battery: string;
  readonly mileage: string;
  readonly fuelType: FuelType;
}

export const EMPTY_ONBOARDING_INPUT: OnboardingInput = {
  name: '',
  year: '',
  tank: '',
  battery: '',
  mileage: '',
  fuelType: 'petrol',
};

/** Every drive with a combustion engine has a tank. */
export const showsTankField = (fuelType: FuelType): boolean => fuelType !== 'electric';

export const showsBatteryField = (fuelType: FuelType): boolean =>
  fuelType === 'electric' || fuelType === 'plugInHybrid';

/** Only the name and the mileage are required; year, tank and battery may stay empty or unreadable. */
export function canLeaveOnboardingStep(step: OnboardingStep, input: OnboardingInput): boolean {
  switch (step) {
    case 0:
      return input.name.trim() !== '';
    case 1:
      return true;
    case 2:
      return parseInteger(input.mileage) !== null;
  }
}

/**
 * The new car's row, or null while the mileage does not read as a whole number. Tank and battery
 * are read whatever the drive: a value typed before switching the drive is kept.
 */
export function onboardingCarRow(input: OnboardingInput): CarsCompanion | null {
  const initialMileage = parseInteger(input.mileage);
  if (initialMileage === null) return null;
  return {
    name: input.name.trim(),
    year: parseInteger(input.year),
    initialMileage,
    fuelType: input.fuelType,
    tankVolumeLiters: parseDecimal(input.tank),
    batteryCapacityKwh: parseDecimal(input.battery),
  };
}
