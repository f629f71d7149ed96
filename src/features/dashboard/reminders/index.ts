export { computeReminders, type RemindersInput } from './computeReminders';
export {
  REMINDER_SOURCES,
  URGENT_REMINDER_PROGRESS,
  isUrgentReminder,
  type Reminder,
  type ReminderSource,
} from './reminder';
export { hasUrgentReminderOf, remindersOf, type ReminderSources } from './sharedReminders';
