import type { AppDatabase } from '../appDatabase';
import { incomeCategoryId } from '../builtInCategories';
import { SentLists } from '../listDelta';
import * as q from '../queries';
import type { CategoryKind, CompanionOf, TableName } from '../types';

/**
 * Every operation the frontend may ask of the backend. In the browser these run in the DB
 * worker behind the RPC channel; in Node the same object is called in-process.
 */
export function createDataApi(db: AppDatabase) {
  const sentLists = new SentLists();
  return {
    insert<T extends TableName>(table: T, row: CompanionOf[T]): number {
      return db.insert(table, row);
    },
    update<T extends TableName>(table: T, id: number, row: CompanionOf[T]): number {
      return db.update(table, id, row);
    },
    deleteById(table: TableName, id: number): number {
      return db.deleteById(table, id);
    },
    archiveCar(id: number): void {
      db.update('cars', id, { isArchived: true });
    },
    unarchiveCar(id: number): void {
      db.update('cars', id, { isArchived: false });
    },
    incomeCategoryId: () => incomeCategoryId(db),
    cars: () => q.allCars(db),
    categories: () => q.allCategories(db),
    categoriesByKind: (kind: CategoryKind) => q.categoriesByKind(db, kind),
    otherCategoryIds: () => q.otherCategoryIds(db),
    entriesOfCar: <T extends q.EntryTable>(table: T, carId: number) => q.entriesOfCar(db, table, carId),
    /** The same list, as what changed since the answer with token `known` when that was the last one sent. */
    entriesOfCarSince: <T extends q.EntryTable>(table: T, carId: number, known: number | null) =>
      sentLists.answer(`${table}:${String(carId)}`, q.entriesOfCar(db, table, carId), known),
    lastEntryOfCar: <T extends 'fuel_entries' | 'charging_entries'>(table: T, carId: number) =>
      q.lastEntryOfCar(db, table, carId),
    lastPricePerKwh: (carId: number) => q.lastPricePerKwh(db, carId),
    stationNames: (table: 'fuel_entries' | 'charging_entries', carId: number) => q.stationNames(db, table, carId),
    currentMileage: (carId: number) => db.currentMileage(carId),
  };
}

export type DataApi = ReturnType<typeof createDataApi>;

