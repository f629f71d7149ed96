/*
 * Pins how the maintenance form's text state turns into a database row and back, using plain
 * function calls with no rendering or database. Cases spread a small change over a shared valid
 * state or stored entry, so a failure points at the changed field. The save check comes first,
 * then the itemised sum and the row built from a state, and then the state built from an entry.
 * Some cases chain both directions, because opening and saving a visit must keep its cost and its
 * next service.
 */
import { describe, expect, it } from 'vitest';
import type { MaintenanceEntry } from '../../../core/db/types';
import {
  EMPTY_LINE,
  initialMaintenanceState,
  itemizedTotal,
  maintenanceRow,
  maintenanceSaveHint,
  nextServiceOdometer,
  type MaintenanceFormState,
} from './maintenanceRules';

/**
 * Months count from zero here, so this is 10 May 2026. The fixed clock lets the new-visit case
 * compare the date exactly.
 */
const NOW = new Date(2026, 4, 10, 9, 30);
const OTHER = 12;
/**
 * Only membership in this set makes a category a catch-all; the id 1 used by the ready state is
 * deliberately outside it.
 */
const OTHER_IDS = new Set([OTHER, 30, 43]);

const blank = initialMaintenanceState(undefined, null, NOW);
/**
 * Passes the save check as it stands, so each case below breaks or changes just the fields it
 * names.
 */
const ready: MaintenanceFormState = { ...blank, odometer: '52300', categoryId: 1, description: 'ТО-4' };

/**
 * The figures are linked: 1000 + 500 gives the total of 1500 shown in the form, and 62300 - 52300
 * gives the distance of 10000.
 */
const stored: MaintenanceEntry = {
  uuid: 'u-1',
  id: 7,
  carId: 2,
  date: new Date(2025, 10, 3),
  odometer: 52300,
  categoryId: 1,
  description: 'Масло и фильтр',
  laborCost: 1000,
  partsCost: 500,
  lineItemsJson: null,
  place: 'Сервис',
  warrantyInfo: null,
  receiptPhotoPath: 'receipts/1.jpg',
  nextServiceOdometer: 62300,
  nextServiceDate: null,
};

describe('maintenanceSaveHint', () => {
  // Several rows leave more than one input invalid to fix the order of the checks: odometer, then
  // category, then description. The first row breaks all three and must still report the odometer.
  it.each<[string, Partial<MaintenanceFormState>, string | null]>([
    ['odometer first, even without category', { odometer: '', categoryId: null, description: '' }, 'entry_form.need_odometer'],
    ['odometer that does not parse', { odometer: '12.3.4' }, 'entry_form.need_odometer'],
    ['category second', { categoryId: null, description: '' }, 'entry_form.need_category'],
    ['description of an ordinary category', { description: '   ' }, 'entry_form.need_description'],
    ['description of the catch-all', { categoryId: OTHER, description: ' ' }, 'entry_form.need_other_note'],
    ['zero cost is fine', { costMode: 'total', total: '' }, null],
    ['grouped odometer', { odometer: '52 300' }, null],
  ])('%s', (_case, change, hint) => {
    expect(maintenanceSaveHint({ ...ready, ...change }, OTHER_IDS)).toBe(hint);
  });

  // An empty set must not block the check; the catch-all then falls back to the ordinary
  // description hint, and saving is still refused.
  it('counts no category as catch-all before the set is known', () => {
    expect(maintenanceSaveHint({ ...ready, categoryId: OTHER, description: '' }, new Set())).toBe('entry_form.need_description');
  });
});

describe('itemizedTotal', () => {
  // Grouping spaces and a decimal comma are accepted, so '1 200,5' + '300' gives 1500.5. An
  // unreadable amount counts as 0 instead of turning the whole sum into NaN.
  it.each([
    [[], 0],
    [[{ name: 'a', amount: '1 200,5' }, { name: 'b', amount: '300' }], 1500.5],
    [[{ name: 'a', amount: 'abc' }, { name: '', amount: '250' }], 250],
  ])('%j → %s', (lines, total) => {
    expect(itemizedTotal(lines)).toBe(total);
  });
});

