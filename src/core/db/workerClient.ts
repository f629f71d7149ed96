import type { DbClient } from './client';
import { isListCall, PrimedAnswers, type PrimedCall } from './worker/firstScreen';
import type { FromWorker, ToWorker } from './worker/protocol';
import { RemoteError } from './worker/protocol';
import type { TableName } from './types';

export interface WorkerClientOptions {
  /**
   * Asks at once for everything the first screen reads, for the car stored as selected; the
   * screen's own first calls are then answered from that one round (see `answerFirstScreen`).
   */
  readonly firstScreen?: { readonly selectedCarId: number | null };
}

/** The frontend end of the worker channel: every backend method as an awaited call. */
export function createWorkerClient(worker: Worker, options: WorkerClientOptions = {}): DbClient {
  let nextId = 1;
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>();
  const listeners = new Set<(tables: readonly TableName[]) => void>();

  // A worker whose script never ran (failed to load or to evaluate) would leave every call waiting
  // for ever; once it has answered anything, later errors are its calls' own business.
  let heardFrom = false;
  let startFailure: Error | null = null;
  worker.addEventListener('error', (event: ErrorEvent) => {
    if (heardFrom || startFailure) return;
    startFailure = new Error(`the database worker could not start${event.message ? `: ${event.message}` : ''}`);
    for (const p of pending.values()) p.reject(startFailure);
    pending.clear();
  });

  worker.onmessage = (event: MessageEvent<FromWorker>) => {
    heardFrom = true;
    const m = event.data;
    if (m.type === 'result') {
      const p = pending.get(m.id);
      if (!p) return;
      pending.delete(m.id);
      if (m.ok) p.resolve(m.value);
      else p.reject(new RemoteError(m.error));
    } else if (m.type === 'tablesChanged') {
      primed.drop();
      for (const l of listeners) l(m.tables);
    }
  };

  const send = (method: string, args: unknown[]) =>
    new Promise((resolve, reject) => {
      if (startFailure) {
        reject(startFailure);
        return;
      }
      const id = nextId++;
      pending.set(id, { resolve, reject });
      const message: ToWorker = { type: 'call', id, method, args };
      worker.postMessage(message);
    });

  const primed = new PrimedAnswers();
  let rounds: { readonly first: Promise<void>; readonly lists: Promise<void> } | null = null;
  if (options.firstScreen) {
    const { selectedCarId } = options.firstScreen;
    const round = (method: string) =>
      send(method, [selectedCarId]).then(
        (calls) => {
          // For a trace of the start (bench/startup/trace.ts).
          performance.mark(`velmorant:main:${method}`);
          primed.fill(calls as PrimedCall[]);
        },
        () => primed.drop(),
      );
    rounds = { first: round('firstScreen'), lists: round('firstScreenLists') };
  }
  const call = (method: string, args: unknown[]): Promise<unknown> => {
    if (rounds === null) return send(method, args);
    if (!PrimedAnswers.covers(method) && PrimedAnswers.onlyReads(method)) return send(method, args);
    if (!PrimedAnswers.covers(method)) {
      // Anything else may change what the rounds read; from now on every call asks the worker.
      primed.drop();
      rounds = null;
      return send(method, args);
    }
    return (isListCall(method) ? rounds.lists : rounds.first).then(() => {
      const answer = primed.answer(method, args);
      return answer ? answer.value : send(method, args);
    });
  };

  return new Proxy({} as DbClient, {
    get(_target, prop) {
      if (prop === 'onTablesChanged') {
        return (l: (tables: readonly TableName[]) => void) => {
          listeners.add(l);
          return () => listeners.delete(l);
        };
      }
      if (typeof prop !== 'string' || prop === 'then') return undefined;
      return (...args: unknown[]) => call(prop, args);
    },
  });
}
