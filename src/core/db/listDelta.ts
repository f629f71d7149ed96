// A watched list of thousands of rows changes by a row or two per write, yet re-sending it whole
// costs the main thread the decoding of every row. The backend remembers the list it last sent for
// each query and answers with what changed since; the frontend applies that to the list it holds.

import { PACK_FROM_ROWS, packRows, rowsOfWire, type PackedRows } from './packedRows';
import type { TableDef } from './tables/column';

interface Identified {
  readonly id: number;
}

export type ListAnswer<R, Rows = R[]> =
  | { readonly kind: 'full'; readonly token: number; readonly rows: Rows }
  | {
      readonly kind: 'changes';
      readonly token: number;
      /** The token of the list these changes apply to. */
      readonly base: number;
      readonly removed: number[];
      /** New and changed rows, by ascending id. */
      readonly changed: Rows;
    };

/** An answer as it crosses the channel: a long list of rows may come as columns. */
export type WireListAnswer<R> = ListAnswer<R, R[] | PackedRows>;

/** The answer with any long list of rows as columns. */
export function packAnswer<R extends object>(table: TableDef, answer: ListAnswer<R>): WireListAnswer<R> {
  const pack = (rows: R[]) => (rows.length >= PACK_FROM_ROWS ? packRows(table, rows) : rows);
  return answer.kind === 'full' ? { ...answer, rows: pack(answer.rows) } : { ...answer, changed: pack(answer.changed) };
}

/** The answer with its rows as records again, built in slices with `pause` between them. */
export async function unpackAnswer<R>(answer: WireListAnswer<R>, pause: () => Promise<void>): Promise<ListAnswer<R>> {
  if (answer.kind === 'full') return { ...answer, rows: await rowsOfWire(answer.rows, pause) };
  return { ...answer, changed: await rowsOfWire(answer.changed, pause) };
}

/** Equal field by field; dates by their time. */
export function sameRow(a: object, b: object): boolean {
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  for (const key in x) {
    const u = x[key];
    const v = y[key];
    if (u === v) continue;
    if (!(u instanceof Date && v instanceof Date && u.getTime() === v.getTime())) return false;
  }
  for (const key in y) if (!(key in x)) return false;
  return true;
}

/**
 * Backend side: the rows each write of known rows touched, with SQLite's running count of changed
 * rows before and after it. A list sent at some count needs only the touched rows read again when
 * the writes since then follow one another without a gap: any other write (a restore, an import, a
 * raw statement) leaves a gap in the count, and the list is compared whole as before.
 */
export class RowChangeLog {
  private readonly writes: { readonly table: string; readonly ids: readonly number[]; readonly before: number; readonly after: number }[] = [];

  constructor(
    /** SQLite's `total_changes()` of the connection. */
    readonly changeCount: () => number,
    private readonly keep = 256,
  ) {}

  /** Runs a write of exactly the rows `ids` of `table` (ids known only after it, for an insert) and notes it. */
  note<T>(table: string, write: () => T, ids: (result: T) => readonly number[]): T {
    const before = this.changeCount();
    const result = write();
    this.writes.push({ table, ids: ids(result), before, after: this.changeCount() });
    if (this.writes.length > this.keep) this.writes.splice(0, this.writes.length - this.keep);
    return result;
  }

  /** The ids of `table` touched since the count `from`, or null when something else may have changed it since. */
  touchedSince(table: string, from: number): Set<number> | null {
    const now = this.changeCount();
    const touched = new Set<number>();
    let at = from;
    let i = this.writes.length;
    while (i > 0 && (this.writes[i - 1] as (typeof this.writes)[number]).before >= from) i--;
    for (; i < this.writes.length; i++) {
      const w = this.writes[i]!;
      if (w.before !== at) return null;
      if (w.table === table) for (const id of w.ids) touched.add(id);
      at = w.after;
    }
    return at === now ? touched : null;
  }
}

const MAX_ROWS_READ_APART = 200;

/** Backend side: the lists last sent, by query key. */
export class SentLists {
  private readonly sent = new Map<
    string,
    { readonly token: number; readonly byId: Map<number, Identified>; readonly at: number | null }
  >();
  // Not from 1: a frontend that outlives a restarted backend must not take a new token for an old one.
  private nextToken = 1 + Math.floor(Math.random() * 2 ** 30);

  constructor(private readonly log: RowChangeLog | null = null) {}

