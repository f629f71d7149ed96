// Fuel consumption is always computed in litres per 100 km; the unit only changes how it reads.

export const CONSUMPTION_UNITS = ['litersPer100km', 'kmPerLiter'] as const;
export type ConsumptionUnit = (typeof CONSUMPTION_UNITS)[number];

/** Fixed in every language. */
export const consumptionUnitLabel: Readonly<Record<ConsumptionUnit, string>> = {
  litersPer100km: 'л/100км',
  kmPerLiter: 'км/л',
};

/**
 * One digit after a "." point, no grouping. `toFixed` rounds the exact binary value and sends a
 * tie away from zero, which is the rounding wanted here.
 */
export function formatConsumption(unit: ConsumptionUnit, litersPer100km: number): string {
  if (unit === 'litersPer100km') return litersPer100km.toFixed(1);
  if (litersPer100km <= 0) return '—';
  return (100 / litersPer100km).toFixed(1);
}
