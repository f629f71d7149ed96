import { localMidnight, shiftByDays } from '../../core/analytics/time';

export const ANALYTICS_TABS = ['total', 'fuel', 'consumption'] as const;
export type AnalyticsTab = (typeof ANALYTICS_TABS)[number];

export const ANALYTICS_PERIODS = ['week', 'month', 'year', 'custom'] as const;
export type AnalyticsPeriod = (typeof ANALYTICS_PERIODS)[number];

/** Two calendar days, both counted whole; each held as its local midnight. */
export interface CustomRange {
  readonly start: Date;
  readonly end: Date;
}

/** Half-open: start ≤ date < end. */
export interface TimeWindow {
  readonly start: Date;
  readonly end: Date;
}

const ROLLING_DAYS: Readonly<Record<Exclude<AnalyticsPeriod, 'custom'>, number>> = { week: 7, month: 30, year: 365 };

const dayOf = (date: Date): Date => localMidnight(date.getFullYear(), date.getMonth(), date.getDate());

/**
 * The window of a period at `now`. Rolling periods count exact 24-hour days back from now; a custom
 * range runs from the midnight that starts its first day to the midnight that ends its last one, so
 * the last day counts whole even on a night when the clocks change.
 */
export function timeWindow(period: AnalyticsPeriod, now: Date, range: CustomRange | null): TimeWindow {
  if (period === 'custom' && range !== null) {
    const last = range.end;
    return { start: dayOf(range.start), end: localMidnight(last.getFullYear(), last.getMonth(), last.getDate() + 1) };
  }
  const days = period === 'custom' ? ROLLING_DAYS.month : ROLLING_DAYS[period];
  return { start: shiftByDays(now, -days), end: now };
}

export function inWindow(date: Date, window: TimeWindow): boolean {
  const at = date.getTime();
  return window.start.getTime() <= at && at < window.end.getTime();
}

/** The span of the same length just before `window`, both ends excluded. */
export function strictlyInPreviousWindow(date: Date, window: TimeWindow): boolean {
  const at = date.getTime();
  const start = window.start.getTime();
  const length = window.end.getTime() - start;
  return start - length < at && at < start;
}

/** Earliest and latest day the range picker offers: 1 January ten years back, and today. */
export function rangePickerBounds(now: Date): { readonly earliest: Date; readonly latest: Date } {
  return { earliest: localMidnight(now.getFullYear() - 10, 0, 1), latest: dayOf(now) };
}

/** What the picker shows first: the range in use, else the last seven days up to today. */
export function initialPickerRange(now: Date, range: CustomRange | null): CustomRange {
  if (range !== null) return range;
  const today = dayOf(now);
  return { start: localMidnight(today.getFullYear(), today.getMonth(), today.getDate() - 6), end: today };
}

/**
 * A confirmed pick as a range: a single tapped day is a range of that day; the days are put in order
 * and kept inside what the picker offers.
 */
export function rangeFromPick(from: Date | undefined, to: Date | undefined, now: Date): CustomRange | null {
  if (from === undefined) return null;
  const { earliest, latest } = rangePickerBounds(now);
  const clamp = (d: Date) => new Date(Math.min(latest.getTime(), Math.max(earliest.getTime(), dayOf(d).getTime())));
  const a = clamp(from);
  const b = clamp(to ?? from);
  return a.getTime() <= b.getTime() ? { start: a, end: b } : { start: b, end: a };
}

export const periodLabelKey: Readonly<Record<AnalyticsPeriod, string>> = {
  week: 'analytics.period_week',
  month: 'analytics.period_month',
  year: 'analytics.period_year_label',
  custom: 'analytics.period_custom',
};

export const periodChipKey: Readonly<Record<Exclude<AnalyticsPeriod, 'custom'>, string>> = {
  week: 'analytics.period_week',
  month: 'analytics.period_month',
  year: 'analytics.period_year',
};
