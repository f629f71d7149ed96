import type { AppDatabase } from '../appDatabase';
import { incomeCategoryId } from '../builtInCategories';
import { readFirstTimelinePage } from '../firstTimelinePage';
import { packAnswer, RowChangeLog, SentLists, type WireListAnswer } from '../listDelta';
import * as q from '../queries';
import { TABLES } from '../tables';
import type { CategoryKind, CompanionOf, RowOf, TableName } from '../types';

/**
 * Every operation the frontend may ask of the backend. In the browser these run in the DB
 * worker behind the RPC channel; in Node the same object is called in-process.
 */
export function createDataApi(db: AppDatabase) {
  // The writes below touch known rows, so a list asked for after them is read only at those rows.
  const log = new RowChangeLog(changeCounter(db));
  const sentLists = new SentLists(log);
  return {
    insert<T extends TableName>(table: T, row: CompanionOf[T]): number {
      return log.note(table, () => db.insert(table, row), (id) => [id]);
    },
    update<T extends TableName>(table: T, id: number, row: CompanionOf[T]): number {
      return log.note(table, () => db.update(table, id, row), () => [id]);
    },
    deleteById(table: TableName, id: number): number {
      return log.note(table, () => db.deleteById(table, id), () => [id]);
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
    /**
     * The same list, as what changed since the answer with token `known` when that was the last one
     * sent; with `packed`, a long list of rows comes as columns (see `unpackAnswer`).
     */
    entriesOfCarSince: <T extends q.EntryTable>(table: T, carId: number, known: number | null, packed = false): WireListAnswer<RowOf[T]> => {
      const answer = sentLists.answerReading(
        `${table}:${String(carId)}`,
        table,
        known,
        () => q.entriesOfCar(db, table, carId),
        (ids) =>
          db.select(table, {
            where: `car_id = ? AND id IN (${ids.map(() => '?').join(', ')})`,
            params: [carId, ...ids],
            orderBy: 'id',
          }),
      );
      return packed ? packAnswer(TABLES[table], answer) : answer;
    },
    /** What the newest rows of the car's history are written from, without its whole lists. */
    firstTimelinePage: (carId: number, perList: number) => readFirstTimelinePage(db, carId, perList),
    lastEntryOfCar: <T extends 'fuel_entries' | 'charging_entries'>(table: T, carId: number) =>
      q.lastEntryOfCar(db, table, carId),
    lastPricePerKwh: (carId: number) => q.lastPricePerKwh(db, carId),
    stationNames: (table: 'fuel_entries' | 'charging_entries', carId: number) => q.stationNames(db, table, carId),
    currentMileage: (carId: number) => db.currentMileage(carId),
  };
}

export type DataApi = ReturnType<typeof createDataApi>;

/**
 * SQLite's count of changed rows, running on past a reopened connection (whose own count starts
 * again at 0), so the counts before and after never meet.
 */
function changeCounter(db: AppDatabase): () => number {
  let connection: unknown = null;
  let base = 0;
  let last = 0;
  return () => {
    const current = db.sql;
    const n = Number(db.customSelect('SELECT total_changes() AS n')[0]?.['n'] ?? 0);
    if (current !== connection) {
      if (connection !== null) base = last + 1;
      connection = current;
    }
    last = base + n;
    return last;
  };
}
