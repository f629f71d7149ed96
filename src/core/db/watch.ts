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
  // A value read from `source` while not live leaves `source` among the held atom's dependencies
  // until the held atom is read again, so the next write would still compute `source` (a whole
  // history, say) for a screen nobody sees. Read once more just after, it lets go of `source`.
  const again = atom(0);
  const readAgain = new Set<() => void>();
  again.onMount = (set) => {
    const bump = () => set((n) => n + 1);
    readAgain.add(bump);
    // Read before it was mounted (a screen's first render), it may hold its source still.
    bump();
    return () => readAgain.delete(bump);
  };
  // An atom that reads itself gets its own previous value in that store (as jotai's selectAtom does).
  const held: Atom<T | typeof NOT_YET> = atom((get) => {
    get(again);
    const previous = get(held);
    const hidden = !get(live);
    if (previous !== NOT_YET && hidden && keep(previous, get)) return previous;
    const value = get(source);
    if (hidden && keep(value, get)) queueMicrotask(() => readAgain.forEach((bump) => bump()));
    return value;
  });
  Object.assign(held, { init: NOT_YET });
  return held as Atom<T>;
}
