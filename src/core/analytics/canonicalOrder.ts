// The per-car queries deliver rows by ascending id; ordering a copy the same way first makes every
// result independent of how the caller's list happens to be ordered.

/** A copy sorted by `key` ascending; equal keys fall back to ascending id, then to the given order. */
export function sortedByKeyThenId<T extends { readonly id: number }>(
  rows: readonly T[],
  key: (row: T) => number,
): T[] {
  return [...rows].sort((a, b) => key(a) - key(b) || a.id - b.id);
}

/** The rows in ascending id order: the list itself when it already is (the usual case), else a sorted copy. */
export function inIdOrder<T extends { readonly id: number }>(rows: readonly T[]): readonly T[] {
  for (let i = 1; i < rows.length; i++) {
    if ((rows[i - 1] as T).id > (rows[i] as T).id) return [...rows].sort((a, b) => a.id - b.id);
  }
  return rows;
}
