// The per-car queries deliver rows by ascending id; ordering the rows the same way first makes every
// result independent of how the caller's list happens to be ordered. Lists usually arrive in order
// already, so each helper checks that in one pass and only then sorts a copy.

interface Identified {
  readonly id: number;
}

/** The rows by ascending odometer, equal readings by ascending id (then as given). */
export function inOdometerOrder<T extends Identified & { readonly odometer: number }>(rows: readonly T[]): readonly T[] {
  for (let i = 1; i < rows.length; i++) {
    const a = rows[i - 1] as T;
    const b = rows[i] as T;
    if (a.odometer > b.odometer || (a.odometer === b.odometer && a.id > b.id)) {
      return [...rows].sort((x, y) => x.odometer - y.odometer || x.id - y.id);
    }
  }
  return rows;
}

/** The rows by ascending id (equal ids as given). */
export function inIdOrder<T extends Identified>(rows: readonly T[]): readonly T[] {
  for (let i = 1; i < rows.length; i++) {
    if ((rows[i - 1] as T).id > (rows[i] as T).id) return [...rows].sort((a, b) => a.id - b.id);
  }
  return rows;
}
