import type { createStore } from 'jotai';
import type { Car } from '../../core/db/types';
import { translateProvider } from '../../core/i18n/translateAtom';
import { openPage } from '../../core/layers';
import { AddCarScreen } from './AddCarScreen';

type JotaiStore = ReturnType<typeof createStore>;

/** The car editor as a full-screen page: a new car without `car`, that car otherwise. Resolves when it closes. */
export async function openCarEditor(store: JotaiStore, car?: Car): Promise<void> {
  const t = store.get(translateProvider);
  await openPage<void>((close) => <AddCarScreen car={car} close={() => close()} />, {
    label: car === undefined ? t('add_car.title') : t('add_car.title_edit'),
  });
}
