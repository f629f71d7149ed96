/**
 * A stored REAL value. JavaScript has one number type, so a real that happens to be whole
 * (40 litres) is marked to keep its fractional part in the text: 40.0.
 */
export class JsonReal {
  constructor(readonly value: number) {}
}

export type JsonValue =
  | null
  | boolean
  | number
  | bigint
  | string
  | JsonReal
  | readonly JsonValue[]
  | { readonly [key: string]: JsonValue };

function numberText(n: number, real: boolean): string {
  if (!Number.isFinite(n)) return 'null';
  const text = String(n);
  return real && /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/**
 * JSON text indented by two spaces per level, as `JSON.stringify(value, null, 2)` writes it,
 * except that marked reals keep a fractional part. Characters outside ASCII are written as they are.
 */
export function prettyJson(value: JsonValue, onArrayItem?: () => void): string {
  const parts: string[] = [];
  write(value, '', parts, onArrayItem);
  return parts.join('');
}

/** Characters of text gathered before they are encoded as the next piece. */
const PIECE_CHARS = 1 << 20;

/**
 * The same text as `prettyJson`, as UTF-8 pieces encoded while it is written: a large document is
 * never joined into one string, nor encoded in one step (each would hold the thread for a while
 * without a word), and the text of a piece is let go once it is encoded.
 */
export function prettyJsonPieces(value: JsonValue, onArrayItem?: () => void): Uint8Array[] {
  const encoder = new TextEncoder();
  const pieces: Uint8Array[] = [];
  let parts: string[] = [];
  let chars = 0;
  const flush = () => {
    pieces.push(encoder.encode(parts.join('')));
    parts = [];
    chars = 0;
  };
  const out = {
    push(...texts: string[]): void {
      for (const text of texts) {
        parts.push(text);
        chars += text.length;
      }
      if (chars >= PIECE_CHARS) flush();
    },
  };
  write(value, '', out, onArrayItem);
  if (parts.length > 0) flush();
  return pieces;
}

/** Where the text goes: an array, or something that collects pushes like one. */
interface TextSink {
  push(...texts: string[]): unknown;
}

function write(value: JsonValue, indent: string, out: TextSink, onArrayItem?: () => void): void {
  if (value === null) out.push('null');
  else if (typeof value === 'string') out.push(JSON.stringify(value));
  else if (typeof value === 'number') out.push(numberText(value, false));
  else if (typeof value === 'boolean') out.push(value ? 'true' : 'false');
  else if (typeof value === 'bigint') out.push(value.toString());
  else if (value instanceof JsonReal) out.push(numberText(value.value, true));
  else if (Array.isArray(value)) {
    const items = value as readonly JsonValue[];
    if (items.length === 0) {
      out.push('[]');
      return;
    }
    const inner = indent + '  ';
    out.push('[\n');
    items.forEach((item, i) => {
      out.push(inner);
      write(item, inner, out, onArrayItem);
      out.push(i < items.length - 1 ? ',\n' : '\n');
      onArrayItem?.();
    });
    out.push(indent, ']');
  } else {
    const entries = Object.entries(value as { readonly [key: string]: JsonValue });
    if (entries.length === 0) {
      out.push('{}');
      return;
    }
    const inner = indent + '  ';
    out.push('{\n');
    entries.forEach(([key, item], i) => {
      out.push(inner, JSON.stringify(key), ': ');
      write(item, inner, out, onArrayItem);
      out.push(i < entries.length - 1 ? ',\n' : '\n');
    });
    out.push(indent, '}');
  }
}