describe('maintenanceRow', () => {
  it('writes the lines that carry a name or an amount, and their full sum as the parts cost', () => {
    // Of the six lines four survive: a name alone or an amount alone is enough. The blank line and
    // the one with only 'x' are dropped, since 'x' reads as 0 and there is no name.
    const row = maintenanceRow(
      {
        ...ready,
        costMode: 'itemized',
        lines: [
          { name: '  Масло ', amount: '3200' },
          { name: '', amount: '' },
          { name: 'Фильтр', amount: '850,5' },
          { name: 'Работа', amount: '' },
          { name: '', amount: '400' },
          { name: '', amount: 'x' },
        ],
      },
      2,
    );
    // Compared as exact text, so key order, spacing and the trailing '.0' on whole amounts are all
    // part of the stored format.
    expect(row.lineItemsJson).toBe(
      '[{"name":"Масло","amount":3200.0},{"name":"Фильтр","amount":850.5},{"name":"Работа","amount":0.0},{"name":"","amount":400.0}]',
    );
    // 3200 + 850.5 + 400 = 4450.5; the unpriced and unreadable lines each add 0.
    expect(row).toMatchObject({ laborCost: 0, partsCost: 4450.5 });
  });

  it.each<[string, Partial<MaintenanceFormState>, Record<string, unknown>]>([
    ['only an empty line', { costMode: 'itemized', lines: [EMPTY_LINE] }, { lineItemsJson: '[]', partsCost: 0 }],
    [
      'total mode ignores the lines typed before switching',
      { costMode: 'total', total: '', lines: [{ name: 'a', amount: '99' }] },
      { lineItemsJson: null, partsCost: 0 },
    ],
    ['a typed total', { costMode: 'total', total: '1 500,5' }, { lineItemsJson: null, partsCost: 1500.5, laborCost: 0 }],
    [
      'the next service as an absolute reading',
      { nextServiceOn: true, nextServiceKm: '10000', nextServiceDate: new Date(2026, 10, 1) },
      { nextServiceOdometer: 62300, nextServiceDate: new Date(2026, 10, 1) },
    ],
    [
      'an empty distance keeps the date only',
      { nextServiceOn: true, nextServiceKm: '', nextServiceDate: new Date(2026, 10, 1) },
      { nextServiceOdometer: null, nextServiceDate: new Date(2026, 10, 1) },
    ],
    [
      'the switch off clears both, whatever was typed',
      { nextServiceOn: false, nextServiceKm: '10000', nextServiceDate: new Date(2026, 10, 1) },
      { nextServiceOdometer: null, nextServiceDate: null },
    ],
    ['blank place and warranty are NULL', { place: '  ', warranty: '' }, { place: null, warrantyInfo: null }],
    ['texts are trimmed', { description: ' ТО ', place: ' Гараж ', warranty: ' 1 год ' }, { description: 'ТО', place: 'Гараж', warrantyInfo: '1 год' }],
  ])('%s', (_case, change, columns) => {
    // Only the listed columns are compared. The expected columns are spread last, so a case could
    // override the car or odometer checked for all.
    expect(maintenanceRow({ ...ready, ...change }, 2)).toMatchObject({ carId: 2, odometer: 52300, ...columns });
  });

  it('writes every column it owns and no uuid or id', () => {
    // Both sides are sorted because only the set of keys matters. The same row serves inserts and
    // updates, so a missing key would leave an old value in place on update.
    expect(Object.keys(maintenanceRow(ready, 2)).sort()).toEqual(
      [
        'carId', 'date', 'odometer', 'categoryId', 'description', 'laborCost', 'partsCost', 'lineItemsJson',
        'place', 'warrantyInfo', 'receiptPhotoPath', 'nextServiceOdometer', 'nextServiceDate',
      ].sort(),
    );
  });
});

