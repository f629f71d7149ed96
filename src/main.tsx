import { Provider, createStore } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import { VelmorantApp } from './app/VelmorantApp';
import { SecondTabPage } from './app/SecondTabPage';
import { exposeTestHooks } from './app/testHooks';
import { dbClientAtom } from './core/db/client';
import { connectTableWatch } from './core/db/watch';
import { createWorkerClient } from './core/db/workerClient';
import { loadSavedLanguage } from './core/i18n/language';
import { initI18n } from './core/i18n/setup';
import { connectI18n } from './core/i18n/translateAtom';
import { AppPaths, WEB_DOCUMENTS_DIR } from './core/paths/appPaths';
import { LocalPrefsStore } from './core/platform/prefs/local';
import { acquireTabLock, requestPersistentStorage } from './core/platform/tabLock';
import { prefsStoreAtom } from './core/settings/prefsStore';
import './core/theme/fonts';
import './core/theme/theme.css';
import './core/theme/app.css';

async function main() {
  const prefs = new LocalPrefsStore();
  // The language first, so that even the second-tab page speaks it.
  const i18n = await initI18n({ language: await loadSavedLanguage(prefs) });
  await AppPaths.init(() => WEB_DOCUMENTS_DIR);
  const root = createRoot(document.getElementById('root')!);

  if (!(await acquireTabLock())) {
    root.render(
      <I18nextProvider i18n={i18n}>
        <SecondTabPage />
      </I18nextProvider>,
    );
    return;
  }

  // The worker loads the wasm and opens the database while the first frame renders.
  const worker = new Worker(new URL('./core/db/worker/dbWorker.ts', import.meta.url), { type: 'module' });
  const client = createWorkerClient(worker);
  const store = createStore();
  store.set(prefsStoreAtom, prefs);
  store.set(dbClientAtom, client);
  connectTableWatch(store, client);
  connectI18n(store, i18n);
  exposeTestHooks({ store, client, i18n, prefs });
  void requestPersistentStorage();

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

void main();
