/**
 * One result per delivered list: a tab that is left and opened again, or a period switch, reuses
 * what was computed from the same list instead of walking thousands of entries again. A new list
 * (after any write) is a new key, so nothing outlives the data it came from.
 */
export function memoByList<L extends object, K, R>(compute: (list: L, key: K) => R): (list: L, key: K) => R {
  const results = new WeakMap<L, { key: K; result: R }>();
  return (list, key) => {
    const hit = results.get(list);
    if (hit !== undefined && Object.is(hit.key, key)) return hit.result;
    const result = compute(list, key);
    results.set(list, { key, result });
    return result;
  };
}
