/*
 * Checks the pure rules behind the car editor and the car list, without rendering anything. The
 * editor cases follow a car both ways: stored values to field texts through
 * `initialCarEditorState`, and texts back to columns through `carEditorRow`. The remaining cases
 * cover splitting cars into active and archived, and cutting a name that is too long.
 */
import { describe, expect, it } from 'vitest';
import type { Car } from '../../core/db/types';
import {
  EMPTY_CAR_EDITOR_STATE,
  canSaveCar,
  carEditorRow,
  initialCarEditorState,
  limitLength,
  plainDecimalText,
  type CarEditorState,
} from './carEditorRules';
import { splitCars } from './myCarsRules';
import { car } from './testing/cars';

/**
 * Fills every nullable column, so a column that the editor forgets to carry over shows up as a
 * difference in the round trip. The file extensions differ, and one path has none, because paths
 * must pass through unchanged.
 */
const everything = car({
  id: 7,
  name: 'Mercedes-Benz GLE 450 4MATIC Coupé',
  plateNumber: 'A123BC77',
  year: 2019,
  initialMileage: 48_250,
  fuelType: 'plugInHybrid',
  tankVolumeLiters: 85,
  batteryCapacityKwh: 31.2,
  engineVolumeLiters: 3,
  horsepower: 367,
  photoPath: 'receipts/1700000000000001.jpg',
  purchaseDate: new Date(2021, 4, 14),
  purchasePrice: 7_450_000.5,
  countPurchaseInCostPerKm: true,
  vin: 'WDC1671591A123456',
  stsNumber: '77 XX 123456',
  stsPhotoPath: 'receipts/1700000000000002.JPG',
  ptsNumber: '77 ОХ 654321',
  ptsPhotoPath: 'receipts/1700000000000003.png',
  osagoNumber: 'ХХХ 0123456789',
  osagoValidTo: new Date(2025, 2, 31),
  osagoPhotoPath: 'receipts/1700000000000004.jpg',
  kaskoNumber: 'КС-42',
  kaskoValidTo: new Date(2025, 11, 1),
  kaskoPhotoPath: 'receipts/1700000000000005',
});

/** The columns the editor writes: everything but the key, the UUID, the creation moment and the archive flag. */
function ownedColumns(c: Car) {
  // The underscored names exist only to take these four columns out of `rest`.
  const { id: _id, uuid: _uuid, createdAt: _createdAt, isArchived: _isArchived, ...rest } = c;
  return rest;
}

