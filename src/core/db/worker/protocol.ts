import type { TableName } from '../types';

export type ToWorker = { type: 'call'; id: number; method: string; args: unknown[] };

export type FromWorker =
  | { type: 'result'; id: number; ok: true; value: unknown }
  | { type: 'result'; id: number; ok: false; error: SerializedError }
  | { type: 'tablesChanged'; tables: TableName[] }
  | { type: 'ready' }
  | { type: 'fatal'; error: SerializedError };

export interface SerializedError {
  name: string;
  message: string;
  /** Own fields of the error (for example a backup error's `key` and `detail`). */
  fields: Record<string, unknown>;
}

export function serializeError(e: unknown): SerializedError {
  if (e instanceof Error) {
    const fields: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(e)) {
      if (v === null || ['string', 'number', 'boolean'].includes(typeof v)) fields[k] = v;
    }
    return { name: e.name, message: e.message, fields };
  }
  return { name: 'Error', message: String(e), fields: {} };
}

/** An error that crossed the worker channel, with the original's name and fields. */
export class RemoteError extends Error {
  constructor(serialized: SerializedError) {
    super(serialized.message);
    this.name = serialized.name;
    Object.assign(this, serialized.fields);
  }
}
