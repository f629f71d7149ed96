import type { FuelEntry, FuelType } from '../db/types';
import { inOdometerOrder } from './canonicalOrder';
import { isWithinRange, type PlausibilityRange } from './plausibility';

export const FUEL_CONSUMPTION_SKIPS = ['noWindow', 'declaredMissedFill', 'noDistance', 'implausible'] as const;
/** Why a fill carries no accepted figure. */
export type FuelConsumptionSkip = (typeof FUEL_CONSUMPTION_SKIPS)[number];

/** One point per fill, in one of three shapes: accepted, rejected as implausible, or skipped. */
export type FuelConsumptionPoint =
  | {
      readonly entry: FuelEntry;
      readonly litersPer100km: number;
      readonly skip: null;
      readonly rawLitersPer100km: null;
    }
  | {
      readonly entry: FuelEntry;
      readonly litersPer100km: null;
      readonly skip: 'implausible';
      readonly rawLitersPer100km: number;
    }
  | {
      readonly entry: FuelEntry;
      readonly litersPer100km: null;
      readonly skip: Exclude<FuelConsumptionSkip, 'implausible'>;
      readonly rawLitersPer100km: null;
    };

/** Inclusive bounds in l/100 km; gas and plug-in hybrids legitimately show very low figures. */
export function fuelPlausibilityRange(fuelType: FuelType | null): PlausibilityRange {
  const min = fuelType === 'gas' || fuelType === 'plugInHybrid' ? 0.3 : 3.0;
  return { min, max: 60 };
}

/**
 * Full-tank-to-full-tank consumption. Every full fill closes the window opened by the full fill before
 * it and opens the next one; partial fills only add their litres to the open window.
 * Points come in odometer order.
 */
export function computeFuelConsumption(
  fills: readonly FuelEntry[],
  fuelType: FuelType | null,
): FuelConsumptionPoint[] {
  const range = fuelPlausibilityRange(fuelType);
  const points: FuelConsumptionPoint[] = [];
  let anchorOdometer: number | null = null;
  let litersSum = 0;

  for (const entry of inOdometerOrder(fills)) {
    litersSum += entry.liters;
    if (!entry.isFullTank) {
      points.push({ entry, litersPer100km: null, skip: 'noWindow', rawLitersPer100km: null });
      continue;
    }
    points.push(closeWindow(entry, anchorOdometer, litersSum, range));
    anchorOdometer = entry.odometer;
    litersSum = 0;
  }
  return points;
}

function closeWindow(
  entry: FuelEntry,
  anchorOdometer: number | null,
  litersSum: number,
  range: PlausibilityRange,
): FuelConsumptionPoint {
  if (entry.missedPreviousFill) {
    return { entry, litersPer100km: null, skip: 'declaredMissedFill', rawLitersPer100km: null };
  }
  if (anchorOdometer === null) {
    return { entry, litersPer100km: null, skip: 'noWindow', rawLitersPer100km: null };
  }
  const distance = entry.odometer - anchorOdometer;
  if (distance <= 0) {
    return { entry, litersPer100km: null, skip: 'noDistance', rawLitersPer100km: null };
  }
  const figure = (litersSum * 100) / distance;
  if (!isWithinRange(figure, range)) {
    return { entry, litersPer100km: null, skip: 'implausible', rawLitersPer100km: figure };
  }
  return { entry, litersPer100km: figure, skip: null, rawLitersPer100km: null };
}
