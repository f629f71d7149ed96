import { format, parseISO } from 'date-fns';

/** ISO 8601 local time without zone, as the reminder settings store their moments. */
export function formatLocalMoment(date: Date): string {
  return format(date, "yyyy-MM-dd'T'HH:mm:ss.SSS");
}

/** A stored moment; null for an absent text or one that does not parse as a date. */
export function parseLocalMoment(text: string | null): Date | null {
  if (text === null) return null;
  const date = parseISO(text.trim());
  return Number.isNaN(date.getTime()) ? null : date;
}
