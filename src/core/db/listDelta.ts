// A watched list of thousands of rows changes by a row or two per write, yet re-sending it whole
// costs the main thread the decoding of every row. The backend remembers the list it last sent for
// each query and answers with what changed since; the frontend applies that to the list it holds.

interface Identified {
  readonly id: number;
}

export type ListAnswer<R> =
  | { readonly kind: 'full'; readonly token: number; readonly rows: R[] }
  | {
      readonly kind: 'changes';
      readonly token: number;
      /** The token of the list these changes apply to. */
      readonly base: number;
      readonly removed: number[];
      /** New and changed rows, by ascending id. */
      readonly changed: R[];
    };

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

/** Backend side: the lists last sent, by query key. */
export class SentLists {
  private readonly sent = new Map<string, { readonly token: number; readonly byId: Map<number, Identified> }>();
  // Not from 1: a frontend that outlives a restarted backend must not take a new token for an old one.
  private nextToken = 1 + Math.floor(Math.random() * 2 ** 30);

  /** `rows` (the query's current result, by ascending id) as the whole list or as changes since `known`. */
  answer<R extends Identified>(key: string, rows: R[], known: number | null): ListAnswer<R> {
    const previous = this.sent.get(key);
    const token = this.nextToken++;
    const byId = new Map<number, Identified>();
    for (const row of rows) byId.set(row.id, row);
    this.sent.set(key, { token, byId });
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
}

/** Frontend side: the list `base` with the changes applied, by ascending id; unchanged rows are kept as they are. */
export function applyChanges<R extends Identified>(
  base: readonly R[],
  changes: Pick<Extract<ListAnswer<R>, { kind: 'changes' }>, 'removed' | 'changed'>,
): R[] {
  if (changes.removed.length === 0 && changes.changed.length === 0) return [...base];
  const removed = new Set(changes.removed);
  const changed = new Map(changes.changed.map((row) => [row.id, row]));
  const out: R[] = [];
  for (const row of base) {
    if (removed.has(row.id)) continue;
    const next = changed.get(row.id);
    if (next !== undefined) changed.delete(row.id);
    out.push(next ?? row);
  }
  if (changed.size === 0) return out;
  // New rows: after the others as a rule, since new ids are higher.
  const lastId = out.length === 0 ? -Infinity : (out[out.length - 1] as R).id;
  const added = [...changed.values()];
  out.push(...added);
  if (added.some((row) => row.id < lastId)) out.sort((a, b) => a.id - b.id);
  return out;
}
