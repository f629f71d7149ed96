import { useSetAtom } from 'jotai';
import { useEffect, useState } from 'react';
import { runStartupSnapshotAction } from '../core/backup/providers';

let asked = false;

/** If the first screen never reports its figures (its data failed), the snapshot is asked for anyway. */
const ASK_AT_THE_LATEST_MS = 3000;

/**
 * Once per start asks for the daily snapshot, after the first frame once `firstScreenShown`:
 * asked earlier, its work would sit in the worker's queue ahead of the first screen's queries.
 * Failures leave no trace.
 */
export function useStartupSnapshot(firstScreenShown: boolean): void {
  const runSnapshot = useSetAtom(runStartupSnapshotAction);
  const [late, setLate] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setLate(true), ASK_AT_THE_LATEST_MS);
    return () => clearTimeout(timer);
  }, []);
  const due = firstScreenShown || late;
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
