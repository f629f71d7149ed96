import { atom, useAtomValue } from 'jotai';
import { unwrap } from 'jotai/utils';
import { carsProvider } from '../../core/db/providers';
import type { Car } from '../../core/db/types';

const carsOrEmpty = unwrap(carsProvider, (previous) => previous ?? []);

/** Every car, archived included, newest first; empty while the first list loads or when it failed. */
const allCarsProvider = atom((get): readonly Car[] => {
  try {
    return get(carsOrEmpty);
  } catch {
    return [];
  }
});

export function useAllCars(): readonly Car[] {
  return useAtomValue(allCarsProvider);
}
