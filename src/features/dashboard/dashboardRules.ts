// What the dashboard writes: the last-activity line under the mileage and the texts of the four tiles.
import { chargingSessionLabel } from '../../core/analytics/chargingSessionLabel';
import type { Car, ChargingEntry, FuelEntry } from '../../core/db/types';
import { formatShortDate } from '../../core/format/dateText';
import { formatGrouped, formatOneDecimal } from '../../core/format/numberText';
import { formatTrend } from '../../core/format/trend';
import type { Translate } from '../../core/format/translate';
import { consumptionUnitLabel, formatConsumption, type ConsumptionUnit } from '../../core/settings/consumption';
import type { DashboardMetrics } from '../analytics/engine';

/** Written where a figure is unknown. */
export const NO_FIGURE = '—';

/** Whether the line names the last charge rather than the last fill. */
export function showsCharging(
  car: Pick<Car, 'fuelType'>,
  lastCharge: Pick<ChargingEntry, 'date'> | null,
  lastFill: Pick<FuelEntry, 'date'> | null,
): boolean {
  if (car.fuelType === 'electric') return true;
  if (car.fuelType !== 'plugInHybrid' || lastCharge === null) return false;
  return lastFill === null || lastFill.date.getTime() <= lastCharge.date.getTime();
}

export interface LastActivityInput {
  readonly car: Car;
  readonly lastCharge: ChargingEntry | null;
  readonly lastFill: FuelEntry | null;
  /** Interface language, for "d MMM". */
  readonly locale: string;
  readonly t: Translate;
}

/** "5 мар. · 20% → 80%" for a charge, "5 мар. · полный бак" for a full fill, or the no-entries text. */
export function lastActivityLabel({ car, lastCharge, lastFill, locale, t }: LastActivityInput): string {
  if (showsCharging(car, lastCharge, lastFill)) {
    if (lastCharge === null) return t('dashboard.no_charging_entries');
    const date = formatShortDate(lastCharge.date, locale);
    return `${date} · ${chargingSessionLabel(lastCharge, car.batteryCapacityKwh, t)}`;
  }
  if (lastFill === null) return t('dashboard.no_fuel_entries');
  const date = formatShortDate(lastFill.date, locale);
  return lastFill.isFullTank ? `${date} · ${t('fields.full_tank').toLocaleLowerCase(locale)}` : date;
}

export interface Trend {
  readonly text: string;
  /** A fall is good news: drawn in the positive colour. */
  readonly positive: boolean;
}

/** "▼ 13% к прошлому месяцу"; none without a change. */
export function trendOf(changePercent: number | null, comparedWith: string): Trend | null {
  if (changePercent === null || !Number.isFinite(changePercent)) return null;
  return { text: `${formatTrend(changePercent)} ${comparedWith}`, positive: changePercent < 0 };
}

export interface TileTexts {
  readonly label: string;
  readonly value: string;
  readonly trend: Trend | null;
  /** A second line under the value that is not a trend. */
  readonly note: string | null;
}

export interface TileSettings {
  readonly locale: string;
  readonly currencySign: string;
  readonly unit: ConsumptionUnit;
  readonly t: Translate;
}

/** Whole number, halves away from zero (Math.round sends −2.5 to −2). */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x)) || 0;
}

function consumptionValue(metrics: DashboardMetrics, unit: ConsumptionUnit): string {
  const figure = metrics.lastConsumption;
  if (figure === null) return NO_FIGURE;
  switch (metrics.consumptionKind) {
    case 'fuel':
      return `${formatConsumption(unit, figure)} ${consumptionUnitLabel[unit]}`;
    case 'electricKwh':
      return `${formatOneDecimal(figure)} кВт·ч/100км`;
    case 'electricPercent':
      return `${formatOneDecimal(figure)} %/100км`;
  }
}

/** For a plug-in hybrid the label says which of its two consumptions is shown. */
export function consumptionTile(
  metrics: DashboardMetrics,
  car: Pick<Car, 'fuelType'>,
  showElectric: boolean,
  { unit, t }: TileSettings,
): TileTexts {
  let label = t('dashboard.metric_consumption');
  if (car.fuelType === 'plugInHybrid') {
    label += ` (${t(showElectric ? 'fuel_type.electric' : 'dashboard.quick_add.fuel')})`;
  }
  return {
    label,
    value: consumptionValue(metrics, unit),
    trend: trendOf(metrics.consumptionChangePercent, t('dashboard.metric_vs_previous')),
    note: null,
  };
}

export function spendTile(metrics: DashboardMetrics, { locale, currencySign, t }: TileSettings): TileTexts {
  return {
    label: t('dashboard.metric_spend_month'),
    value: `${formatGrouped(metrics.spendThisMonth, locale)} ${currencySign}`,
    trend: trendOf(metrics.spendChangePercent, t('dashboard.metric_vs_last_month')),
    note: null,
  };
}

export function distanceTile(metrics: DashboardMetrics, { locale, t }: TileSettings): TileTexts {
  const km = t('common.km');
  const perDay = metrics.kmPerDay;
  return {
    label: t('dashboard.metric_distance_month'),
    value: metrics.kmThisMonth === null ? NO_FIGURE : `${formatGrouped(metrics.kmThisMonth, locale)} ${km}`,
    trend: null,
    note:
      perDay === null || !Number.isFinite(perDay)
        ? null
        : `≈${String(roundHalfAway(perDay))} ${t('dashboard.metric_km_per_day')}`,
  };
}

export function costTile(
  metrics: DashboardMetrics,
  car: Pick<Car, 'countPurchaseInCostPerKm' | 'purchasePrice'>,
  { currencySign, t }: TileSettings,
): TileTexts {
  const withCar = car.countPurchaseInCostPerKm && car.purchasePrice !== null;
  return {
    label: t('dashboard.metric_per_km'),
    value:
      metrics.costPerKm === null ? NO_FIGURE : `${formatOneDecimal(metrics.costPerKm)} ${currencySign}/${t('common.km')}`,
    trend: null,
    note: t(withCar ? 'dashboard.metric_per_km_hint_with_car' : 'dashboard.metric_per_km_hint'),
  };
}

/** The header's mileage: "123 456 км", or "—" while unknown. */
export function mileageText(mileage: number | null, locale: string, kmText: string): string {
  return mileage === null ? NO_FIGURE : `${formatGrouped(mileage, locale)} ${kmText}`;
}

/** The newest rows the dashboard lists under its recent events. */
export const RECENT_EVENT_COUNT = 4;
