import type { createStore } from 'jotai';
import { translateProvider } from '../../core/i18n/translateAtom';
import { openPage } from '../../core/layers';
import { MyCarsScreen } from './MyCarsScreen';

export { openCarEditor } from './openCarEditor';

type JotaiStore = ReturnType<typeof createStore>;

/** The car list as a full-screen page; resolves when it closes. */
export async function openMyCars(store: JotaiStore): Promise<void> {
  await openPage<void>((close) => <MyCarsScreen close={() => close()} />, { label: store.get(translateProvider)('my_cars.title') });
}
