import type { Car } from '../../core/db/types';

/**
 * Active and archived cars, each in the order given (newest first). The last active car cannot be
 * archived from the list: there would be no car left to record for.
 */
export function splitCars(cars: readonly Car[]): { active: Car[]; archived: Car[]; canArchive: boolean } {
  const active = cars.filter((c) => !c.isArchived);
  const archived = cars.filter((c) => c.isArchived);
  return { active, archived, canArchive: active.length >= 2 };
}
