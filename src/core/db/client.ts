import { atom } from 'jotai';
import type { TableName } from './types';
import type { BackendApi } from './worker/backendApi';

type Promised<F> = F extends (...args: infer A) => infer R ? (...args: A) => Promise<Awaited<R>> : never;

/** The frontend's handle on the backend: every backend operation, awaited. */
export type DbClient = { readonly [K in keyof BackendApi]: Promised<BackendApi[K]> } & {
  /** Called after each committed write with the tables it changed. */
  onTablesChanged(listener: (tables: readonly TableName[]) => void): () => void;
};

function missingClient(): never {
  throw new Error('the database client was not installed');
}

/** The single database client of the run; the start-up code (or a test) sets it. */
export const dbClientAtom = atom<DbClient>(
  new Proxy({} as DbClient, {
    get: () => missingClient,
  }),
);
