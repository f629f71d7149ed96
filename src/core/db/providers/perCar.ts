import { atom, type Atom } from 'jotai';
import { unwrap } from 'jotai/utils';
import type { DbClient } from '../client';
import { applyChanges, unpackAnswer } from '../listDelta';
import { isPackedRows, pauseForPage } from '../packedRows';
import type { EntryTable, PricePerKwh } from '../queries';
import type {
  Category,
  CategoryKind,
  ChargingEntry,
  ExpenseEntry,
  FuelEntry,
  MaintenanceEntry,
  PartEntry,
  RowOf,
} from '../types';
import { atomFamily, watchedQuery } from '../watch';
import { selectedCarIdResolvedProvider } from './cars';

/** A per-car query: the empty result without reading anything while no car is selected. */
function perCar<T>(
  table: EntryTable,
  empty: T,
  run: (client: DbClient, carId: number) => Promise<T>,
): Atom<Promise<T>> {
  return watchedQuery([table], (client, get) => {
    const carId = get(selectedCarIdResolvedProvider);
    return carId === null ? empty : run(client, carId);
  });
}

interface HeldList {
  readonly token: number;
  readonly rows: readonly unknown[];
}
const heldLists = new WeakMap<DbClient, Map<string, HeldList>>();
const asking = new WeakMap<DbClient, Map<string, Promise<unknown>>>();

function perClient<V>(map: WeakMap<DbClient, Map<string, V>>, client: DbClient): Map<string, V> {
  let m = map.get(client);
  if (m === undefined) map.set(client, (m = new Map()));
  return m;
}

/**
 * All rows of the car, by ascending id. After a write only what changed crosses from the backend;
 * rows that did not change stay the same objects.
 */
function entriesFollowingChanges<T extends EntryTable>(client: DbClient, table: T, carId: number): Promise<RowOf[T][]> {
  const key = `${table}:${String(carId)}`;
  const inFlight = perClient(asking, client);
  // One question at a time per list, so each names the answer before it (two writes in a row
  // would otherwise both ask against the same older list and the second get it all).
  const before = inFlight.get(key) ?? Promise.resolve();
  const next = before.catch(() => undefined).then(() => ask(client, table, carId, key));
  inFlight.set(key, next);
  void next.finally(() => {
    if (inFlight.get(key) === next) inFlight.delete(key);
  }).catch(() => undefined);
  return next;
}

async function ask<T extends EntryTable>(client: DbClient, table: T, carId: number, key: string): Promise<RowOf[T][]> {
  const held = perClient(heldLists, client);
  const known = held.get(key)?.token ?? null;
  // A long list comes as columns; the start's first round asks the same way, so it can answer this.
  const wire = await client.entriesOfCarSince(table, carId, known, true);
  const answer = await unpackAnswer(wire, pauseForPage);
  const long = isPackedRows(wire.kind === 'full' ? wire.rows : wire.changed);
  let rows: RowOf[T][];
  if (answer.kind === 'full') {
    rows = answer.rows as RowOf[T][];
  } else {
    const base = held.get(key);
    if (base?.token !== answer.base) {
      // Questions go one at a time, so this does not happen; if it did, the whole list is the safe answer.
      held.delete(key);
      return client.entriesOfCar(table, carId) as Promise<RowOf[T][]>;
    }
    rows = applyChanges<{ readonly id: number }>(base.rows as RowOf[T][], answer) as RowOf[T][];
  }
  held.set(key, { token: answer.token, rows });
  if (long) await prepare(table, carId, rows);
  return rows;
}

type ListPreparation = (table: EntryTable, carId: number, rows: readonly object[]) => void;
const preparations = new Set<ListPreparation>();

/**
 * Work to do on a long list (one that came as columns: an import, a restore) before the screens
 * get it, each piece in a task of its own: a screen's render then finds it done (in its memo of
 * that list) instead of doing it all at once. Returns the unregister.
 */
export function prepareLongLists(preparation: ListPreparation): () => void {
  preparations.add(preparation);
  return () => preparations.delete(preparation);
}

async function prepare(table: EntryTable, carId: number, rows: readonly object[]): Promise<void> {
  for (const preparation of preparations) {
    await pauseForPage();
    try {
      preparation(table, carId, rows);
    } catch {
      // Only a head start: the screen computes it again and meets the failure there.
    }
  }
}

const entries = <T extends EntryTable>(table: T) =>
  perCar<RowOf[T][]>(table, [], (client, carId) => entriesFollowingChanges(client, table, carId));

export const carFuelEntriesProvider: Atom<Promise<FuelEntry[]>> = entries('fuel_entries');
export const carChargingEntriesProvider: Atom<Promise<ChargingEntry[]>> = entries('charging_entries');
export const carMaintenanceProvider: Atom<Promise<MaintenanceEntry[]>> = entries('maintenance_entries');
export const carPartsProvider: Atom<Promise<PartEntry[]>> = entries('part_entries');
export const carExpensesProvider: Atom<Promise<ExpenseEntry[]>> = entries('expense_entries');

const lastExpenses = new WeakMap<object, ExpenseEntry[]>();
const expensesOrLast = unwrap(carExpensesProvider, (prev) => prev ?? []);

/** The latest delivered expense list (empty before the first; the last good one after a failure). */
const latestExpenses = atom((get) => {
  try {
    const list = get(expensesOrLast);
    lastExpenses.set(expensesOrLast, list);
    return list;
  } catch {
    return lastExpenses.get(expensesOrLast) ?? [];
  }
});

export const carExpenseOnlyProvider = atom((get) => get(latestExpenses).filter((e) => !e.isIncome));
export const carIncomeOnlyProvider = atom((get) => get(latestExpenses).filter((e) => e.isIncome));

export const lastFuelEntryProvider: Atom<Promise<FuelEntry | null>> = perCar('fuel_entries', null, (client, carId) =>
  client.lastEntryOfCar('fuel_entries', carId) as Promise<FuelEntry | null>,
);
export const lastChargingEntryProvider: Atom<Promise<ChargingEntry | null>> = perCar(
  'charging_entries',
  null,
  (client, carId) => client.lastEntryOfCar('charging_entries', carId) as Promise<ChargingEntry | null>,
);

export const lastPricePerKwhProvider: Atom<Promise<PricePerKwh>> = perCar('charging_entries', {}, (client, carId) =>
  client.lastPricePerKwh(carId),
);

export const stationNamesProvider: Atom<Promise<string[]>> = perCar('fuel_entries', [], (client, carId) =>
  client.stationNames('fuel_entries', carId),
);
export const chargingStationNamesProvider: Atom<Promise<string[]>> = perCar('charging_entries', [], (client, carId) =>
  client.stationNames('charging_entries', carId),
);

/** All categories of every kind, archived included, by id (old entries still find theirs). */
export const categoriesByIdProvider: Atom<Promise<Map<number, Category>>> = watchedQuery(
  ['categories'],
  async (client) => new Map((await client.categories()).map((c) => [c.id, c])),
);

/** Categories offered for a kind: active ones in creation order, the catch-all last. */
export const categoriesByKindProvider = atomFamily((kind: CategoryKind) =>
  watchedQuery(['categories'], (client) => client.categoriesByKind(kind)),
);

/** Ids of the catch-all categories of every kind, archived or not. */
export const otherCategoryIdsProvider: Atom<Promise<Set<number>>> = watchedQuery(
  ['categories'],
  async (client) => new Set(await client.otherCategoryIds()),
);
