/*
 * Checks the backfill rules as plain functions, without rendering the screen. The cases follow a
 * record's path: which kinds a car is offered, which hint blocks a save, which row is inserted,
 * and what remains for the next record. They start from one shared base state and change only the
 * fields that matter. Hints are compared as message keys, so the tests do not depend on translated
 * text.
 */
import { describe, expect, it } from 'vitest';
import type { FuelType } from '../../../core/db/types';
import {
  backfillInsert,
  backfillSaveHint,
  effectiveBackfillType,
  initialBackfillState,
  nextOfSeries,
  offeredBackfillTypes,
  withKind,
  type BackfillState,
  type BackfillType,
} from './backfillRules';

/**
 * Stands for a catch-all category; ids 1 and 3 below are ordinary ones because they are not in the
 * set.
 */
const OTHER = 99;
const others = new Set([OTHER]);
/**
 * The odometer is filled in because its check comes first and would hide every later hint. Months
 * count from 0, so this is 10 March 2024 at noon.
 */
const base = { ...initialBackfillState(new Date(2024, 2, 10, 12)), odometer: '12000' };
/**
 * state.kind stays 'fuel' unless overridden; the hint and insert tests pass the kind as a separate
 * argument, and that argument decides.
 */
const with_ = (change: Partial<BackfillState>): BackfillState => ({ ...base, ...change });

describe('offered kinds', () => {
  // toEqual also compares order, which matters because the first kind offered is the fallback. The
  // null row is the case without a car: it gets the same kinds as petrol.
  it.each<[FuelType | null, BackfillType[]]>([
    ['petrol', ['fuel', 'maintenance', 'expense']],
    ['hybrid', ['fuel', 'maintenance', 'expense']],
    ['plugInHybrid', ['fuel', 'charging', 'maintenance', 'expense']],
    ['electric', ['charging', 'maintenance', 'expense']],
    [null, ['fuel', 'maintenance', 'expense']],
  ])('%s: %j', (fuelType, kinds) => {
    expect(offeredBackfillTypes(fuelType)).toEqual(kinds);
  });

  it('an electric car opens on charging; a kind not offered falls back to the first offered', () => {
    expect(effectiveBackfillType('fuel', offeredBackfillTypes('electric'))).toBe('charging');
    expect(effectiveBackfillType('charging', offeredBackfillTypes('petrol'))).toBe('fuel');
    // 'expense' is offered to an electric car, so the choice stands although it is not the first.
    expect(effectiveBackfillType('expense', offeredBackfillTypes('electric'))).toBe('expense');
  });
});

describe('save hint', () => {
  // Each row sets just enough to reach one check. A start of 120 with an end of 130 is in rising
  // order, so only the range can be at fault; 80 to 20 is in range, so only the order can. Equal
  // levels count as an order error, and '40,5' shows that a decimal comma is accepted.
  it.each<[string, BackfillType, Partial<BackfillState>, string | null]>([
    ['no odometer, even for an expense', 'expense', { odometer: '', categoryId: 1, amount: '10' }, 'entry_form.need_odometer'],
    ['an odometer that is not a number', 'fuel', { odometer: 'двенадцать', liters: '40', amount: '2000' }, 'entry_form.need_odometer'],
    ['fuel without litres', 'fuel', { amount: '2000' }, 'entry_form.need_liters'],
    ['fuel with 0 litres', 'fuel', { liters: '0', amount: '2000' }, 'entry_form.need_liters'],
    ['fuel without amount', 'fuel', { liters: '40' }, 'entry_form.need_amount'],
    ['a complete fill', 'fuel', { liters: '40,5', amount: '2000' }, null],
    ['a start level of 120', 'charging', { startPercent: '120', endPercent: '130' }, 'entry_form.percent_range'],
    ['start 80, end 20', 'charging', { startPercent: '80', endPercent: '20' }, 'entry_form.percent_order'],
    ['equal levels', 'charging', { startPercent: '50', endPercent: '50' }, 'entry_form.percent_order'],
    ['a charge with nothing', 'charging', {}, 'entry_form.need_charge'],
    ['a charge with one level only', 'charging', { endPercent: '80' }, 'entry_form.need_charge'],
    ['a charge with only an amount', 'charging', { amount: '300' }, null],
    ['a charge with only energy', 'charging', { energy: '20' }, null],
    ['a charge with both levels', 'charging', { startPercent: '20', endPercent: '80' }, null],
    ['a visit without category', 'maintenance', { amount: '5000' }, 'entry_form.need_category'],
    ['a visit without amount', 'maintenance', { categoryId: 1 }, 'entry_form.need_amount'],
    ['an "other" visit with a blank note', 'maintenance', { categoryId: OTHER, amount: '5000', note: '  ' }, 'entry_form.need_other_note'],
    ['an "other" expense with a note', 'expense', { categoryId: OTHER, amount: '50', note: 'ремень' }, null],
  ])('%s', (_, kind, change, expected) => {
    expect(backfillSaveHint(with_(change), kind, others)).toBe(expected);
  });
});

