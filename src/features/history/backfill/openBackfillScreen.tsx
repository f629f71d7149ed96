import { translateProvider } from '../../../core/i18n/translateAtom';
import { openPage, showMessage } from '../../../core/layers';
import type { JotaiStore } from '../../quick_entry/openEntryForm';
import type { BackfillScreen as Screen } from './BackfillScreen';

/** Opens the screen for old records as a page of its own; its code is fetched on first use. */
export async function openBackfillScreen(store: JotaiStore, stillShown: () => boolean): Promise<void> {
  const t = store.get(translateProvider);
  let BackfillScreen: typeof Screen;
  try {
    ({ BackfillScreen } = await import('./BackfillScreen'));
  } catch {
    // Offline before the code was cached: say so; the next tap tries again.
    if (stillShown()) showMessage(t('common.open_failed'));
    return;
  }
  if (!stillShown()) return;
  await openPage<void>((close) => <BackfillScreen close={() => close()} />, { label: t('backfill.title') });
}
