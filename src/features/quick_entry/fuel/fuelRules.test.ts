/*
 * Checks the pure fuel rules without rendering: the save hint, the initial form state, the row to
 * be written and the station suggestions. Most cases derive from one new state or one stored
 * entry, replacing just the texts that matter, and inputs use spaces and decimal commas as a user
 * might type them.
 */
import { describe, expect, it } from 'vitest';
import type { FuelEntry } from '../../../core/db/types';
import { fuelRow, fuelSaveHint, initialFuelState, stationSuggestions, type FuelFormState } from './fuelRules';

const now = new Date(2026, 2, 5, 14, 30);
const fresh = initialFuelState({ initialOdometer: 120500, now });

/**
 * Sets the texts directly, bypassing the linked recalculation, so litres and amount stay exactly
 * as given and the price stays blank.
 */
function withTexts(odometer: string, liters: string, amount: string): FuelFormState {
  return { ...fresh, odometer, linked: { order: [], texts: { price: '', quantity: liters, amount } } };
}

/**
 * Zero litres on purpose: this entry can be opened but not saved, so tests that need a row replace
 * `liters`.
 */
const entry: FuelEntry = {
  uuid: 'u-1',
  id: 7,
  carId: 1,
  date: new Date(2025, 10, 2, 9, 15),
  odometer: 98000,
  liters: 0,
  amount: 1500,
  stationName: 'Лукойл',
  isFullTank: false,
  missedPreviousFill: true,
  place: null,
  bkConsumption: 7.25,
  receiptPhotoPath: 'receipts/1.jpg',
};

describe('fuel save hint', () => {
  // The first three rows fix the order of the checks: odometer, then litres, then amount. '120
  // 500' passes as an integer, '12a' does not, and a lone comma counts as no litres.
  it.each([
    ['', '40', '2000', 'entry_form.need_odometer'],
    ['12a', '', '', 'entry_form.need_odometer'],
    ['120 500', '', '', 'entry_form.need_liters'],
    ['120500', '0', '2000', 'entry_form.need_liters'],
    ['120500', ',', '2000', 'entry_form.need_liters'],
    ['120500', '40', '', 'entry_form.need_amount'],
    ['120500', '40,5', '0', 'entry_form.need_amount'],
    ['120500', '40,5', '2 000', null],
  ])('odometer %j, litres %j, amount %j → %s', (odometer, liters, amount, hint) => {
    expect(fuelSaveHint(withTexts(odometer, liters, amount))).toBe(hint);
  });
});

describe('fuel form state', () => {
  it('a new fill starts now with the mileage, full tank on, missed fill off, price the target', () => {
    expect(fresh).toMatchObject({ date: now, odometer: '120500', isFullTank: true, missedPreviousFill: false, receiptPhotoPath: null });
    expect(fresh.linked.order).toEqual([]);
    // A null mileage must give an empty input, not the text 'null'.
    expect(initialFuelState({ initialOdometer: null, now }).odometer).toBe('');
  });

  it('an edited fill with 0 litres shows no price and cannot be saved until corrected', () => {
    const state = initialFuelState({ entry, now });
    // Amount ÷ 0 has no usable result, so the price stays blank while the stored 0 is still shown
    // for correction.
    expect(state.linked.texts).toEqual({ price: '', quantity: '0', amount: '1500' });
    expect(fuelSaveHint(state)).toBe('entry_form.need_liters');
    expect(state.bkConsumption).toBe('7.25');
  });

  it('an edited fill shows the price as amount ÷ litres', () => {
    // 1650 ÷ 30 = 55; the price is derived, as the entry stores only litres and amount.
    const state = initialFuelState({ entry: { ...entry, liters: 30, amount: 1650 }, now });
    expect(state.linked.texts.price).toBe('55');
  });
});

describe('fuel row', () => {
  it('writes every column, empty texts as NULL and a comma decimal as its number', () => {
    const state: FuelFormState = {
      ...withTexts('120 500', '40,5', '2 430'),
      station: '  ',
      place: '',
      bkConsumption: '6,8',
      isFullTank: false,
    };
    // `toEqual` compares the whole object, so an extra column with a value fails as well as a
    // missing one.
    expect(fuelRow(state, 3)).toEqual({
      carId: 3,
      date: now,
      odometer: 120500,
      liters: 40.5,
      amount: 2430,
      stationName: null,
      isFullTank: false,
      missedPreviousFill: false,
      place: null,
      bkConsumption: 6.8,
      receiptPhotoPath: null,
    });
  });

  it('an edited fill keeps its hidden values and never writes uuid or id', () => {
    // Litres are raised to 30 because with the entry's 0 the hint would apply and `fuelRow` would
    // return null.
    const state = initialFuelState({ entry: { ...entry, liters: 30 }, now });
    const row = fuelRow({ ...state, station: ' Лукойл ' }, 2);
    expect(row).toMatchObject({ carId: 2, stationName: 'Лукойл', bkConsumption: 7.25, receiptPhotoPath: 'receipts/1.jpg' });
    // Identity belongs to the stored row; writing it from the form could change which fill-up the
    // row stands for.
    expect(row).not.toHaveProperty('uuid');
    expect(row).not.toHaveProperty('id');
  });

  it('refuses to build a row while a hint is shown', () => {
    expect(fuelRow(withTexts('120500', '40', ''), 1)).toBeNull();
  });
});

describe('station suggestions', () => {
  const names = ['Лукойл', 'Газпромнефть', 'Shell', 'ЛУКОЙЛ Экто'];
  // Blank text offers every name in its given order. Otherwise the text is trimmed and compared
  // without regard to case, Cyrillic included, so '  лук ' finds both spellings of the same
  // station.
  it.each([
    ['', names],
    ['  лук ', ['Лукойл', 'ЛУКОЙЛ Экто']],
    ['SHE', ['Shell']],
    ['Роснефть', []],
  ])('%j → %j', (text, expected) => {
    expect(stationSuggestions(names, text)).toEqual(expected);
  });
});
