/*
 * Checks the part form's rules as plain functions: which input blocks saving, how typed texts
 * become columns, and how a stored part fills the form. A shared valid state is varied one case at
 * a time. Optional numbers keep empty and zero apart throughout, since an empty text is stored as
 * null and '0' as 0.
 */
import { describe, expect, it } from 'vitest';
import type { PartEntry } from '../../../core/db/types';
import { initialPartState, partRow, partSaveHint, type PartFormState } from './partRules';

const NOW = new Date(2026, 4, 10, 9, 30);
const OTHER = 30;
const OTHER_IDS = new Set([12, OTHER, 43]);
/**
 * Category 13 is outside the catch-all set, so the empty note does not block saving.
 */
const ready: PartFormState = { ...initialPartState(undefined, 61000, NOW), categoryId: 13 };

describe('partSaveHint', () => {
  // The order differs from the maintenance form: here the category is asked for before the
  // odometer, which the first row proves by breaking both.
  it.each<[string, Partial<PartFormState>, string | null]>([
    ['category first, even with no odometer', { categoryId: null, odometer: '' }, 'entry_form.need_category'],
    ['odometer second', { odometer: 'abc' }, 'entry_form.need_odometer'],
    ['the catch-all asks for a note', { categoryId: OTHER, note: '  ' }, 'entry_form.need_other_note'],
    ['the catch-all with a note', { categoryId: OTHER, note: 'Ремень' }, null],
    ['an ordinary category needs no note', { note: '' }, null],
    ['price and intervals are optional and never checked', { price: 'x', intervalKm: '', intervalMonths: '' }, null],
  ])('%s', (_case, change, hint) => {
    expect(partSaveHint({ ...ready, ...change }, OTHER_IDS)).toBe(hint);
  });
});

describe('partRow', () => {
  // Optional inputs that cannot be read become null rather than an error, matching the save check,
  // which lets them through. Grouped and comma texts parse, so '2 450,50' gives 2450.5.
  it.each<[string, Partial<PartFormState>, Record<string, unknown>]>([
    ['intervals of 0 are stored as 0', { intervalKm: '0', intervalMonths: '0' }, { intervalKm: 0, intervalMonths: 0 }],
    ['empty intervals and price are NULL', { intervalKm: '', intervalMonths: ' ', price: '' }, { intervalKm: null, intervalMonths: null, price: null }],
    ['grouped and decimal inputs', { intervalKm: '15 000', intervalMonths: '12', price: '2 450,50' }, { intervalKm: 15000, intervalMonths: 12, price: 2450.5 }],
    ['an unreadable price is NULL', { price: '1.2.3' }, { price: null }],
    ['a blank note is NULL', { note: '   ' }, { note: null }],
    ['a note is trimmed', { note: ' Bosch ' }, { note: 'Bosch' }],
  ])('%s', (_case, change, columns) => {
    // The odometer was typed as the text '61000' and must arrive as a number, while the date
    // passes through unchanged.
    expect(partRow({ ...ready, ...change }, 3)).toMatchObject({ carId: 3, categoryId: 13, installOdometer: 61000, installDate: NOW, ...columns });
  });
});

describe('initialPartState', () => {
  const stored: PartEntry = {
    uuid: 'u',
    id: 4,
    carId: 1,
    categoryId: 6,
    installDate: new Date(2025, 0, 31),
    installOdometer: 50000,
    price: 1234.567,
    intervalKm: 10000,
    intervalMonths: null,
    photoPath: 'receipts/2.jpg',
    note: null,
  };

  it('fills the inputs from the stored part and ignores the suggested odometer', () => {
    // Compares the whole state, so a new form field has to be added here too. The price appears
    // with two decimals, 1234.567 as '1234.57', and null columns become empty texts.
    expect(initialPartState(stored, 61000, NOW)).toEqual({
      categoryId: 6,
      installDate: stored.installDate,
      odometer: '50000',
      price: '1234.57',
      intervalKm: '10000',
      intervalMonths: '',
      photoPath: 'receipts/2.jpg',
      note: '',
    });
  });

  it('starts a new part today at the current mileage, or with an empty odometer', () => {
    expect(initialPartState(undefined, 61000, NOW)).toMatchObject({ installDate: NOW, odometer: '61000', categoryId: null });
    // Without a known mileage the field stays empty, so the save check asks for it instead of
    // accepting an invented 0.
    expect(initialPartState(undefined, null, NOW).odometer).toBe('');
  });
});
