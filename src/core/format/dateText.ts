import { format } from 'date-fns';
import { enUS, ru } from 'date-fns/locale';
import type { Locale } from 'date-fns';

/** The date-fns locale of an interface language; Russian unless the language is English. */
export function dateFnsLocaleFor(locale: string): Locale {
  return locale.toLowerCase().startsWith('en') ? enUS : ru;
}

/** Pattern "d MMM" in the interface language, local time ("5 мар.", "5 Mar"). */
export function formatShortDate(date: Date, locale: string): string {
  return format(date, 'd MMM', { locale: dateFnsLocaleFor(locale) });
}
