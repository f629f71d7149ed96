/** A translation lookup handed in by the screen: key, optional named arguments, text. */
export type Translate = (key: string, args?: Record<string, unknown>) => string;

/**
 * The same lookup, asked at most once per key and arguments. For one computation that writes the same
 * few texts into thousands of rows; make a new one for each computation, so a language change shows.
 */
export function memoizedTranslate(t: Translate): Translate {
  const texts = new Map<string, string>();
  return (key, args) => {
    const id = args === undefined ? key : memoKey(key, args);
    if (id === null) return t(key, args);
    let text = texts.get(id);
    if (text === undefined) {
      text = t(key, args);
      texts.set(id, text);
    }
    return text;
  };
}

/** Key and plain arguments as one text; null when an argument is not a plain value. */
function memoKey(key: string, args: Record<string, unknown>): string | null {
  let id = key;
  for (const name in args) {
    const value = args[name];
    if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean') return null;
    id += `\u0000${name}\u0001${typeof value}:${String(value)}`;
  }
  return id;
}
