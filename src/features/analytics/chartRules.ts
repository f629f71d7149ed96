import { format } from 'date-fns';
import { monthStart } from '../../core/analytics/time';
import { dateFnsLocaleFor } from '../../core/format/dateText';
import { formatOneDecimal } from '../../core/format/numberText';

/** One bar of `MiniBarChart`. */
export interface BarChartPoint {
  readonly label: string;
  readonly value: number;
  readonly valueLabel: string;
  readonly highlighted: boolean;
  readonly onTap?: () => void;
  /** Tells React which bar is which when the bars shift. */
  readonly key: string;
}

/** Short figure over a bar: 1 260 → "1.3к", 35 → "35", 35.46 → "35.5". */
export function fmtShort(x: number): string {
  if (x >= 1000) return `${formatOneDecimal(x / 1000)}к`;
  if (Number.isInteger(x)) return String(x);
  return formatOneDecimal(x);
}

export interface DatedValue {
  readonly date: Date;
  readonly value: number;
}

export interface MonthlyBucketOptions {
  /** Mean of each month instead of its sum. */
  readonly average?: boolean;
  readonly highlightMonth?: Date | null;
  readonly onTapMonth?: (month: Date) => void;
}

const monthNames = new Map<string, readonly string[]>();

function shortMonthName(month: Date, locale: string): string {
  let names = monthNames.get(locale);
  if (names === undefined) {
    const dateLocale = dateFnsLocaleFor(locale);
    names = Array.from({ length: 12 }, (_, m) => format(new Date(2000, m, 1), 'LLL', { locale: dateLocale }));
    monthNames.set(locale, names);
  }
  return names[month.getMonth()] ?? '';
}

/** Six calendar months ending with the month of `anchor`, oldest first: sums (or means) of the items. */
export function monthlyBuckets(
  items: readonly DatedValue[],
  anchor: Date,
  locale: string,
  options: MonthlyBucketOptions = {},
): BarChartPoint[] {
  const months = [5, 4, 3, 2, 1, 0].map((n) => monthStart(anchor, -n));
  const first = months[0]!.getTime();
  const end = monthStart(anchor, 1).getTime();
  const sums = new Array<number>(6).fill(0);
  const counts = new Array<number>(6).fill(0);
  for (const item of items) {
    const at = item.date.getTime();
    if (at < first || at >= end) continue;
    // The months are few: find the last one that starts at or before the item.
    let i = 5;
    while (i > 0 && months[i]!.getTime() > at) i--;
    sums[i]! += item.value;
    counts[i]! += 1;
  }
  const highlight = options.highlightMonth == null ? null : monthStart(options.highlightMonth).getTime();
  const onTapMonth = options.onTapMonth;
  return months.map((month, i) => {
    const count = counts[i]!;
    const value = count === 0 ? 0 : options.average ? sums[i]! / count : sums[i]!;
    return {
      key: String(month.getTime()),
      label: shortMonthName(month, locale),
      value,
      valueLabel: count === 0 ? '—' : fmtShort(value),
      highlighted: highlight === null ? i === 5 : month.getTime() === highlight,
      ...(onTapMonth === undefined ? {} : { onTap: () => onTapMonth(month) }),
    };
  });
}

/** Height of each bar: its share of the tallest, at least 4 and at most `height`; all 4 with no positive value. */
export function barHeights(values: readonly number[], height: number): number[] {
  const max = values.reduce((m, v) => Math.max(m, v), Number.NEGATIVE_INFINITY);
  return values.map((v) => (max > 0 ? Math.min(height, Math.max(4, (v / max) * height)) : 4));
}
