import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { isUrgentReminder, type Reminder } from '../reminders';
import { reminderDetails } from './reminderRowRules';
import styles from './ReminderRow.module.css';

export interface ReminderRowProps {
  readonly reminder: Reminder;
  readonly onOpen: () => void;
}

/** One upcoming thing: title and when it is due, what it cost last time, and how far along it is. */
export function ReminderRow({ reminder, onOpen }: ReminderRowProps) {
  const { t } = useTranslation();
  const details = reminderDetails(reminder);
  const urgent = isUrgentReminder(reminder);
  const percent = Math.round(Math.min(1, Math.max(0, reminder.progress)) * 100);
  return (
    <button type="button" className={styles.row} data-urgent={urgent} onClick={onOpen}>
      <span className={styles.dot} aria-hidden="true" />
      <span className={styles.body}>
        <span className={styles.top}>
          <span className={`bodyStrong ${styles.title}`}>{reminder.title}</span>
          <span className={`caption ${styles.due}`}>{reminder.dueLabel}</span>
        </span>
        {details !== null && (
          <span className={`caption ${styles.details}`}>{t('reminders.last_time', { details })}</span>
        )}
        <span className={styles.track} aria-hidden="true">
          <span className={styles.fill} style={{ width: `${String(percent)}%` }} data-testid="reminder-progress" />
        </span>
      </span>
      <svg className={styles.chevron} viewBox="0 0 16 16" width="16" height="16" aria-hidden="true" focusable="false">
        <path d="M6 3.5 10.5 8 6 12.5" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </button>
  );
}

/** Same texts, progress and record: the row would draw the same. */
export function sameReminder(a: Reminder, b: Reminder): boolean {
  return (
    a.title === b.title &&
    a.dueLabel === b.dueLabel &&
    a.progress === b.progress &&
    a.source === b.source &&
    a.sourceId === b.sourceId &&
    a.amountLabel === b.amountLabel &&
    a.dateLabel === b.dateLabel
  );
}

/**
 * A row of a list of reminders. Lists are recomputed after every write, and a car with years of
 * services has hundreds of reminders: a row that reads the same is not drawn again.
 */
export const ReminderListRow = memo(
  function ReminderListRow({ reminder, onOpen }: { reminder: Reminder; onOpen: (reminder: Reminder) => void }) {
    return <ReminderRow reminder={reminder} onOpen={() => onOpen(reminder)} />;
  },
  (a, b) => a.onOpen === b.onOpen && sameReminder(a.reminder, b.reminder),
);

/** The key of a reminder in a list: its record, title and due point. */
export const reminderKey = (r: Reminder) => `${r.source}-${String(r.sourceId)}-${r.title}-${r.dueLabel}`;
