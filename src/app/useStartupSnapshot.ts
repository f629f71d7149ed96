import { useEffect } from 'react';

type Snapshot = () => Promise<unknown>;
let startupSnapshot: Snapshot | null = null;
let asked = false;

/** The backup module registers the daily snapshot here. */
export function registerStartupSnapshot(run: Snapshot): void {
  startupSnapshot = run;
}

/** Once per start, after the first frame, asks for the daily snapshot; failures leave no trace. */
export function useStartupSnapshot(): void {
  useEffect(() => {
    const id = requestAnimationFrame(() => {
      if (asked) return;
      asked = true;
      startupSnapshot?.().catch(() => undefined);
    });
    return () => cancelAnimationFrame(id);
  }, []);
}
