import { useId, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { CalendarIcon, CloseIcon } from './icons';
import { dateFieldRange, formatFieldDate, fromDateInputValue, toDateInputValue } from './dateFieldRules';
import styles from './DateField.module.css';

export interface DateFieldProps {
  readonly label: string;
  readonly value: Date | null;
  /** A chosen date at local midnight, or null when cleared. */
  readonly onChange: (date: Date | null) => void;
  readonly clearable?: boolean;
}

/**
 * A label above a box with the date; tapping it opens the platform's own date picker. The native
 * input lies over the box, so the picker opens from a real tap on phones as well.
 */
export function DateField({ label, value, onChange, clearable = false }: DateFieldProps) {
  const { t, i18n } = useTranslation();
  const id = useId();
  const inputRef = useRef<HTMLInputElement>(null);
  const range = dateFieldRange(new Date());
  const text = value === null ? '—' : formatFieldDate(value, i18n.language);

  const openPicker = () => {
    const input = inputRef.current;
    if (input === null) return;
    // An empty input opens the picker on today.
    try {
      input.showPicker();
    } catch {
      input.focus();
    }
  };

  return (
    <div className={styles.field}>
      <label htmlFor={id} className={`label ${styles.label}`}>
        {label}
      </label>
      <div className={styles.box}>
        <span className={`body ${styles.text}`} data-empty={value === null} aria-hidden="true">
          {text}
        </span>
        <input
          id={id}
          ref={inputRef}
          className={styles.native}
          type="date"
          min={range.min}
          max={range.max}
          value={value === null ? '' : toDateInputValue(value)}
          onClick={(event) => {
            event.preventDefault();
            openPicker();
          }}
          onChange={(event) => {
            const raw = event.currentTarget.value;
            if (raw === '') {
              if (clearable) onChange(null);
              return;
            }
            const date = fromDateInputValue(raw);
            if (date !== null && raw >= range.min && raw <= range.max) onChange(date);
          }}
        />
        {clearable && value !== null ? (
          <button type="button" className={styles.clear} aria-label={t('fields.clear_date')} onClick={() => onChange(null)}>
            <CloseIcon />
          </button>
        ) : (
          <span className={styles.icon} aria-hidden="true">
            <CalendarIcon />
          </span>
        )}
      </div>
    </div>
  );
}
