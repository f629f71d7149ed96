import type { AppDatabase } from '../src/core/db/appDatabase';
import * as q from '../src/core/db/queries';
import { CATEGORY_KINDS } from '../src/core/db/types';

/** Everything the screens watch for one car: its five entry lists, latest entries, suggestions, mileage. */
export function deliverPerCarValues(db: AppDatabase, carId: number): number {
  let rows = 0;
  rows += q.entriesOfCar(db, 'fuel_entries', carId).length;
  rows += q.entriesOfCar(db, 'charging_entries', carId).length;
  rows += q.entriesOfCar(db, 'maintenance_entries', carId).length;
  rows += q.entriesOfCar(db, 'part_entries', carId).length;
  rows += q.entriesOfCar(db, 'expense_entries', carId).length;
  q.lastEntryOfCar(db, 'fuel_entries', carId);
  q.lastEntryOfCar(db, 'charging_entries', carId);
  q.lastPricePerKwh(db, carId);
  q.stationNames(db, 'fuel_entries', carId);
  q.stationNames(db, 'charging_entries', carId);
  db.currentMileage(carId);
  return rows;
}

/** The values that do not depend on the car: the car list and the categories. */
export function deliverSharedValues(db: AppDatabase): number[] {
  const cars = q.allCars(db);
  q.allCategories(db);
  q.otherCategoryIds(db);
  for (const kind of CATEGORY_KINDS) q.categoriesByKind(db, kind);
  return cars.map((c) => c.id);
}

/** Every watched value of every car, as after a start or a restore. */
export function deliverEveryValue(db: AppDatabase): number {
  let rows = 0;
  for (const id of deliverSharedValues(db)) rows += deliverPerCarValues(db, id);
  return rows;
}
