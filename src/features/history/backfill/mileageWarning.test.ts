/*
 * Checks when a typed odometer reading is reported as out of line with a car's dated readings.
 * Rows go through `odometerHistory`, which drops those without an odometer and sorts the rest
 * ascending; the result then goes to `mileageWarning` with a date and the raw text. The shared
 * history holds 10,000 on 1 March and 12,000 on 20 March.
 */
import { describe, expect, it } from 'vitest';
import type { TimelineEntry } from '../../../core/timeline/timelineEntry';
import { mileageWarning, odometerHistory } from './mileageWarning';

const row = (date: Date, odometer: number | null, type: TimelineEntry['type'] = 'fuel'): TimelineEntry => ({
  type,
  entryId: 1,
  date,
  odometer,
  amount: 0,
  title: '',
  icon: '',
  subtitle: null,
  warning: null,
});

const march1 = new Date(2024, 2, 1, 12);
const march10 = new Date(2024, 2, 10, 12);
const march20 = new Date(2024, 2, 20, 12);

// Newest first, as the timeline delivers it; the expense in between has no reading.
const history = odometerHistory([row(march20, 12_000), row(new Date(2024, 2, 15), null, 'expense'), row(march1, 10_000)]);

describe('mileageWarning', () => {
  it.each([
    ['below the earlier reading', '9000', { kind: 'lower', date: march1 }],
    ['above the later reading', '13000', { kind: 'higher', date: march20 }],
    ['between the two', '11000', null],
    ['equal to the earlier reading', '10000', null],
    ['equal to the later reading', '12000', null],
    ['not a number', 'много', null],
    ['empty', '', null],
  ])('a reading %s', (_, text, expected) => {
    // Both comparisons are strict, so 10,000 and 12,000 themselves pass. Text without a number
    // must end in null before any comparison: an empty field taken as 0 would be reported as
    // lower.
    expect(mileageWarning(history, march10, text)).toEqual(expected);
  });

  it('compares with nothing at exactly the moment of a reading, only strictly before and after it', () => {
    // On 1 March the row of that moment is skipped and nothing precedes it, so 5000 is only held
    // against the later 12,000.
    expect(mileageWarning(history, march1, '5000')).toBeNull();
    expect(mileageWarning(history, march1, '13000')).toEqual({ kind: 'higher', date: march20 });
    expect(mileageWarning(history, march20, '9000')).toEqual({ kind: 'lower', date: march1 });
  });

  it('says lower before higher when a reading disagrees with both sides', () => {
    // The readings fall from 10,000 to 8000, so 9000 fails both checks and the order of the checks
    // decides.
    const odd = odometerHistory([row(march20, 8000), row(march1, 10_000)]);
    expect(mileageWarning(odd, march10, '9000')).toEqual({ kind: 'lower', date: march1 });
  });

  it('takes the nearest reading on each side, not the greatest', () => {
    const many = odometerHistory([
      row(new Date(2024, 2, 25), 15_000),
      row(march20, 12_000),
      row(new Date(2024, 2, 5), 11_000),
      row(march1, 10_000),
    ]);
    // 10,500 is above the 10,000 of 1 March, but the neighbour on 5 March already reads 11,000.
    expect(mileageWarning(many, march10, '10500')).toEqual({ kind: 'lower', date: new Date(2024, 2, 5) });
    expect(mileageWarning(many, march10, '13000')).toEqual({ kind: 'higher', date: march20 });
  });

  it.each([
    ['before every reading', new Date(2024, 1, 1), '12500', { kind: 'higher', date: march1 }],
    ['after every reading', new Date(2024, 3, 1), '11000', { kind: 'lower', date: march20 }],
  ])('a date %s is compared with one side only', (_, date, text, expected) => {
    // 1 February has no previous row and 1 April no next one; the index bounds skip that side.
    expect(mileageWarning(history, date, text)).toEqual(expected);
  });

  it('gives no warning for a car without readings', () => {
    expect(mileageWarning(odometerHistory([]), march10, '1')).toBeNull();
  });
});
