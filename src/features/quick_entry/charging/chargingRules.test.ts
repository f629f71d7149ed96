/*
 * Checks the charging form's rules as pure functions over form state, without rendering. Most
 * cases start from one fresh session and override a few texts; the edit cases start from a saved
 * entry. Together they cover the path of a session: initial state, price prefill, switch and
 * estimate while typing, the hint that blocks saving, and the row at the end.
 */
import { describe, expect, it } from 'vitest';
import type { ChargingEntry } from '../../../core/db/types';
import { applyLinkedEdit } from '../fuel/linkedFields';
import {
  autofillPrice,
  chargingRow,
  chargingSaveHint,
  estimatedStartPercent,
  fullChargeAfterEndEdit,
  initialChargingState,
  moreSectionOpenAtStart,
  roundPercent,
  type ChargingFormState,
} from './chargingRules';

/**
 * Months count from 0, so this is 5 March 2026, 20:00 local time. A fixed time lets the row test
 * compare the date exactly.
 */
const now = new Date(2026, 2, 5, 20, 0);
const fresh = initialChargingState({ initialOdometer: 40200, now });

/**
 * Puts the linked texts in directly instead of going through `applyLinkedEdit`, so nothing is
 * calculated between them and a case can hold combinations such as an amount without any energy.
 */
function state(texts: { odometer?: string; start?: string; end?: string; energy?: string; amount?: string; price?: string }): ChargingFormState {
  return {
    ...fresh,
    odometer: texts.odometer ?? '40200',
    startPercent: texts.start ?? '',
    endPercent: texts.end ?? '',
    linked: { order: [], texts: { price: texts.price ?? '', quantity: texts.energy ?? '', amount: texts.amount ?? '' } },
  };
}

/**
 * 300 for 20 kWh makes 15 per kWh, the price the edit test expects. Both levels are null, which
 * keeps the More section closed.
 */
const entry: ChargingEntry = {
  uuid: 'u-9',
  id: 9,
  carId: 1,
  date: new Date(2025, 11, 1, 7, 0),
  odometer: 39000,
  startPercent: null,
  endPercent: null,
  energyKwh: 20,
  isFullCharge: false,
  amount: 300,
  missedPreviousCharge: false,
  chargeType: 'publicDc',
  stationName: null,
  place: null,
  receiptPhotoPath: null,
};

describe('charging save hint, rules in order', () => {
  // The order matters because several rules can fail at once and the first one gives the hint: an
  // empty odometer wins over a start of 120, and a start of 120 wins over being above the end. The
  // end must be strictly higher than the start, so 80 to 80 is refused. A start alone or zeros
  // alone do not count as a charge, but a positive amount does.
  it.each([
    [{ odometer: '' , start: '120' }, 'entry_form.need_odometer'],
    [{ start: '120', end: '80' }, 'entry_form.percent_range'],
    [{ start: '10', end: '100,5' }, 'entry_form.percent_range'],
    [{ start: '80', end: '80' }, 'entry_form.percent_order'],
    [{ start: '90', end: '20', energy: '30' }, 'entry_form.percent_order'],
    [{}, 'entry_form.need_charge'],
    [{ energy: '0' }, 'entry_form.need_charge'],
    [{ start: '20' }, 'entry_form.need_charge'],
    [{ energy: '0', amount: '0' }, 'entry_form.need_charge'],
    [{ amount: '500' }, null],
    [{ energy: '12,5' }, null],
    [{ start: '0', end: '100' }, null],
  ])('%j → %s', (texts, hint) => {
    expect(chargingSaveHint(state(texts))).toBe(hint);
  });
});

describe('charging row', () => {
  it('a session with only an amount is stored without energy or levels and never as a full charge', () => {
    // The switch is on going in and must come out false, since neither energy nor levels back it
    // up.
    const row = chargingRow({ ...state({ amount: '500' }), isFullCharge: true }, 4);
    expect(row).toEqual({
      carId: 4,
      date: now,
      odometer: 40200,
      startPercent: null,
      endPercent: null,
      energyKwh: null,
      amount: 500,
      isFullCharge: false,
      missedPreviousCharge: false,
      chargeType: 'home',
      stationName: null,
      place: null,
      receiptPhotoPath: null,
    });
  });

  // The switch survives if there is positive energy or a pair of levels. An energy of 0 does not
  // count, so the last case loses the flag although an amount was paid.
  it.each([
    [{ energy: '30' }, true],
    [{ start: '20', end: '80', energy: '0' }, true],
    [{ amount: '500', energy: '0' }, false],
  ])('%j keeps the full-charge switch: %s', (texts, full) => {
    expect(chargingRow({ ...state(texts), isFullCharge: true }, 1)?.isFullCharge).toBe(full);
  });

  it('stores a typed energy of 0 as 0, a cleared charge type as NULL and trims the network', () => {
    // A typed 0 and an empty text must stay distinct in the row: 0 is stored as a number, empty as
    // null.
    const row = chargingRow({ ...state({ energy: '0', amount: '100' }), chargeType: null, network: '  Мосэнерго ' }, 1);
    expect(row).toMatchObject({ energyKwh: 0, amount: 100, chargeType: null, stationName: 'Мосэнерго' });
  });
});

