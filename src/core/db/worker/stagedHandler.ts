import type { ToWorker } from './protocol';

export type Handler = (m: ToWorker) => Promise<void>;

/**
 * Serves calls while the larger part of the backend is still loading: a call the early part
 * answers runs at once; one that needs the whole backend starts its loading (if not begun) and
 * waits for it, and every call after it waits its turn until those have started, so calls still
 * start in the order they were sent. Once loaded, and nothing waits, the whole backend answers all.
 */
export function stagedHandler(
  serveEarly: Handler,
  answersEarly: (method: string) => boolean,
  loadWhole: () => Promise<Handler>,
): { readonly handle: Handler; readonly load: () => Promise<void> } {
  let serveAll: Handler | null = null;
  let waiting: Promise<void> | null = null;
  let loading: Promise<void> | null = null;
  const load = () =>
    (loading ??= loadWhole().then((h) => {
      serveAll = h;
    }));
  const handle: Handler = (m) => {
    if (waiting === null && serveAll !== null) return serveAll(m);
    if (waiting === null && answersEarly(m.method)) return serveEarly(m);
    // Started in turn, as calls are when nothing waits; a long one does not hold back the next.
    const mine: Promise<void> = (waiting ?? load())
      .then(() => void serveAll!(m))
      .finally(() => {
        if (waiting === mine) waiting = null;
      });
    waiting = mine;
    return mine;
  };
  return { handle, load };
}
