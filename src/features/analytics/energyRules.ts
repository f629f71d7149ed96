import { monthStart } from '../../core/analytics/time';
import type { ChargingEntry } from '../../core/db/types';
import { sessionEnergyKwh } from './engine';
import { inWindow, type TimeWindow } from './analyticsWindow';

interface Dated {
  readonly id: number;
  readonly date: Date;
}

export const CHART_BAR_LIMIT = 8;
export const RECENT_LIMIT = 6;

/** Entries in the window by date, oldest first; equal dates by id. */
export function entriesInWindow<T extends Dated>(entries: readonly T[], window: TimeWindow): T[] {
  return entries
    .filter((e) => inWindow(e.date, window))
    .sort((a, b) => a.date.getTime() - b.date.getTime() || a.id - b.id);
}

/** The chosen entry when there is one, else the newest one in the window. */
export function effectiveSelection<T extends Dated>(sortedInWindow: readonly T[], selectedId: number | null): T | null {
  if (selectedId !== null) {
    const chosen = sortedInWindow.find((e) => e.id === selectedId);
    if (chosen !== undefined) return chosen;
  }
  return sortedInWindow.at(-1) ?? null;
}

/** The newest entry of the calendar month that starts at `month`, among all entries; null when it has none. */
export function newestInMonth<T extends Dated>(entries: readonly T[], month: Date): T | null {
  const start = monthStart(month).getTime();
  const end = monthStart(month, 1).getTime();
  let newest: T | null = null;
  for (const e of entries) {
    const at = e.date.getTime();
    if (at < start || at >= end) continue;
    if (newest === null || at > newest.date.getTime() || (at === newest.date.getTime() && e.id > newest.id)) newest = e;
  }
  return newest;
}

export type TotalEnergy =
  | { readonly kind: 'kwh'; readonly value: number }
  | { readonly kind: 'percent'; readonly value: number }
  | { readonly kind: 'none' };

/**
 * The energy tile: kWh when every session's energy is known, else the sum of the level gains when
 * every session has both levels, else nothing.
 */
export function totalEnergy(sessions: readonly ChargingEntry[], batteryCapacityKwh: number | null): TotalEnergy {
  if (sessions.length === 0) return { kind: 'none' };
  let kwh = 0;
  let allKwh = true;
  for (const s of sessions) {
    const energy = sessionEnergyKwh(s, batteryCapacityKwh);
    if (energy === null) {
      allKwh = false;
      break;
    }
    kwh += energy;
  }
  if (allKwh) return { kind: 'kwh', value: kwh };
  let percent = 0;
  for (const s of sessions) {
    if (s.startPercent === null || s.endPercent === null) return { kind: 'none' };
    percent += s.endPercent - s.startPercent;
  }
  return { kind: 'percent', value: percent };
}
