import { format } from 'date-fns';
import { dateFnsLocaleFor } from '../format/dateText';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The value of an `<input type="date">` for a local date: "yyyy-MM-dd". */
export function toDateInputValue(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Local midnight of a date input's value; null for an empty or malformed value. */
export function fromDateInputValue(value: string): Date | null {
  const match = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(value);
  if (match === null) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  // A value like 2025-02-31 would roll into March: refuse it instead.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

/** Selectable range: 1 January thirty years back to 1 January fifteen years ahead, both inclusive. */
export function dateFieldRange(today: Date): { min: string; max: string } {
  const year = today.getFullYear();
  return { min: `${pad(year - 30, 4)}-01-01`, max: `${pad(year + 15, 4)}-01-01` };
}

/** "d MMM yyyy" in the interface language ("5 мар. 2026", "5 Mar 2026"). */
export function formatFieldDate(date: Date, language: string): string {
  return format(date, 'd MMM yyyy', { locale: dateFnsLocaleFor(language) });
}
