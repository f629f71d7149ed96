import type { createStore } from 'jotai';
import { translateProvider } from '../../core/i18n/translateAtom';
import { openPage } from '../../core/layers';
import { SettingsScreen } from './SettingsScreen';

type JotaiStore = ReturnType<typeof createStore>;

/** The settings screen as a full-screen page; resolves when it closes. */
export async function openSettings(store: JotaiStore): Promise<void> {
  await openPage<void>((close) => <SettingsScreen close={() => close()} />, { label: store.get(translateProvider)('settings.title') });
}
