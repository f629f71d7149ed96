// The per-car queries deliver rows by ascending id; ordering a copy the same way first makes every
// result independent of how the caller's list happens to be ordered.

/** A copy sorted by `key` ascending; equal keys fall back to ascending id, then to the given order. */
export function sortedByKeyThenId<T extends { readonly id: number }>(
  rows: readonly T[],
  key: (row: T) => number,
): T[] {
  return [...rows].sort((a, b) => key(a) - key(b) || a.id - b.id);
}

/** A copy in ascending id order (rows with equal ids keep the given order). */
export function sortedById<T extends { readonly id: number }>(rows: readonly T[]): T[] {
  return [...rows].sort((a, b) => a.id - b.id);
}