describe('full-charge switch from the end level', () => {
  // Any typed level under 100 clears the switch, even 99,9. An empty text says nothing about the
  // level, so the current position is kept.
  it.each([
    ['100', false, true],
    ['80', true, false],
    ['99,9', true, false],
    ['', true, true],
    ['', false, false],
  ])('end %j with the switch %s → %s', (end, current, expected) => {
    expect(fullChargeAfterEndEdit(end, current)).toBe(expected);
  });
});

describe('estimated start level', () => {
  // The estimate is the end level minus the energy's share of the capacity. A full charge without
  // an end counts as 100: 100 − 30/60 × 100 = 50. With an end of 80, 12 of 60 kWh is 20 points,
  // giving 60. For 80 of 60 kWh the result would be below zero and is held at 0. A capacity of 0
  // gives null, which avoids dividing by it.
  it.each([
    ['full charge, no end typed, 30 of 60 kWh', { energy: '30' }, true, 60, 50],
    ['end 80, 12 of 60 kWh', { end: '80', energy: '12' }, false, 60, 60],
    ['more energy than the battery holds clamps at 0', { end: '90', energy: '80' }, false, 60, 0],
    ['a typed start leaves no estimate', { start: '10', end: '90', energy: '12' }, false, 60, null],
    ['no end and not a full charge', { energy: '30' }, false, 60, null],
    ['no battery capacity', { energy: '30' }, true, null, null],
    ['zero battery capacity', { energy: '30' }, true, 0, null],
    ['no energy', { end: '80' }, false, 60, null],
  ])('%s', (_name, texts, isFullCharge, capacity, expected) => {
    expect(estimatedStartPercent({ ...state(texts), isFullCharge }, capacity)).toBe(expected);
  });

  it.each([
    [49.5, 50],
    [49.4, 49],
    [0.5, 1],
  ])('rounds %d to %d', (value, rounded) => {
    expect(roundPercent(value)).toBe(rounded);
  });
});

describe('price per kWh prefill', () => {
  const prices = { home: 15, publicAc: 22.5 };

  it('a new session of home charging shows the last home price; an amount then fills the energy', () => {
    // The filled price does not count as touched, so the autofill remains free to act on it later.
    // The amount then yields the energy: 450 / 15 = 30.
    const filled = autofillPrice(fresh, prices, false);
    expect(filled.linked.texts.price).toBe('15');
    expect(filled.priceTouched).toBe(false);
    const withAmount = { ...filled, linked: applyLinkedEdit(filled.linked, 'amount', '450') };
    expect(withAmount.linked.texts.quantity).toBe('30');
  });

  it.each([
    ['a charger kind without an earlier priced session', { ...fresh, chargeType: 'publicDc' as const }, prices, false],
    ['no charger kind', { ...fresh, chargeType: null }, prices, false],
    ['prices not delivered yet', fresh, undefined, false],
    ['a price the user typed', { ...fresh, priceTouched: true, linked: { ...fresh.linked, texts: { ...fresh.linked.texts, price: '9' } } }, prices, false],
    ['edit mode', fresh, prices, true],
  ])('leaves the price alone for %s', (_name, start, map, editing) => {
    // `toBe` compares identity: the very same object has to come back, not an equal copy. The form
    // relies on this to skip needless renders when prices arrive.
    expect(autofillPrice(start, map, editing)).toBe(start);
  });

  it('an edited session shows amount ÷ energy as its price and counts it as typed', () => {
    // The price is not stored but worked out as 300 / 20 = 15. Counting it as typed protects it
    // from the last known prices.
    const edited = initialChargingState({ entry, now });
    expect(edited.linked.texts).toEqual({ price: '15', quantity: '20', amount: '300' });
    expect(edited.priceTouched).toBe(true);
    expect(edited.chargeType).toBe('publicDc');
    // With an energy of 0 there is nothing to divide by, so the price stays empty.
    expect(initialChargingState({ entry: { ...entry, energyKwh: 0 }, now }).linked.texts.price).toBe('');
  });
});

describe('more section at start', () => {
  // Only a saved level opens the section here; a new session and an entry without levels start
  // with it closed.
  it.each([
    [undefined, false],
    [entry, false],
    [{ ...entry, startPercent: 20 }, true],
    [{ ...entry, endPercent: 80 }, true],
  ])('%#', (e, open) => {
    expect(moreSectionOpenAtStart(e)).toBe(open);
  });
});
