import type { AppDatabase } from './appDatabase';
import type { DbClient } from './client';

/**
 * A client that calls the backend in-process (Node tools and tests), with the same
 * asynchronous contract as the worker channel: results and failures arrive as promises.
 */
export function createLocalClient(db: AppDatabase, api: Record<string, unknown>): DbClient {
  const client: Record<string, unknown> = {
    onTablesChanged: (listener: Parameters<DbClient['onTablesChanged']>[0]) => db.onTablesChanged(listener),
  };
  for (const [name, fn] of Object.entries(api)) {
    if (typeof fn !== 'function') continue;
    client[name] = async (...args: unknown[]) => (fn as (...a: unknown[]) => unknown)(...args);
  }
  return client as DbClient;
}