describe('initialMaintenanceState', () => {
  it('starts a new visit now, at the given odometer, in total mode with one empty line', () => {
    expect(initialMaintenanceState(undefined, 52300, NOW)).toMatchObject({
      date: NOW,
      odometer: '52300',
      costMode: 'total',
      lines: [EMPTY_LINE],
      nextServiceOn: false,
    });
    // A missing suggestion must give an empty text, not 'null', so that the save check asks for
    // the reading.
    expect(initialMaintenanceState(undefined, null, NOW).odometer).toBe('');
  });

  it('shows labour and parts as one total, and saving it unchanged folds them into the parts cost', () => {
    // The suggested 99999 differs from the stored 52300 on purpose: an edited visit must keep its
    // own reading.
    const state = initialMaintenanceState(stored, 99999, NOW);
    expect(state).toMatchObject({ costMode: 'total', total: '1500', odometer: '52300', nextServiceOn: true, nextServiceKm: '10000' });
    // Labour of 1000 and parts of 500 come back as 0 and 1500, and the distance of 10000 is added
    // to 52300 again to give 62300.
    expect(maintenanceRow(state, 2)).toMatchObject({ laborCost: 0, partsCost: 1500, nextServiceOdometer: 62300, lineItemsJson: null });
  });

  it('moves the next service with the odometer of the visit', () => {
    const state = initialMaintenanceState(stored, null, NOW);
    // The form holds a distance, not an absolute reading: 62300 - 52300 = 10000, and 53000 + 10000
    // = 63000.
    expect(maintenanceRow({ ...state, odometer: '53000' }, 2).nextServiceOdometer).toBe(63000);
  });

  // The cost mode follows from whether the stored text decodes to an array, even an empty one.
  // Null, empty or undecodable text opens as a total, which keeps the stored cost from being
  // replaced by an empty list's 0.
  it.each<[string, Partial<MaintenanceEntry>, Partial<MaintenanceFormState>]>([
    ['a zero cost shows an empty total', { laborCost: 0, partsCost: 0 }, { costMode: 'total', total: '' }],
    [
      'stored lines open itemised with an empty total',
      { lineItemsJson: '[{"name":"Масло","amount":3200.0}]' },
      { costMode: 'itemized', total: '', lines: [{ name: 'Масло', amount: '3200.0' }] },
    ],
    ['an empty array opens itemised with one empty line', { lineItemsJson: '[]' }, { costMode: 'itemized', lines: [EMPTY_LINE] }],
    [
      'lines that are no JSON array open as the stored total, so saving keeps the cost',
      { lineItemsJson: '{oops', laborCost: 0, partsCost: 4200 },
      { costMode: 'total', total: '4200', lines: [EMPTY_LINE] },
    ],
    [
      'an array with unreadable elements keeps the readable lines',
      { lineItemsJson: '[7,{"name":"Масло","amount":"x"}]' },
      { costMode: 'itemized', lines: [{ name: 'Масло', amount: '' }] },
    ],
    ['an empty text is totals only', { lineItemsJson: '' }, { costMode: 'total', total: '1500' }],
    ['a date alone turns the reminder on', { nextServiceOdometer: null, nextServiceDate: new Date(2026, 0, 1) }, { nextServiceOn: true, nextServiceKm: '' }],
    ['no next service', { nextServiceOdometer: null, nextServiceDate: null }, { nextServiceOn: false }],
  ])('%s', (_case, change, expected) => {
    expect(initialMaintenanceState({ ...stored, ...change }, null, NOW)).toMatchObject(expected);
  });
});

describe('nextServiceOdometer', () => {
  // Both texts must parse; an empty one gives null and is not treated as 0, which would otherwise
  // make the service due at the current reading.
  it.each([
    ['52300', '10000', 62300],
    ['52 300', '10 000', 62300],
    ['', '10000', null],
    ['52300', '', null],
  ])('%s + %s → %s', (odometer, distance, result) => {
    expect(nextServiceOdometer(odometer, distance)).toBe(result);
  });
});
