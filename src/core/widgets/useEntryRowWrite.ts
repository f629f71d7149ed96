import { useAtomValue, useStore } from 'jotai';
import { dbClientAtom } from '../db/client';
import { selectedCarProvider } from '../db/providers';
import type { EntryTable } from '../db/queries';
import type { CompanionOf } from '../db/types';
import { useEntryWrite } from './useEntryWrite';

/**
 * The save and delete of an entry form over one table: a new entry is inserted, an edited one
 * updated by its id, always for the selected car; failures behave as in `useEntryWrite`.
 */
export function useEntryRowWrite<T extends EntryTable>(table: T, entryId: number | undefined, close: () => void) {
  const store = useStore();
  const client = useAtomValue(dbClientAtom);
  const { saving, run } = useEntryWrite(close);

  /** `buildRow` answers null while the form cannot be saved; nothing is written then. */
  const save = (buildRow: (carId: number) => CompanionOf[T] | null) => {
    const car = store.get(selectedCarProvider);
    if (car === null) return;
    const row = buildRow(car.id);
    if (row === null) return;
    void run(() => (entryId === undefined ? client.insert(table, row) : client.update(table, entryId, row)));
  };

  const remove =
    entryId === undefined ? undefined : () => void run(() => client.deleteById(table, entryId), 'entry_form.delete_failed');

  return { saving, save, remove };
}
