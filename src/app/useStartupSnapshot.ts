import { useAtomValue, useSetAtom } from 'jotai';
import { useEffect, useState } from 'react';
import { runStartupSnapshotAction } from '../core/backup/providers';
import { firstScreenShownProvider } from '../features/shell/mainShellTab';

/** If the home tab never shows its figures (its data failed), the snapshot is asked for anyway. */
const AT_THE_LATEST_MS = 3000;

let asked = false;

/**
 * Once per start, after the first frame, asks for the daily snapshot; failures leave no trace.
 * With `afterFigures` it waits until the home tab shows its figures: the snapshot reads the
 * database too, and must not hold back the queries of the first screen.
 */
export function useStartupSnapshot(afterFigures: boolean): void {
  const runSnapshot = useSetAtom(runStartupSnapshotAction);
  const figuresShown = useAtomValue(firstScreenShownProvider);
  const [late, setLate] = useState(false);
  const due = !afterFigures || figuresShown || late;
  useEffect(() => {
    if (due) return;
    const timer = setTimeout(() => setLate(true), AT_THE_LATEST_MS);
    return () => clearTimeout(timer);
  }, [due]);
  useEffect(() => {
    if (!due) return;
    const id = requestAnimationFrame(() => {
      if (asked) return;
      asked = true;
      void runSnapshot();
    });
    return () => cancelAnimationFrame(id);
  }, [due, runSnapshot]);
}
