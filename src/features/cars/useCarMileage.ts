import { atom, useAtomValue, type Atom } from 'jotai';
import { unwrap } from 'jotai/utils';
import { mileageForCarProvider } from '../../core/db/providers';
import { atomFamily } from '../../core/db/watch';

/** The car's current mileage; null while it loads the first time or when it cannot be read. */
const knownMileage = atomFamily((carId: number): Atom<number | null> => {
  const latest = unwrap(mileageForCarProvider(carId), (previous) => previous ?? null);
  return atom((get) => {
    try {
      return get(latest);
    } catch {
      return null;
    }
  });
});

export function useCarMileage(carId: number): number | null {
  return useAtomValue(knownMileage(carId));
}
