import { useId, type KeyboardEvent } from 'react';
import { FilteredInput } from '../../core/widgets/FilteredInput';
import type { KeyboardType } from '../../core/utils/inputFormatters';
import styles from './OnboardingField.module.css';

export interface OnboardingFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onValueChange: (text: string) => void;
  readonly hint?: string;
  /** Picks the on-screen keyboard and the filters of its kind of number. */
  readonly keyboardType?: KeyboardType;
  /** An emphasised field rests with an accent border, to show where to start. */
  readonly emphasized?: boolean;
  readonly maxLength?: number;
  /** The keyboard's action key (Enter). */
  readonly onSubmit?: () => void;
}

/** Enter moves on, except while an input method is still composing a word. */
export function submitOnEnter(onSubmit: (() => void) | undefined) {
  return (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing || onSubmit === undefined) return;
    event.preventDefault();
    onSubmit();
  };
}

/** A label above a single-line input. */
export function OnboardingField({
  label,
  value,
  onValueChange,
  hint,
  keyboardType = 'text',
  emphasized = false,
  maxLength,
  onSubmit,
}: OnboardingFieldProps) {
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
        placeholder={hint}
        maxLength={maxLength}
        autoComplete="off"
        enterKeyHint="next"
        onKeyDown={submitOnEnter(onSubmit)}
      />
    </div>
  );
}
