import { format } from 'date-fns';
import { dateFnsLocaleFor, formatShortDate } from '../../core/format/dateText';
import { formatGrouped } from '../../core/format/numberText';

/** Texts every tab writes the same way. */
export interface TextSettings {
  readonly locale: string;
  readonly currencySign: string;
  readonly t: (key: string, args?: Record<string, unknown>) => string;
}

/** "#,##0" and the currency sign: "12 500 ₽". */
export function money(x: number, s: TextSettings): string {
  return `${formatGrouped(x, s.locale)} ${s.currencySign}`;
}

/** "d MMM". */
export function shortDate(date: Date, s: TextSettings): string {
  return formatShortDate(date, s.locale);
}

/** "d MMM yyyy". */
export function fullDate(date: Date, s: TextSettings): string {
  return format(date, 'd MMM yyyy', { locale: dateFnsLocaleFor(s.locale) });
}

/** Two decimals, "." as the mark, as prices per litre are written. */
export function twoDecimals(x: number): string {
  const hundredths = Math.round(Math.abs(x) * 100);
  const sign = x < 0 && hundredths !== 0 ? '-' : '';
  const whole = Math.floor(hundredths / 100);
  const rest = hundredths - whole * 100;
  return `${sign}${String(whole)}.${String(rest).padStart(2, '0')}`;
}
