import type { ChargingConsumptionPoint, FuelConsumptionPoint } from './engine';
import { inWindow, strictlyInPreviousWindow, type TimeWindow } from './analyticsWindow';

/** A consumption figure at the date of the fill or session it ends at. */
export interface DatedFigure {
  readonly date: Date;
  readonly value: number;
}

const byDate = (a: DatedFigure, b: DatedFigure) => a.date.getTime() - b.date.getTime();

/** Accepted fuel figures by fill date, oldest first. */
export function acceptedFuelFigures(points: readonly FuelConsumptionPoint[]): DatedFigure[] {
  const figures: DatedFigure[] = [];
  for (const p of points) if (p.litersPer100km !== null) figures.push({ date: p.entry.date, value: p.litersPer100km });
  return figures.sort(byDate);
}

export type ElectricUnit = 'kwh' | 'percent';

/** kWh when the capacity is known or any point has a kWh figure; battery percent otherwise. */
export function electricUnit(points: readonly ChargingConsumptionPoint[], batteryCapacityKwh: number | null): ElectricUnit {
  return batteryCapacityKwh !== null || points.some((p) => p.kwhPer100km !== null) ? 'kwh' : 'percent';
}

/** The figures of the chosen unit by session date, oldest first; points without one are dropped. */
export function electricFigures(points: readonly ChargingConsumptionPoint[], unit: ElectricUnit): DatedFigure[] {
  const figures: DatedFigure[] = [];
  for (const p of points) {
    const value = unit === 'kwh' ? p.kwhPer100km : p.percentPer100km;
    if (value !== null) figures.push({ date: p.entry.date, value });
  }
  return figures.sort(byDate);
}

export interface ConsumptionSummary {
  readonly average: number | null;
  readonly previousAverage: number | null;
  /** Percent change of the average against the window before; null without both or a previous of 0. */
  readonly changePercent: number | null;
  /** The figures inside the window, oldest first. */
  readonly inWindow: readonly DatedFigure[];
}

const mean = (xs: readonly number[]): number | null =>
  xs.length === 0 ? null : xs.reduce((s, x) => s + x, 0) / xs.length;

export function summarizeConsumption(figures: readonly DatedFigure[], window: TimeWindow): ConsumptionSummary {
  const inside = figures.filter((f) => inWindow(f.date, window));
  const before = figures.filter((f) => strictlyInPreviousWindow(f.date, window)).map((f) => f.value);
  const average = mean(inside.map((f) => f.value));
  const previousAverage = mean(before);
  const changePercent =
    average !== null && previousAverage !== null && previousAverage > 0
      ? ((average - previousAverage) / previousAverage) * 100
      : null;
  return { average, previousAverage, changePercent, inWindow: inside };
}

/**
 * Share of the distance driven on electricity, 0…100: the energy charged divided by the average
 * consumption is the electric distance. Null unless energy, average and distance are all positive.
 */
export function electricShare(energyKwh: number, averageKwhPer100km: number | null, distanceKm: number): number | null {
  if (averageKwhPer100km === null || !(averageKwhPer100km > 0) || !(energyKwh > 0) || !(distanceKm > 0)) return null;
  const share = (((energyKwh / averageKwhPer100km) * 100) / distanceKm) * 100;
  return Math.min(100, Math.max(0, share));
}

/** The implausible fills in the window, in odometer order (the engine's order). */
export function rejectedInWindow(points: readonly FuelConsumptionPoint[], window: TimeWindow) {
  return points.filter(
    (p): p is Extract<FuelConsumptionPoint, { skip: 'implausible' }> => p.skip === 'implausible' && inWindow(p.entry.date, window),
  );
}
