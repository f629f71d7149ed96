import type { ChargingEntry } from '../db/types';
import { formatOneDecimalCompact } from '../format/numberText';
import type { Translate } from '../format/translate';
import { effectiveEndPercent, sessionEnergyKwh } from './chargingConsumption';

/**
 * The short name of a session in lists: its levels ("20% → 80%"), else its energy ("12.3 kWh · to full"),
 * else its end level, else the generic charging title.
 */
export function chargingSessionLabel(
  session: ChargingEntry,
  batteryCapacityKwh: number | null,
  t: Translate,
): string {
  if (session.startPercent !== null && session.endPercent !== null) {
    return `${formatOneDecimalCompact(session.startPercent)}% → ${formatOneDecimalCompact(session.endPercent)}%`;
  }
  const suffix = session.isFullCharge ? ` · ${t('fields.to_full')}` : '';
  const energy = sessionEnergyKwh(session, batteryCapacityKwh);
  if (energy !== null && energy > 0) {
    return `${formatOneDecimalCompact(energy)} ${t('common.kwh_short')}${suffix}`;
  }
  const end = effectiveEndPercent(session);
  if (end === null) return t('dashboard.quick_add.charging_title');
  return t('fields.to_percent', { percent: formatOneDecimalCompact(end) });
}
