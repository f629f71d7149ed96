import { useSetAtom } from 'jotai';
import { useEffect } from 'react';
import { runStartupSnapshotAction } from '../core/backup/providers';

let asked = false;

/** Once per start, after the first frame, asks for the daily snapshot; failures leave no trace. */
export function useStartupSnapshot(): void {
  const runSnapshot = useSetAtom(runStartupSnapshotAction);
  useEffect(() => {
    const id = requestAnimationFrame(() => {
      if (asked) return;
      asked = true;
      void runSnapshot();
    });
    return () => cancelAnimationFrame(id);
  }, [runSnapshot]);
}
