export const REMINDER_SOURCES = ['car', 'part', 'maintenance', 'expense'] as const;
/** The kind of record behind a reminder; `car` is an insurance date stored on the car. */
export type ReminderSource = (typeof REMINDER_SOURCES)[number];

export interface Reminder {
  /** Policy name or the entry's category name; empty when the category is unknown. */
  readonly title: string;
  /** When it comes due: a date or the km left, as the caller's formatter writes it. */
  readonly dueLabel: string;
  /** Share of the interval that has passed, 0…1; 1 is due or overdue. */
  readonly progress: number;
  readonly source: ReminderSource;
  /** Id of the record behind it (the car's id for `car`). */
  readonly sourceId: number;
  /** Cost of the last occurrence. */
  readonly amountLabel: string | null;
  /** Date of the last occurrence. */
  readonly dateLabel: string | null;
}

/** From this progress on a reminder marks the reminders tab and draws in the accent colour. */
export const URGENT_REMINDER_PROGRESS = 0.7;

export function isUrgentReminder(reminder: Pick<Reminder, 'progress'>): boolean {
  return reminder.progress >= URGENT_REMINDER_PROGRESS;
}
