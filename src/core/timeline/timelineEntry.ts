export const TIMELINE_ENTRY_TYPES = ['fuel', 'charging', 'maintenance', 'expense', 'income', 'part'] as const;
/** Kind of the record behind a timeline row; also tells which form opens it. */
export type TimelineEntryType = (typeof TIMELINE_ENTRY_TYPES)[number];

/** One row of a car's merged history, with its texts ready to lay out. */
export interface TimelineEntry {
  readonly type: TimelineEntryType;
  /** Id of the record in its own table. */
  readonly entryId: number;
  /** The record's date; a part's install date. */
  readonly date: Date;
  /** Km reading; null for expense and income rows. */
  readonly odometer: number | null;
  /** Never negative; 0 when the record has no amount. Income is positive too. */
  readonly amount: number;
  readonly title: string;
  readonly icon: string;
  /** Consumption figure of a fill or a charging session. */
  readonly subtitle: string | null;
  readonly warning: string | null;
}
