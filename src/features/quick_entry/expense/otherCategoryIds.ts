import { atom, useAtomValue } from 'jotai';
import { unwrap } from 'jotai/utils';
import { otherCategoryIdsProvider } from '../../../core/db/providers';

const NONE: ReadonlySet<number> = new Set();

// Until the set has arrived (or when it cannot be read), no category counts as a catch-all one.
const knownOtherIds = unwrap(
  atom(async (get) => {
    try {
      return await get(otherCategoryIdsProvider);
    } catch {
      return NONE;
    }
  }),
  (previous) => previous ?? NONE,
);

/** Ids of the catch-all categories, which make a form ask for a note. */
export function useOtherCategoryIds(): ReadonlySet<number> {
  return useAtomValue(knownOtherIds);
}