describe('car editor', () => {
  it('writes back every stored property of a car it opened, untouched', () => {
    // Numbers pass through text on the way: an engine volume of 3 opens as "3.0" and must be read
    // back as 3.
    expect(carEditorRow(initialCarEditorState(everything), everything)).toEqual(ownedColumns(everything));
  });

  it('writes null for every value cleared while editing, so the update clears the column', () => {
    // Starts from the empty state, so each field except the name and the drive counts as cleared.
    const cleared: CarEditorState = { ...EMPTY_CAR_EDITOR_STATE, name: everything.name, fuelType: 'electric' };
    const row = carEditorRow(cleared, everything);
    // The mileage is the exception to null: its empty text falls back to the edited car's 48 250.
    const expected = ownedColumns(
      car({ name: everything.name, fuelType: 'electric', initialMileage: everything.initialMileage }),
    );
    // `toEqual` treats an undefined property like a missing one, hence the separate comparison of
    // the keys below.
    expect(row).toEqual(expected);
    // Present and null, not absent: an update must write them.
    expect(Object.keys(row ?? {}).sort()).toEqual(Object.keys(expected).sort());
  });

  // Each case gives a title, the stored fields and the texts expected for them; only the listed
  // texts are compared.
  it.each<[string, Partial<Car>, Partial<CarEditorState>]>([
    ['a whole engine volume with ".0"', { engineVolumeLiters: 2 }, { engineVolume: '2.0' }],
    ['a fractional one as stored', { engineVolumeLiters: 1.6 }, { engineVolume: '1.6' }],
    ['tank and battery alike', { tankVolumeLiters: 50, batteryCapacityKwh: 77.4 }, { tankVolume: '50.0', batteryCapacity: '77.4' }],
    ['the price in input form', { purchasePrice: 1_500_000 }, { purchasePrice: '1500000' }],
    ['the price at two decimals', { purchasePrice: 999.999 }, { purchasePrice: '1000' }],
    ['year, power and mileage as digits', { year: 2005, horsepower: 75, initialMileage: 0 }, { year: '2005', horsepower: '75', mileage: '0' }],
    ['absent values as empty texts', {}, { year: '', engineVolume: '', plate: '', vin: '', purchasePrice: '' }],
  ])('opens %s', (_, fields, texts) => {
    expect(initialCarEditorState(car(fields))).toMatchObject(texts);
  });

  // Covers whole numbers, which gain ".0" (85 becomes "85.0"), and fractions, which keep their own
  // digits.
  it.each([1, 2.5, 0.1, 85, 1234.56])('shows %s in a form that reads back as the same value', (value) => {
    expect(Number(plainDecimalText(value))).toBe(value);
  });

  // Each case gives a title, the typed texts, the car being edited (undefined for a new one) and
  // the columns expected. The mileage falls back in steps: the typed number, then the edited car's
  // value, then 0.
  it.each<[string, Partial<CarEditorState>, Car | undefined, Partial<Car>]>([
    ['a new car with an empty mileage at 0', { mileage: '' }, undefined, { initialMileage: 0 }],
    ['an edited car keeps its mileage when the text is cleared', { mileage: '' }, car({ initialMileage: 91_000 }), { initialMileage: 91_000 }],
    ['or when it does not read as a number', { mileage: ',' }, car({ initialMileage: 91_000 }), { initialMileage: 91_000 }],
    ['a grouped mileage', { mileage: '120 000' }, undefined, { initialMileage: 120_000 }],
    ['decimals with a comma', { tankVolume: '45,5', engineVolume: '1,6', purchasePrice: '1 250 000,50' }, undefined, {
      tankVolumeLiters: 45.5,
      engineVolumeLiters: 1.6,
      purchasePrice: 1_250_000.5,
    }],
    ['unreadable numbers as null', { year: '.', horsepower: '', batteryCapacity: '.' }, undefined, {
      year: null,
      horsepower: null,
      batteryCapacityKwh: null,
    }],
    ['texts trimmed, blanks as null', { plate: '  A123BC77 ', vin: ' wdb123 ', sts: '   ', kaskoNumber: '' }, undefined, {
      plateNumber: 'A123BC77',
      vin: 'wdb123',
      stsNumber: null,
      kaskoNumber: null,
    }],
    ['the name trimmed', { name: '  Ласточка  ' }, undefined, { name: 'Ласточка' }],
    ['a tank typed before switching to electric is kept', { fuelType: 'electric', tankVolume: '40', batteryCapacity: '64' }, undefined, {
      fuelType: 'electric',
      tankVolumeLiters: 40,
      batteryCapacityKwh: 64,
    }],
  ])('saves %s', (_, texts, editing, stored) => {
    // The name is set before the case's texts are spread, so every case can be saved and a case
    // may still replace the name.
    expect(carEditorRow({ ...EMPTY_CAR_EDITOR_STATE, name: 'Ласточка', ...texts }, editing)).toMatchObject(stored);
  });

  // The third name is a no-break space and a tab, which `trim` removes just like ordinary blanks.
  it.each([
    ['', false],
    ['   ', false],
    ['\u00a0\t', false],
    [' a ', true],
  ])('a name of %j can be saved: %s', (name, can) => {
    const state = { ...EMPTY_CAR_EDITOR_STATE, name, mileage: '100' };
    expect(canSaveCar(state)).toBe(can);
    // The row must be null exactly when `canSaveCar` refuses, so the two can't disagree about a
    // name.
    expect(carEditorRow(state) !== null).toBe(can);
  });
});

describe('car list', () => {
  // Each case gives the cars, the active ids, the archived ids and `canArchive`. In the second, 3
  // and 1 stay active in the given order around the archived 2, and two active cars allow
  // archiving.
  it.each([
    [[car({ id: 1 })], [1], [], false],
    [[car({ id: 3 }), car({ id: 2, isArchived: true }), car({ id: 1 })], [3, 1], [2], true],
    [[car({ id: 2, isArchived: true }), car({ id: 1 })], [1], [2], false],
    [[car({ id: 2, isArchived: true }), car({ id: 1, isArchived: true })], [], [2, 1], false],
  ])('splits the cars in order and offers archiving only with two active cars (%#)', (cars, active, archived, canArchive) => {
    const split = splitCars(cars);
    expect(split.active.map((c) => c.id)).toEqual(active);
    expect(split.archived.map((c) => c.id)).toEqual(archived);
    expect(split.canArchive).toBe(canArchive);
  });
});

describe('name length', () => {
  const limit = limitLength(5);
  // A text with a collapsed caret, at the end unless a position is given.
  const edit = (text: string, caret = text.length) => ({ text, selectionStart: caret, selectionEnd: caret });
  // "Kiaa🚗" has six units and the fifth is the first half of the emoji, so the cut moves back to
  // 4. In "Kia🚗x" the emoji ends exactly at 5 and stays whole.
  it.each([
    ['Ладa', 'Ладa', 4],
    ['Лада!', 'Лада!', 5],
    ['Лада Гранта', 'Лада ', 5],
    // An emoji is two UTF-16 units; half of one is never kept.
    ['Kia🚗x', 'Kia🚗', 5],
    ['Kiaa🚗', 'Kiaa', 4],
  ])('%j becomes %j', (typed, kept, caret) => {
    // The limiter ignores the previous edit, so an empty one will do. The caret starts at the end
    // of the typed text and must be pulled back to the cut: 11 becomes 5 for "Лада Гранта".
    expect(limit(edit(''), edit(typed))).toEqual(edit(kept, caret));
  });
});
