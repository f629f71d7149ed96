import type { FromWorker, ToWorker } from './protocol';
import { serializeError } from './protocol';

type Api = Record<string, (...args: never[]) => unknown>;

/**
 * Answers calls posted to the worker. Sync backend calls run to completion one at a time, so a
 * transaction never interleaves with another caller's statement.
 */
export function serveApi(api: Api, post: (message: FromWorker) => void) {
  return async (message: ToWorker) => {
    if (message.type !== 'call') return;
    const fn = api[message.method];
    try {
      if (fn === undefined) throw new Error(`unknown backend method ${message.method}`);
      const result = (fn as (...a: unknown[]) => unknown)(...message.args);
      // A sync answer goes out at once: awaited, it would wait for the calls queued behind it.
      const value = typeof (result as PromiseLike<unknown> | null)?.then === 'function' ? await result : result;
      post({ type: 'result', id: message.id, ok: true, value });
    } catch (e) {
      post({ type: 'result', id: message.id, ok: false, error: serializeError(e) });
    }
  };
}
