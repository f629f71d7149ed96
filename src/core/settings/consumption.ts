import { formatOneDecimal } from '../format/numberText';

// Fuel consumption is always computed in litres per 100 km; the unit only changes how it reads.

export const CONSUMPTION_UNITS = ['litersPer100km', 'kmPerLiter'] as const;
export type ConsumptionUnit = (typeof CONSUMPTION_UNITS)[number];

/** Fixed in every language. */
export const consumptionUnitLabel: Readonly<Record<ConsumptionUnit, string>> = {
  litersPer100km: 'л/100км',
  kmPerLiter: 'км/л',
};

/**
 * One digit after a "." point, no grouping, a tie at the second digit away from zero — the same
 * rule as every other one-decimal figure, so a value never reads differently in two places.
 */
export function formatConsumption(unit: ConsumptionUnit, litersPer100km: number): string {
  if (unit === 'litersPer100km') return formatOneDecimal(litersPer100km);
  if (litersPer100km <= 0) return '—';
  return formatOneDecimal(100 / litersPer100km);
}
