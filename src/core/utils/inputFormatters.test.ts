/*
 * Checks the input filters through short marked strings rather than hand-written offsets. The
 * helper turns each string into a text with a selection, the filter chain runs on the value before
 * the edit and the raw edit, and the result must match in text and in both selection ends. The
 * tables cover kept, dropped and refused input; the last block checks which list a keyboard type
 * gets.
 */
import { describe, expect, it } from 'vitest';
import {
  UpperCaseTextFormatter,
  applyFormatters,
  decimalInputFormatters,
  formattersFor,
  integerInputFormatters,
  type TextEditingValue,
} from './inputFormatters';

/** "12|3" is the text 123 with the caret after 2; "[..]" marks a selected range. */
function v(marked: string): TextEditingValue {
  // Finds the first marker, a bar or an opening bracket; without one, search gives -1 and the
  // helper throws.
  const start = marked.search(/[|[]/);
  if (start < 0) throw new Error(`no caret in ${marked}`);
  if (marked[start] === '|') {
    return { text: marked.replace('|', ''), selectionStart: start, selectionEnd: start };
  }
  // The closing bracket's index still counts the opening one, which is removed too, so one is
  // subtracted: in "[12],5" it sits at 3 and the selection ends at 2.
  const end = marked.indexOf(']') - 1;
  return { text: marked.replace('[', '').replace(']', ''), selectionStart: start, selectionEnd: end };
}

describe('decimalInputFormatters', () => {
  it.each([
    ['typing a digit', '12|', '123|', '123|'],
    ['typing a first comma', '12|', '12,|', '12,|'],
    ['a second point after a comma', '12,5|', '12,5.|', '12,5|'],
    ['a second comma typed in the middle', '1|2.5', '1,|2.5', '1|2.5'],
    ['pasting a comma and a point into an empty field', '|', '1,2.3|', '|'],
    ['a pasted second separator replacing a selection', '[12],5', '3.4|,5', '[12],5'],
    ['letters and blanks dropped from a paste', '|', '1 234,5 ₽|', '1234,5|'],
    ['a minus sign dropped', '|', '-5|', '5|'],
    ['a separator replacing the only one', '12[,]5', '12.|5', '12.|5'],
    ['deleting everything', '[12,5]', '|', '|'],
  ])('%s', (_case, before, edit, after) => {
    expect(applyFormatters(decimalInputFormatters, v(before), v(edit))).toEqual(v(after));
  });
});

describe('integerInputFormatters', () => {
  it.each([
    ['typing a digit', '12|', '123|', '123|'],
    ['typing a point', '12|', '12.|', '12|'],
    ['a paste with blanks before the caret', '|', '120 000|', '120000|'],
    ['a dropped character before a caret in the middle', '1|2', '1a|2', '1|2'],
  ])('%s', (_case, before, edit, after) => {
    expect(applyFormatters(integerInputFormatters, v(before), v(edit))).toEqual(v(after));
  });
});

describe('UpperCaseTextFormatter', () => {
  it('upper-cases the text and keeps the selection', () => {
    expect(UpperCaseTextFormatter(v('|'), v('a123b|c77'))).toEqual(v('A123B|C77'));
    expect(UpperCaseTextFormatter(v('|'), v('а[бв]'))).toEqual(v('А[БВ]'));
  });
});

describe('formattersFor', () => {
  it.each([
    ['decimal', decimalInputFormatters],
    ['number', integerInputFormatters],
    ['text', null],
    [null, null],
  ] as const)('%s keyboard', (keyboard, formatters) => {
    // toBe compares identity, so the shared list itself must come back, not an equal copy.
    expect(formattersFor(keyboard)).toBe(formatters);
  });
});
