import { atom, type Atom, type Getter } from 'jotai';
import type { DbClient } from './client';
import { dbClientAtom } from './client';
import { TABLE_NAMES, type TableName } from './types';

type Store = { set: (a: (typeof tableVersionAtoms)[TableName], v: (n: number) => number) => void };

/** One counter per table; a watched query reads the counters of the tables it depends on. */
export const tableVersionAtoms: Readonly<Record<TableName, ReturnType<typeof atom<number>>>> = Object.fromEntries(
  TABLE_NAMES.map((t) => [t, atom(0)]),
) as Record<TableName, ReturnType<typeof atom<number>>>;

/** Bumps the counters of the announced tables, so exactly the queries that read them run again. */
export function bumpTables(store: Store, tables: readonly TableName[]): void {
  for (const t of tables) store.set(tableVersionAtoms[t], (n) => n + 1);
}

/** Connects the backend's change announcements to a Jotai store; returns the unsubscribe. */
export function connectTableWatch(store: Store, client: Pick<DbClient, 'onTablesChanged'>): () => void {
  return client.onTablesChanged((tables) => bumpTables(store, tables));
}

/**
 * A query that re-runs whenever one of `reads` changes (or any atom `run` reads).
 * Jotai keeps only the newest run's answer, so a superseded run never overwrites a newer one.
 */
export function watchedQuery<T>(
  reads: readonly TableName[],
  run: (client: DbClient, get: Getter) => Promise<T> | T,
): Atom<Promise<T>> {
  return atom(async (get) => {
    for (const t of reads) get(tableVersionAtoms[t]);
    const client = get(dbClientAtom);
    return run(client, get);
  });
}

/** One atom per key, created on first use. */
export function atomFamily<K, A>(create: (key: K) => A): (key: K) => A {
  const cache = new Map<K, A>();
  return (key) => {
    let a = cache.get(key);
    if (a === undefined) {
      a = create(key);
      cache.set(key, a);
    }
    return a;
  };
}

const NOT_YET: unique symbol = Symbol('not read yet');

/**
 * `source` while `live` holds; otherwise the value it had when last read, without reading it, so a
 * screen that is not shown does not recompute (nor keep running the queries only it reads) after
 * every write. It is read afresh as soon as `live` holds again, or when `keep` says the value held
 * is no longer fit to show; until a first value exists it is read whatever `live` says.
 */
export function liveWhile<T>(
  source: Atom<T>,
  live: Atom<boolean>,
  keep: (held: T, get: Getter) => boolean = () => true,
): Atom<T> {
  // An atom that reads itself gets its own previous value in that store (as jotai's selectAtom does).
  const held: Atom<T | typeof NOT_YET> = atom((get) => {
    const previous = get(held);
    if (previous !== NOT_YET && !get(live) && keep(previous, get)) return previous;
    return get(source);
  });
  Object.assign(held, { init: NOT_YET });
  return held as Atom<T>;
}
