import { Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import type { DbClient } from '../core/db/client';
import { formatShortDate } from '../core/format/dateText';
import { formatGrouped } from '../core/format/numberText';
import { loadSavedLanguage } from '../core/i18n/language';
import { initI18n } from '../core/i18n/setup';
import { connectI18n } from '../core/i18n/translateAtom';
import { AppPaths, WEB_DOCUMENTS_DIR } from '../core/paths/appPaths';
import { LocalPrefsStore } from '../core/platform/prefs/local';
import { requestPersistentStorage } from '../core/platform/tabLock';
import { createAppStore } from './appStore';
import { registerServiceWorker } from './serviceWorker';
import { AFTER_FIRST_SCREEN_AT_THE_LATEST_MS } from './useStartupSnapshot';
import { exposeTestHooks } from './testHooks';
import { newDeviceAtom, VelmorantApp } from './VelmorantApp';

/** Shows the app; in a tab opened beside another, the root router shows the second-tab page. */
export async function startApp(client: DbClient, neverOpened: Promise<boolean> = Promise.resolve(false)): Promise<void> {
  const prefs = new LocalPrefsStore();
  const i18n = await initI18n({ language: await loadSavedLanguage(prefs) });
  document.documentElement.lang = i18n.language;
  await AppPaths.init(() => WEB_DOCUMENTS_DIR);
  const root = createRoot(document.getElementById('root')!);

  const store = createAppStore(prefs, client);
  void neverOpened.then((yes) => yes && store.set(newDeviceAtom, true));
  connectI18n(store, i18n);
  exposeTestHooks({ store, client, i18n, prefs });
  void requestPersistentStorage();
  // The first screen registers it once shown; pages without one (a failure, a second tab) still get it.
  setTimeout(registerServiceWorker, AFTER_FIRST_SCREEN_AT_THE_LATEST_MS);

  // The number and date formats of the language are built once, on first use; that use would
  // otherwise fall on the first screen's figures, after the data arrived, instead of now, while
  // the database is still opening.
  formatGrouped(0, i18n.language);
  formatShortDate(new Date(), i18n.language);

  root.render(
    <StrictMode>
      <Provider store={store}>
        <I18nextProvider i18n={i18n}>
          <VelmorantApp />
        </I18nextProvider>
      </Provider>
    </StrictMode>,
  );
}
