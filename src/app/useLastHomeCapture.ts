import { useStore } from 'jotai';
import { useEffect } from 'react';
import { dbClientAtom } from '../core/db/client';
import { firstScreenShownProvider } from '../features/shell/mainShellTab';
import { forgetLastHome, saveLastHome } from '../core/platform/prefs/lastHomeStore';
import { captureLastHome } from './captureLastHome';

/** The screen has to have been still this long before its picture is kept. */
const SETTLED_MS = 1500;

/**
 * Keeps a picture of the home screen for the next start while the main frame is shown. A write
 * makes the kept picture stale at once; a new one is taken when the screen has settled again.
 */
export function useLastHomeCapture(shown: boolean): void {
  const store = useStore();
  useEffect(() => {
    if (!shown || import.meta.env.DEV) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let idle: number | undefined;
    const save = () => {
      timer = undefined;
      if (!store.get(firstScreenShownProvider)) return;
      const record = captureLastHome(document, new Date());
      // Another tab in front: the picture kept from the home tab is still right.
      if (record !== null) saveLastHome(record);
    };
    const schedule = () => {
      clearTimeout(timer);
      if (idle !== undefined) window.cancelIdleCallback?.(idle);
      timer = setTimeout(() => {
        if (typeof window.requestIdleCallback === 'function') idle = window.requestIdleCallback(save, { timeout: 2000 });
        else save();
      }, SETTLED_MS);
    };
    const stopChanges = store.get(dbClientAtom).onTablesChanged(() => {
      forgetLastHome();
      schedule();
    });
    const shell = document.querySelector('[data-shell]');
    const observer = new MutationObserver(schedule);
    if (shell !== null) observer.observe(shell, { subtree: true, childList: true, characterData: true, attributes: true });
    // Leaving the app: keep the screen as it is now, unless a change is still on its way to it.
    const onHidden = () => {
      if (document.visibilityState === 'hidden' && timer === undefined) save();
    };
    document.addEventListener('visibilitychange', onHidden);
    const stopShown = store.sub(firstScreenShownProvider, schedule);
    schedule();
    return () => {
      clearTimeout(timer);
      if (idle !== undefined) window.cancelIdleCallback?.(idle);
      stopChanges();
      stopShown();
      observer.disconnect();
      document.removeEventListener('visibilitychange', onHidden);
    };
  }, [shown, store]);
}