  /** `rows` (the query's current result, by ascending id) as the whole list or as changes since `known`. */
  answer<R extends Identified>(key: string, rows: R[], known: number | null): ListAnswer<R> {
    const previous = this.sent.get(key);
    const token = this.nextToken++;
    const byId = new Map<number, Identified>();
    for (const row of rows) byId.set(row.id, row);
    this.sent.set(key, { token, byId, at: this.log?.changeCount() ?? null });
    if (previous === undefined || known === null || previous.token !== known) return { kind: 'full', token, rows };
    const changed: R[] = [];
    for (const row of rows) {
      const before = previous.byId.get(row.id);
      if (before === undefined || !sameRow(before, row)) changed.push(row);
    }
    const removed: number[] = [];
    for (const id of previous.byId.keys()) if (!byId.has(id)) removed.push(id);
    return { kind: 'changes', token, base: known, removed, changed };
  }

  /**
   * The same answer as `answer(key, readAll(), known)`, but when the log knows every row of `table`
   * touched since the list `known` was sent, only those are read (`readSome`: the ones of them that
   * belong to the list now, by ascending id) instead of the whole list.
   */
  answerReading<R extends Identified>(
    key: string,
    table: string,
    known: number | null,
    readAll: () => R[],
    readSome: (ids: readonly number[]) => R[],
  ): ListAnswer<R> {
    const previous = this.sent.get(key);
    const touched =
      previous === undefined || known === null || previous.token !== known || previous.at === null
        ? null
        : (this.log?.touchedSince(table, previous.at) ?? null);
    // Past a few hundred rows one pass over the whole list is as cheap.
    if (previous === undefined || known === null || touched === null || touched.size > MAX_ROWS_READ_APART) {
      return this.answer(key, readAll(), known);
    }
    const token = this.nextToken++;
    // The list it replaces is never asked about again, so its map is carried on.
    const byId = previous.byId;
    const rows = touched.size === 0 ? [] : readSome([...touched].sort((a, b) => a - b));
    const changed: R[] = [];
    const present = new Set<number>();
    for (const row of rows) {
      present.add(row.id);
      const before = byId.get(row.id);
      if (before === undefined || !sameRow(before, row)) changed.push(row);
      byId.set(row.id, row);
    }
    const removed: number[] = [];
    for (const id of touched) if (!present.has(id) && byId.delete(id)) removed.push(id);
    this.sent.set(key, { token, byId, at: this.log?.changeCount() ?? null });
    return { kind: 'changes', token, base: known, removed, changed };
  }
}

/** Frontend side: the list `base` with the changes applied, by ascending id; unchanged rows are kept as they are. */
export function applyChanges<R extends Identified>(
  base: readonly R[],
  changes: Pick<Extract<ListAnswer<R>, { kind: 'changes' }>, 'removed' | 'changed'>,
): R[] {
  const { changed } = changes;
  if (changes.removed.length === 0 && changed.length === 0) return [...base];
  const removed = new Set(changes.removed);
  // Both run by ascending id, so one walk along the two merges them, a changed row taking the
  // place of the one with its id (an import of 100,000 rows then costs no map of them).
  const out: R[] = [];
  let lastId = -Infinity;
  let ordered = true;
  const take = (row: R) => {
    if (row.id <= lastId) ordered = false;
    lastId = row.id;
    out.push(row);
  };
  let j = 0;
  for (const row of base) {
    while (j < changed.length && (changed[j] as R).id < row.id) take(changed[j++] as R);
    if (j < changed.length && (changed[j] as R).id === row.id) take(changed[j++] as R);
    else if (!removed.has(row.id)) take(row);
  }
  while (j < changed.length) take(changed[j++] as R);
  return ordered ? out : applyChangesUnordered(base, changes);
}

/** `applyChanges` for lists that are not in id order after all: by id, whatever the order. */
function applyChangesUnordered<R extends Identified>(
  base: readonly R[],
  changes: Pick<Extract<ListAnswer<R>, { kind: 'changes' }>, 'removed' | 'changed'>,
): R[] {
  const removed = new Set(changes.removed);
  const changed = new Map(changes.changed.map((row) => [row.id, row]));
  const out: R[] = [];
  for (const row of base) {
    if (removed.has(row.id)) continue;
    const next = changed.get(row.id);
    if (next !== undefined) changed.delete(row.id);
    out.push(next ?? row);
  }
  for (const row of changed.values()) out.push(row);
  return out.sort((a, b) => a.id - b.id);
}
