import { RemoteError, serializeError } from '../../db/worker/protocol';

type AsyncApi = Record<string, (...args: never[]) => Promise<unknown>>;

/**
 * The backend called in-process, but as across the worker channel: plain data is copied by
 * structured clone (files pass as they are) and failures arrive as the channel delivers them.
 */
export function overTheChannel<T extends AsyncApi>(api: T): T {
  const copy = (value: unknown) => (value instanceof Blob ? value : structuredClone(value));
  const out: Record<string, unknown> = {};
  for (const [name, fn] of Object.entries(api)) {
    out[name] = async (...args: unknown[]) => {
      try {
        return copy(await (fn as (...a: unknown[]) => Promise<unknown>)(...args.map((a) => (a instanceof Blob ? a : structuredClone(a)))));
      } catch (e) {
        throw new RemoteError(serializeError(e));
      }
    };
  }
  return out as T;
}
