/*
 * Lets the user choose a span of days on a calendar and hands the result back once, through
 * `onDone`. The raw selection lives in local state exactly as `DayPicker` reports it; on every
 * render `rangeFromPick` turns it into an ordered range of midnights inside the bounds. Confirm
 * sends that derived range, while cancel sends undefined and drops the pick.
 */
import { format } from 'date-fns';
import { useState } from 'react';
import { DayPicker, type DateRange } from 'react-day-picker';
import { enUS } from 'react-day-picker/locale/en-US';
import { ru } from 'react-day-picker/locale/ru';
import 'react-day-picker/style.css';
import { initialPickerRange, rangeFromPick, rangePickerBounds, type CustomRange } from './analyticsWindow';
import styles from './RangePickerSheet.module.css';

export interface RangePickerProps {
  readonly current: CustomRange | null;
  readonly locale: string;
  readonly now: Date;
  readonly t: (key: string) => string;
  /**
   * Undefined means cancelled, so the caller can leave its current range as it is.
   */
  readonly onDone: (range: CustomRange | undefined) => void;
}

/** A month calendar in range mode, between 1 January ten years back and today. */
export function RangePicker({ current, locale, now, t, onDone }: RangePickerProps) {
  const initial = initialPickerRange(now, current);
  // State takes `initial` on the first render only; a later change of `current` does not reset the
  // pick while the component stays mounted.
  const [picked, setPicked] = useState<DateRange | undefined>({ from: initial.start, to: initial.end });
  const [month, setMonth] = useState<Date>(initial.end);
  const { earliest, latest } = rangePickerBounds(now);
  // Null only while no first day is picked, which disables confirm. A lone first day is already a
  // valid one-day range.
  const range = rangeFromPick(picked?.from, picked?.to, now);
  // Any locale that does not start with "en" gets the Russian calendar.
  const dayLocale = locale.startsWith('en') ? enUS : ru;
  // The day's number comes first, so the spoken name starts with what the button shows.
  const labelDayButton = (date: Date) => format(date, 'd MMMM yyyy, EEEE', { locale: dayLocale });
  return (
    <div className={styles.picker} data-testid="range-picker">
      <DayPicker
        mode="range"
        locale={dayLocale}
        labels={{ labelDayButton }}
        selected={picked}
        onSelect={setPicked}
        resetOnSelect
        month={month}
        onMonthChange={setMonth}
        startMonth={earliest}
        endMonth={latest}
        disabled={[{ before: earliest }, { after: latest }]}
        showOutsideDays={false}
        className={styles.calendar}
      />
      <div className={styles.actions}>
        <button type="button" className={styles.secondary} onClick={() => onDone(undefined)}>
          {t('analytics.range_cancel')}
        </button>
        <button type="button" className={styles.primary} disabled={range === null} onClick={() => onDone(range ?? undefined)}>
          {t('analytics.range_confirm')}
        </button>
      </div>
    </div>
  );
}
