// The analytics engine in one place for the screens. The consumption computations live in core,
// because the timeline (core) builds on them.
export {
  FUEL_CONSUMPTION_SKIPS,
  computeFuelConsumption,
  fuelPlausibilityRange,
  type FuelConsumptionPoint,
  type FuelConsumptionSkip,
} from '../../../core/analytics/fuelConsumption';
export {
  KWH_PER_100KM_RANGE,
  PERCENT_PER_100KM_RANGE,
  computeChargingConsumption,
  deriveStartPercent,
  effectiveEndPercent,
  isFullChargeSession,
  sessionEnergyKwh,
  type ChargingConsumptionPoint,
  type StartPercentInputs,
} from '../../../core/analytics/chargingConsumption';
export { chargingSessionLabel } from '../../../core/analytics/chargingSessionLabel';
export { spendInRange, spendingByPeriod, totalSpend, type SpendingByPeriod, type SpendingEntries } from './spending';
export { odometerAsOf } from './odometerAsOf';
export {
  DASHBOARD_CONSUMPTION_KINDS,
  computeDashboardMetrics,
  type DashboardConsumptionKind,
  type DashboardMetrics,
  type DashboardMetricsInput,
} from './dashboardMetrics';
