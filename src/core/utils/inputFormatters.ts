// Input filters run on every edit of a text field: each gets the value before the edit and the
// value the edit would produce, and returns the value the field takes.

export interface TextEditingValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

export type TextInputFormatter = (previous: TextEditingValue, next: TextEditingValue) => TextEditingValue;

export type KeyboardType = 'decimal' | 'number' | 'text';

/** Keeps the characters matching `allowed` (one character at a time); the caret stays after what it followed. */
export function allowCharacters(allowed: RegExp): TextInputFormatter {
  const test = new RegExp(allowed.source, allowed.flags.replace(/[gy]/g, ''));
  return (_previous, next) => {
    let text = '';
    let selectionStart = next.selectionStart;
    let selectionEnd = next.selectionEnd;
    let index = 0;
    for (const char of next.text) {
      if (test.test(char)) {
        text += char;
      } else {
        if (index < next.selectionStart) selectionStart -= char.length;
        if (index < next.selectionEnd) selectionEnd -= char.length;
      }
      index += char.length;
    }
    return { text, selectionStart: Math.max(0, selectionStart), selectionEnd: Math.max(0, selectionEnd) };
  };
}

/** One decimal separator at most: an edit that would leave a second one is refused as a whole. */
const _SingleSeparatorFormatter: TextInputFormatter = (previous, next) => {
  let separators = 0;
  for (const char of next.text) if (char === '.' || char === ',') separators += 1;
  return separators < 2 ? next : previous;
};

export const decimalInputFormatters: readonly TextInputFormatter[] = [allowCharacters(/[0-9.,]/), _SingleSeparatorFormatter];

export const integerInputFormatters: readonly TextInputFormatter[] = [allowCharacters(/[0-9]/)];

/** Upper-cases what is typed; the caret stays where it was (clamped when the text got shorter). */
export const UpperCaseTextFormatter: TextInputFormatter = (_previous, next) => {
  const text = next.text.toUpperCase();
  return {
    text,
    selectionStart: Math.min(next.selectionStart, text.length),
    selectionEnd: Math.min(next.selectionEnd, text.length),
  };
};

/** The default filters of a field with the given keyboard; null when it takes any text. */
export function formattersFor(keyboardType: KeyboardType | null): readonly TextInputFormatter[] | null {
  switch (keyboardType) {
    case 'decimal':
      return decimalInputFormatters;
    case 'number':
      return integerInputFormatters;
    default:
      return null;
  }
}

/** Runs the filters in order, each on the output of the one before. */
export function applyFormatters(
  formatters: readonly TextInputFormatter[],
  previous: TextEditingValue,
  next: TextEditingValue,
): TextEditingValue {
  return formatters.reduce((value, format) => format(previous, value), next);
}
