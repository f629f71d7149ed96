import type { ChargingEntry } from '../db/types';
import { inOdometerOrder } from './canonicalOrder';
import { isWithinRange, type PlausibilityRange } from './plausibility';

/** Consumption measured up to one session; either figure, both or neither may be known. */
export interface ChargingConsumptionPoint {
  readonly entry: ChargingEntry;
  readonly kwhPer100km: number | null;
  readonly percentPer100km: number | null;
}

export const KWH_PER_100KM_RANGE: PlausibilityRange = { min: 1, max: 100 };
export const PERCENT_PER_100KM_RANGE: PlausibilityRange = { min: 0.2, max: 200 };

type LevelFields = Pick<ChargingEntry, 'endPercent' | 'isFullCharge'>;

/** The recorded end level, or 100 for a charge to full without one. */
export function effectiveEndPercent(session: LevelFields): number | null {
  if (session.endPercent !== null) return session.endPercent;
  return session.isFullCharge ? 100 : null;
}

/** Charged to full: flagged so, or ended at 100 %. */
export function isFullChargeSession(session: LevelFields): boolean {
  return session.isFullCharge || effectiveEndPercent(session) === 100;
}

/**
 * Energy of one session: as recorded, else from the levels and the capacity. The estimate can be zero
 * or negative when the end level is not above the start level.
 */
export function sessionEnergyKwh(
  session: Pick<ChargingEntry, 'energyKwh' | 'startPercent' | 'endPercent' | 'isFullCharge'>,
  batteryCapacityKwh: number | null,
): number | null {
  if (session.energyKwh !== null) return session.energyKwh;
  const end = effectiveEndPercent(session);
  if (session.startPercent === null || end === null || batteryCapacityKwh === null) return null;
  return ((end - session.startPercent) / 100) * batteryCapacityKwh;
}

export interface StartPercentInputs {
  readonly batteryCapacityKwh: number | null;
  readonly endPercent: number | null;
  readonly energyKwh: number | null;
}

/** Start level implied by the end level and the energy charged, clamped to 0…100. */
export function deriveStartPercent(inputs: StartPercentInputs): number | null {
  return startPercentFrom(inputs.batteryCapacityKwh, inputs.endPercent, inputs.energyKwh);
}

function startPercentFrom(
  batteryCapacityKwh: number | null,
  endPercent: number | null,
  energyKwh: number | null,
): number | null {
  if (batteryCapacityKwh === null || endPercent === null || energyKwh === null) return null;
  if (!(batteryCapacityKwh > 0)) return null;
  const start = endPercent - (energyKwh / batteryCapacityKwh) * 100;
  return Math.min(100, Math.max(0, start));
}

interface LevelFigures {
  readonly kwhPer100km: number | null;
  readonly percentPer100km: number | null;
}

const NO_FIGURES: LevelFigures = { kwhPer100km: null, percentPer100km: null };

/** The battery drop between two consecutive sessions, per 100 km. */
function levelFigures(
  distanceKm: number,
  dropPercent: number,
  batteryCapacityKwh: number | null,
): LevelFigures {
  if (!(distanceKm > 0) || !(dropPercent > 0)) return NO_FIGURES;
  const percentPer100km = (dropPercent * 100) / distanceKm;
  if (batteryCapacityKwh === null) {
    return isWithinRange(percentPer100km, PERCENT_PER_100KM_RANGE)
      ? { kwhPer100km: null, percentPer100km }
      : NO_FIGURES;
  }
  const kwhPer100km = (percentPer100km * batteryCapacityKwh) / 100;
  return isWithinRange(kwhPer100km, KWH_PER_100KM_RANGE) ? { kwhPer100km, percentPer100km } : NO_FIGURES;
}

/**
 * Consumption per session, in odometer order. The level method measures the drive since the previous
 * session from the battery levels; where it gives no kWh figure, a full charge closes a window over all
 * energy charged since the previous full charge.
 */
export function computeChargingConsumption(
  sessions: readonly ChargingEntry[],
  batteryCapacityKwh: number | null,
): ChargingConsumptionPoint[] {
  const points: ChargingConsumptionPoint[] = [];
  let previousEnd: { readonly percent: number; readonly odometer: number } | null = null;
  let anchorOdometer: number | null = null;
  let energySum = 0;
  let energyUnknown = false;

  for (const entry of inOdometerOrder(sessions)) {
    const startPercent =
      entry.startPercent ?? startPercentFrom(batteryCapacityKwh, effectiveEndPercent(entry), entry.energyKwh);

    const level =
      !entry.missedPreviousCharge && previousEnd !== null && startPercent !== null
        ? levelFigures(entry.odometer - previousEnd.odometer, previousEnd.percent - startPercent, batteryCapacityKwh)
        : NO_FIGURES;
    let kwhPer100km = level.kwhPer100km;

    if (entry.energyKwh === null) energyUnknown = true;
    else energySum += entry.energyKwh;

    if (isFullChargeSession(entry)) {
      if (kwhPer100km === null && !energyUnknown && !entry.missedPreviousCharge && anchorOdometer !== null) {
        const distance = entry.odometer - anchorOdometer;
        if (distance > 0) {
          const windowFigure = (energySum * 100) / distance;
          if (isWithinRange(windowFigure, KWH_PER_100KM_RANGE)) kwhPer100km = windowFigure;
        }
      }
      anchorOdometer = entry.odometer;
      energySum = 0;
      energyUnknown = false;
    }

    points.push({ entry, kwhPer100km, percentPer100km: level.percentPer100km });

    const endPercent = effectiveEndPercent(entry);
    previousEnd = endPercent === null ? null : { percent: endPercent, odometer: entry.odometer };
  }
  return points;
}
