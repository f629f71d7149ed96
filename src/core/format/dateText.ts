import { format } from 'date-fns';
import { enUS, ru } from 'date-fns/locale';
import type { Locale } from 'date-fns';

/** The date-fns locale of an interface language; Russian unless the language is English. */
export function dateFnsLocaleFor(locale: string): Locale {
  return locale.toLowerCase().startsWith('en') ? enUS : ru;
}

const monthAbbreviations = new Map<Locale, readonly string[]>();

// "d MMM" is the day and the month's abbreviation; taking the twelve names from date-fns once keeps
// its texts while sparing a pattern parse per date (lists format thousands of them per rebuild).
function monthAbbreviationsOf(locale: Locale): readonly string[] {
  let names = monthAbbreviations.get(locale);
  if (names === undefined) {
    names = Array.from({ length: 12 }, (_, month) => format(new Date(2000, month, 1), 'MMM', { locale }));
    monthAbbreviations.set(locale, names);
  }
  return names;
}

/** Pattern "d MMM" in the interface language, local time ("5 мар.", "5 Mar"). */
export function formatShortDate(date: Date, locale: string): string {
  const month = monthAbbreviationsOf(dateFnsLocaleFor(locale))[date.getMonth()] ?? '';
  return `${String(date.getDate())} ${month}`;
}
