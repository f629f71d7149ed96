import { useAtomValue, useSetAtom } from 'jotai';
import { useEffect, useState } from 'react';
import { runStartupSnapshotAction } from '../core/backup/providers';
import { firstScreenShownProvider } from '../features/shell/mainShellTab';
import { registerServiceWorker } from './serviceWorker';

/** If the home tab never shows its figures (its data failed), the work waits no longer than this. */
export const AFTER_FIRST_SCREEN_AT_THE_LATEST_MS = 3000;

let asked = false;

/**
 * Once per start, after the first frame of the first screen, asks for the daily snapshot (failures
 * leave no trace) and registers the service worker. With `afterFigures` it waits until the home
 * tab shows its figures: both read and write storage, and must not hold back the first screen.
 */
export function useStartupSnapshot(afterFigures: boolean): void {
  const runSnapshot = useSetAtom(runStartupSnapshotAction);
  const figuresShown = useAtomValue(firstScreenShownProvider);
  const [late, setLate] = useState(false);
  const due = !afterFigures || figuresShown || late;
  useEffect(() => {
    if (due) return;
    const timer = setTimeout(() => setLate(true), AFTER_FIRST_SCREEN_AT_THE_LATEST_MS);
    return () => clearTimeout(timer);
  }, [due]);
  useEffect(() => {
    if (!due) return;
    const id = requestAnimationFrame(() => {
      registerServiceWorker();
      if (asked) return;
      asked = true;
      void runSnapshot();
    });
    return () => cancelAnimationFrame(id);
  }, [due, runSnapshot]);
}
