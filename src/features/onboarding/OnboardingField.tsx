import { useId } from 'react';
import { FilteredInput } from '../../core/widgets/FilteredInput';
import type { KeyboardType } from '../../core/utils/inputFormatters';
import styles from './OnboardingField.module.css';

export interface OnboardingFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onValueChange: (text: string) => void;
  readonly hint?: string;
  readonly keyboardType?: KeyboardType;
  /** An emphasised field rests with an accent border, to show where to start. */
  readonly emphasized?: boolean;
}

// The keyboard kind only picks the on-screen keyboard here; whatever was typed is read leniently on save.
const NO_FILTERS = [] as const;

/** A label above a single-line input. */
export function OnboardingField({ label, value, onValueChange, hint, keyboardType = 'text', emphasized = false }: OnboardingFieldProps) {
  const id = useId();
  return (
    <div className={styles.field}>
      <label htmlFor={id} className={`label ${styles.label}`}>
        {label}
      </label>
      <FilteredInput
        id={id}
        className={styles.input}
        data-emphasized={emphasized}
        value={value}
        onValueChange={onValueChange}
        keyboardType={keyboardType}
        formatters={NO_FILTERS}
        placeholder={hint}
        autoComplete="off"
        enterKeyHint="next"
      />
    </div>
  );
}