describe('inserted row', () => {
  // The very date of the base state, expected to reach the row unchanged.
  const date = base.date;

  it('a fill keeps the two switches', () => {
    // Both switches are set against their initial values, so a row that fell back to the defaults
    // would fail.
    const insert = backfillInsert(with_({ liters: '40,5', amount: '2000', isFullTank: false, missedPreviousFill: true }), 'fuel', 7, others);
    expect(insert?.table).toBe('fuel_entries');
    expect(insert?.row).toMatchObject({ carId: 7, date, odometer: 12000, liters: 40.5, amount: 2000, isFullTank: false, missedPreviousFill: true });
  });

  // The base state has the full charge switch on. With only an amount of 300 the row still says
  // false, while energy or an end level lets the switch through.
  it.each<[string, Partial<BackfillState>, Record<string, unknown>]>([
    ['only an amount is never a full charge', { amount: '300' }, { amount: 300, energyKwh: null, startPercent: null, endPercent: null, isFullCharge: false }],
    ['energy keeps the switch', { energy: '20' }, { energyKwh: 20, amount: null, isFullCharge: true }],
    ['an end level keeps the switch', { startPercent: '20', endPercent: '80' }, { startPercent: 20, endPercent: 80, isFullCharge: true }],
  ])('a charge: %s', (_, change, expected) => {
    const insert = backfillInsert(with_({ ...change, missedPreviousCharge: true }), 'charging', 7, others);
    expect(insert?.table).toBe('charging_entries');
    expect(insert?.row).toMatchObject({ ...expected, carId: 7, odometer: 12000, missedPreviousCharge: true });
  });

  // The blank note trims to nothing and becomes the dash, so the description is never empty.
  it.each([
    ['without a note is described by a dash', '  ', '—'],
    ['with a note keeps it trimmed', ' масло ', 'масло'],
  ])('a visit %s and has its amount as parts cost', (_, note, description) => {
    const insert = backfillInsert(with_({ categoryId: 3, amount: '4500', note }), 'maintenance', 7, others);
    // toEqual is used instead of toMatchObject, so an additional field with a value would fail the
    // test.
    expect(insert).toEqual({
      table: 'maintenance_entries',
      row: { carId: 7, date, odometer: 12000, categoryId: 3, description, partsCost: 4500 },
    });
  });

  // Unlike a visit, an expense stores null for an empty note, not a dash.
  it.each([
    ['', null],
    [' мойка ', 'мойка'],
  ])('an expense with the note %j stores %j, no odometer, and is not income', (note, stored) => {
    const insert = backfillInsert(with_({ categoryId: 3, amount: '800', note }), 'expense', 7, others);
    expect(insert?.table).toBe('expense_entries');
    expect(insert?.row).toMatchObject({ carId: 7, date, categoryId: 3, amount: 800, note: stored, isIncome: false });
    // toMatchObject ignores additional keys, so the missing odometer needs a check of its own. The
    // form still requires the reading, here 12000, before it gives a row.
    expect(insert?.row).not.toHaveProperty('odometer');
  });

  it('nothing while there is a save hint', () => {
    // Litres without an amount leave the need_amount hint standing, so no row is built.
    expect(backfillInsert(with_({ liters: '40' }), 'fuel', 7, others)).toBeNull();
  });
});

describe('a series', () => {
  it('the next record keeps date, odometer, kind, category and the full switches; the rest is emptied', () => {
    // Every field named here differs from its initial value, so a field wrongly kept or wrongly
    // reset shows up.
    const typed = with_({
      kind: 'maintenance',
      categoryId: 3,
      liters: '40',
      amount: '2000',
      note: 'масло',
      startPercent: '10',
      endPercent: '90',
      energy: '50',
      isFullTank: false,
      isFullCharge: false,
      missedPreviousFill: true,
      missedPreviousCharge: true,
    });
    // Spreading the typed state first makes the untouched fields part of the check: isFullTank and
    // isFullCharge must stay false rather than return to their initial true.
    expect(nextOfSeries(typed)).toEqual({
      ...typed,
      liters: '',
      amount: '',
      note: '',
      startPercent: '',
      endPercent: '',
      energy: '',
      missedPreviousFill: false,
      missedPreviousCharge: false,
    });
  });

  it('choosing a kind clears the category', () => {
    // Category 3 belonged to maintenance; keeping it would let an expense be saved under another
    // kind's category.
    expect(withKind(with_({ kind: 'maintenance', categoryId: 3 }), 'expense')).toMatchObject({ kind: 'expense', categoryId: null });
  });
});
