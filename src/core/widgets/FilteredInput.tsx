import {
  useCallback,
  useEffect,
  useRef,
  type ChangeEvent,
  type CompositionEvent,
  type InputHTMLAttributes,
  type Ref,
} from 'react';
import {
  applyFormatters,
  formattersFor,
  type KeyboardType,
  type TextEditingValue,
  type TextInputFormatter,
} from '../utils/inputFormatters';

const INPUT_MODE: Record<KeyboardType, InputHTMLAttributes<HTMLInputElement>['inputMode']> = {
  decimal: 'decimal',
  number: 'numeric',
  text: 'text',
};

export interface FilteredInputProps
  extends Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'defaultValue' | 'onChange' | 'inputMode' | 'type'> {
  readonly value: string;
  readonly onValueChange: (text: string) => void;
  /** Chooses the on-screen keyboard and, unless `formatters` is given, the default filters. */
  readonly keyboardType?: KeyboardType | null;
  /** Filters of this field instead of the keyboard's defaults; an empty list lets everything through. */
  readonly formatters?: readonly TextInputFormatter[] | null;
  readonly ref?: Ref<HTMLInputElement>;
}

function setRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

function selectionOf(input: HTMLInputElement, text = input.value): TextEditingValue {
  return { text, selectionStart: input.selectionStart ?? text.length, selectionEnd: input.selectionEnd ?? text.length };
}

/**
 * A single-line text input that runs its filters on every edit, the way a phone keyboard's
 * input filters do: the filtered text becomes the value and the caret lands where the filters put it.
 */
export function FilteredInput({
  value,
  onValueChange,
  keyboardType = null,
  formatters,
  ref,
  onCompositionStart,
  onCompositionEnd,
  onSelect,
  ...rest
}: FilteredInputProps) {
  const inputRef = useRef<HTMLInputElement | null>(null);
  // The value and caret as they were before the current edit: a refused edit returns to them.
  const before = useRef<TextEditingValue>({ text: value, selectionStart: value.length, selectionEnd: value.length });
  // While an IME composes a word the text is left alone and filtered once the word is committed.
  const composingFrom = useRef<TextEditingValue | null>(null);
  const active = formatters ?? formattersFor(keyboardType) ?? [];

  const attach = useCallback(
    (node: HTMLInputElement | null) => {
      inputRef.current = node;
      setRef(ref, node);
    },
    [ref],
  );

  useEffect(() => {
    const input = inputRef.current;
    if (!input) return;
    const remember = () => {
      if (composingFrom.current === null) before.current = selectionOf(input);
    };
    input.addEventListener('beforeinput', remember);
    return () => input.removeEventListener('beforeinput', remember);
  }, []);

  const commit = (input: HTMLInputElement, previous: TextEditingValue) => {
    const next = applyFormatters(active, previous, selectionOf(input));
    if (next.text !== input.value) input.value = next.text;
    if (next.selectionStart !== input.selectionStart || next.selectionEnd !== input.selectionEnd) {
      input.setSelectionRange(next.selectionStart, next.selectionEnd);
    }
    before.current = next;
    if (next.text !== value) onValueChange(next.text);
  };

  const handleChange = (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    if (composingFrom.current !== null) {
      onValueChange(input.value);
      return;
    }
    // Text set from outside since the last edit is the true "before".
    const previous = before.current.text === value ? before.current : { ...before.current, text: value };
    commit(input, previous);
  };

  return (
    <input
      {...rest}
      ref={attach}
      type="text"
      inputMode={keyboardType === null ? undefined : INPUT_MODE[keyboardType]}
      value={value}
      onChange={handleChange}
      onSelect={(event) => {
        if (composingFrom.current === null) before.current = selectionOf(event.currentTarget);
        onSelect?.(event);
      }}
      onCompositionStart={(event: CompositionEvent<HTMLInputElement>) => {
        composingFrom.current = { ...before.current, text: value };
        onCompositionStart?.(event);
      }}
      onCompositionEnd={(event: CompositionEvent<HTMLInputElement>) => {
        const previous = composingFrom.current ?? before.current;
        composingFrom.current = null;
        commit(event.currentTarget, previous);
        onCompositionEnd?.(event);
      }}
    />
  );
}
