import { currencySymbol, type AppCurrency } from '../settings/currency';
import { formatShortDate } from './dateText';
import { formatGrouped } from './numberText';

/** "~1 234 км": the approximate distance left, grouped, then the km text of the interface language. */
export function formatApproxDistance(km: number, locale: string, kmText: string): string {
  return `~${formatGrouped(km, locale)} ${kmText}`;
}

/** "12 500 ₽": amount grouped without decimals, then the sign of the display currency. */
export function formatMoney(amount: number, locale: string, currency: AppCurrency): string {
  return `${formatGrouped(amount, locale)} ${currencySymbol[currency]}`;
}

/** The three formatters the reminder engine writes its labels with. */
export interface ReminderFormatters {
  readonly formatDate: (date: Date) => string;
  readonly formatDistance: (kmLeft: number) => string;
  readonly formatMoney: (amount: number) => string;
}

export interface ReminderFormatterSettings {
  /** Interface language, "ru" or "en". */
  readonly locale: string;
  readonly currency: AppCurrency;
  /** The translated text of "common.km". */
  readonly kmText: string;
}

/** Date "d MMM", distance "~#,##0 km", money "#,##0 sign" — what the dashboard and reminders list show. */
export function createReminderFormatters(settings: ReminderFormatterSettings): ReminderFormatters {
  const { locale, currency, kmText } = settings;
  return {
    formatDate: (date) => formatShortDate(date, locale),
    formatDistance: (kmLeft) => formatApproxDistance(kmLeft, locale, kmText),
    formatMoney: (amount) => formatMoney(amount, locale, currency),
  };
}

/** For callers that only look at progress (the shell's urgency mark). */
export const blankReminderFormatters: ReminderFormatters = {
  formatDate: () => '',
  formatDistance: () => '',
  formatMoney: () => '',
};
