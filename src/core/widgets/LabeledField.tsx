import { useId, useRef, type ChangeEvent, type Ref } from 'react';
import type { KeyboardType, TextInputFormatter } from '../utils/inputFormatters';
import { FilteredInput } from './FilteredInput';
import styles from './LabeledField.module.css';

export type InputFilter = TextInputFormatter;
export type LabeledFieldKeyboard = 'text' | 'integer' | 'decimal';

export interface LabeledFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  /** Shown inside the empty field. */
  readonly hint?: string;
  readonly keyboard?: LabeledFieldKeyboard;
  /** 1 for a single line; 2 or 3 for notes. */
  readonly lines?: number;
  /** Drawn inside the field at its right end: a unit or the currency sign. */
  readonly suffix?: string;
  /** Instead of the keyboard's default filters. */
  readonly filters?: InputFilter[];
  readonly inputRef?: Ref<HTMLInputElement | HTMLTextAreaElement>;
  readonly onFocusChange?: (focused: boolean) => void;
  readonly id?: string;
  readonly autoComplete?: string;
  /** Id of a datalist with suggestions. */
  readonly list?: string;
  /** Marks the field the form is about to overwrite (the linked fuel and charging fields). */
  readonly highlighted?: boolean;
  /** Every change of text, caret or selection (the linked fields count placing the caret as an edit). */
  readonly onSelectionChange?: () => void;
}

const KEYBOARD: Record<LabeledFieldKeyboard, KeyboardType> = { text: 'text', integer: 'number', decimal: 'decimal' };

/**
 * A label above one text input. Numeric keyboards come through `inputmode`, so the phone shows its
 * number pad; a decimal field takes a comma or a point, whichever the keyboard offers.
 */
export function LabeledField({
  label,
  value,
  onChange,
  hint,
  keyboard = 'text',
  lines = 1,
  suffix,
  filters,
  inputRef,
  onFocusChange,
  id,
  autoComplete = 'off',
  list,
  highlighted = false,
  onSelectionChange,
}: LabeledFieldProps) {
  const ownId = useId();
  const inputId = id ?? ownId;
  const suffixId = `${inputId}-suffix`;
  const previousSelection = useRef<string>('');
  const focus = {
    onFocus: () => onFocusChange?.(true),
    onBlur: () => onFocusChange?.(false),
  };
  const noteSelection = (target: HTMLInputElement | HTMLTextAreaElement) => {
    if (onSelectionChange === undefined) return;
    const now = `${target.value}|${target.selectionStart}|${target.selectionEnd}`;
    if (now === previousSelection.current) return;
    previousSelection.current = now;
    onSelectionChange();
  };

  return (
    <div className={styles.field}>
      {label !== '' && (
        <label htmlFor={inputId} className={`label ${styles.label}`}>
          {label}
        </label>
      )}
      <div className={styles.box} data-highlighted={highlighted} data-multiline={lines > 1}>
        {lines > 1 ? (
          <textarea
            id={inputId}
            ref={inputRef as Ref<HTMLTextAreaElement>}
            className={styles.input}
            rows={lines}
            value={value}
            placeholder={hint}
            autoComplete={autoComplete}
            aria-label={label === '' ? hint : undefined}
            onChange={(event: ChangeEvent<HTMLTextAreaElement>) => onChange(event.currentTarget.value)}
            {...focus}
          />
        ) : (
          <FilteredInput
            id={inputId}
            ref={inputRef as Ref<HTMLInputElement>}
            className={styles.input}
            value={value}
            onValueChange={onChange}
            keyboardType={KEYBOARD[keyboard]}
            formatters={filters}
            placeholder={hint}
            autoComplete={autoComplete}
            list={list}
            aria-label={label === '' ? hint : undefined}
            aria-describedby={suffix ? suffixId : undefined}
            enterKeyHint="next"
            onSelect={(event) => noteSelection(event.currentTarget)}
            onClick={(event) => noteSelection(event.currentTarget)}
            {...focus}
          />
        )}
        {suffix ? (
          <span id={suffixId} className={`body ${styles.suffix}`}>
            {suffix}
          </span>
        ) : null}
      </div>
    </div>
  );
}
