/*
 * Takes rows built by the maintenance and part rules through a real database and back into form
 * state. Each test inserts a row, reads it through the car's list, reopens it as a form would and
 * updates the same id. The final comparison covers the whole stored record, so a column lost or
 * altered on the way shows up. Every test gets its own installation and car from the setup hook.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { tempInstall, type TempInstall } from '../../../core/db/testing/tempDb';
import { createDataApi } from '../../../core/db/worker/api';
import { initialPartState, partRow } from '../part/partRules';
import { initialMaintenanceState, maintenanceRow } from './maintenanceRules';

// The rows the maintenance and part forms build, through a real database and back into the forms.
let install: TempInstall;
let api: ReturnType<typeof createDataApi>;
let carId: number;
const NOW = new Date(2026, 4, 10, 9, 30, 15);

beforeEach(async () => {
  install = await tempInstall();
  api = createDataApi(install.open());
  carId = api.insert('cars', { name: 'Нива', initialMileage: 52300, fuelType: 'petrol' });
});
afterEach(() => install.cleanup());

it('an itemised visit reads back as the same lines and saves again unchanged', () => {
  // Relies on a new installation already holding at least one category of this kind.
  const categoryId = api.categoriesByKind('maintenance')[0]!.id;
  const state = {
    ...initialMaintenanceState(undefined, 52300, NOW),
    categoryId,
    description: 'ТО',
    costMode: 'itemized' as const,
    lines: [
      { name: 'Масло', amount: '3200' },
      { name: 'Фильтр', amount: '850,5' },
    ],
  };
  const id = api.insert('maintenance_entries', maintenanceRow(state, carId));
  const [stored] = api.entriesOfCar('maintenance_entries', carId);
  // 3200 + 850.5 = 4050.5, with the comma read as a decimal separator.
  expect(stored).toMatchObject({ id, partsCost: 4050.5, laborCost: 0 });
  const reopened = initialMaintenanceState(stored, null, NOW);
  // The amounts return in their stored notation, so '3200' becomes '3200.0' and '850,5' becomes
  // '850.5'. The texts differ from what was typed, but parse to the same numbers.
  expect(reopened.lines).toEqual([
    { name: 'Масло', amount: '3200.0' },
    { name: 'Фильтр', amount: '850.5' },
  ]);
  api.update('maintenance_entries', id, maintenanceRow(reopened, carId));
  // Full equality shows that the reformatted amounts encode to the same stored text and that the
  // update leaves id and uuid alone.
  expect(api.entriesOfCar('maintenance_entries', carId)[0]).toEqual(stored);
});

it('an edited part keeps its id and uuid and moves to the selected car', () => {
  const otherCar = api.insert('cars', { name: 'Ока', initialMileage: 0, fuelType: 'petrol' });
  const categoryId = api.categoriesByKind('part')[0]!.id;
  // The '0' must survive as a real 0, distinct from the untouched months and price, which are
  // stored as null.
  const id = api.insert('part_entries', partRow({ ...initialPartState(undefined, 1000, NOW), categoryId, intervalKm: '0' }, otherCar));
  const [stored] = api.entriesOfCar('part_entries', otherCar);
  expect(stored).toMatchObject({ intervalKm: 0, intervalMonths: null, price: null });
  // The car comes from the argument rather than from the stored entry, which is what moves the
  // part.
  api.update('part_entries', id, partRow(initialPartState(stored, null, NOW), carId));
  expect(api.entriesOfCar('part_entries', carId)).toEqual([{ ...stored, carId }]);
});
