import type { Reminder } from '../reminders';

/** What the last occurrence was: its date, then its cost, joined by " · "; none without either. */
export function reminderDetails(reminder: Pick<Reminder, 'dateLabel' | 'amountLabel'>): string | null {
  const parts = [reminder.dateLabel, reminder.amountLabel].filter((p): p is string => p !== null && p !== '');
  return parts.length === 0 ? null : parts.join(' · ');
}
