import { atom } from 'jotai';
import { unwrap } from 'jotai/utils';
import { prefsStoreAtom } from '../../settings/prefsStore';
import type { DbClient } from '../client';
import type { Car } from '../types';
import { atomFamily, watchedQuery } from '../watch';

const SELECTED_CAR_KEY = 'selected_car_id';

const lastCarsByClient = new WeakMap<DbClient, Car[]>();

/** All cars, archived included, newest first. */
export const carsProvider = watchedQuery(['cars'], async (client) => {
  try {
    const cars = await client.cars();
    lastCarsByClient.set(client, cars);
    return cars;
  } catch (e) {
    // Once a list was delivered, a failing re-run keeps it rather than emptying every screen.
    const last = lastCarsByClient.get(client);
    if (last !== undefined) return last;
    throw e;
  }
});

const carsOrEmpty = unwrap(carsProvider, (prev) => prev ?? []);

/** The latest delivered list without archived cars; empty until the first list arrives. */
export const activeCarsProvider = atom((get) => {
  let cars: Car[];
  try {
    cars = get(carsOrEmpty);
  } catch {
    cars = [];
  }
  return cars.filter((c) => !c.isArchived);
});

const storedSelectedCarId = unwrap(
  atom(async (get) => get(prefsStoreAtom).getInt(SELECTED_CAR_KEY)),
  () => null,
);
const chosenThisRun = atom<number | undefined>(undefined);

/**
 * The persisted car choice (`SelectedCarIdNotifier`): reads as the stored id (none until read),
 * and writing an id is `select`: the state changes at once, then the store is written.
 */
export const selectedCarIdProvider = atom(
  (get): number | null => {
    const chosen = get(chosenThisRun);
    if (chosen !== undefined) return chosen;
    try {
      return get(storedSelectedCarId);
    } catch {
      return null;
    }
  },
  async (get, set, id: number) => {
    set(chosenThisRun, id);
    await get(prefsStoreAtom).setInt(SELECTED_CAR_KEY, id);
  },
);

/** The selected car: the chosen active car, else the newest active car, else none. Never writes the choice. */
export const selectedCarProvider = atom((get): Car | null => {
  const active = get(activeCarsProvider);
  if (active.length === 0) return null;
  const id = get(selectedCarIdProvider);
  return active.find((c) => c.id === id) ?? active[0] ?? null;
});

/** Just the id, so per-car queries do not re-run when another field of the car changes. */
export const selectedCarIdResolvedProvider = atom((get) => get(selectedCarProvider)?.id ?? null);

const MILEAGE_TABLES = ['cars', 'fuel_entries', 'maintenance_entries', 'part_entries', 'charging_entries'] as const;

/**
 * Current mileage of a given car, recomputed on every change of the tables with odometer readings
 * (and of cars, whose initial mileage is the floor).
 */
export const mileageForCarProvider = atomFamily((carId: number) =>
  watchedQuery(MILEAGE_TABLES, (client) => client.currentMileage(carId)),
);

/** Current mileage of the selected car, or none when no car is selected. */
export const currentMileageProvider = atom(async (get): Promise<number | null> => {
  const id = get(selectedCarIdResolvedProvider);
  if (id === null) return null;
  return get(mileageForCarProvider(id));
});
