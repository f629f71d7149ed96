// A list of tens of thousands of rows crossing from the worker as row objects costs the page the
// structured clone of every object and its date, all in one task, and the garbage that leaves.
// Sent as columns it arrives as one block of numbers and one array of texts, and the page builds
// the row objects itself in slices between which it can draw and take input.
import type { TableDef } from './tables/column';

/** Rows of one table, column by column. */
export interface PackedRows {
  readonly count: number;
  /** The row fields in the order the rows carry them. */
  readonly fields: readonly string[];
  /** One letter per field: "n" a number, "d" a date, "b" a flag, "s" a text. */
  readonly kinds: string;
  /** The number, date (ms) and flag fields, `count` slots each, one field after another; NaN is null. */
  readonly numbers: Float64Array;
  /**
   * The text fields, `count` slots each, one field after another, as one text: slot k runs from
   * the end of slot k - 1 (0 for the first) to `textEnds[k]`. One long text crosses the channel
   * many times faster than as many short ones.
   */
  readonly texts: string;
  readonly textEnds: Int32Array;
  /** 1 where the slot's text is null. */
  readonly textNulls: Uint8Array;
}

/** Fewer rows than this go as they are: the columns would save nothing worth their handling. */
export const PACK_FROM_ROWS = 256;

const kindOf = (kind: TableDef['columns'][number]['kind']): string => {
  switch (kind) {
    case 'id':
    case 'integer':
    case 'real':
      return 'n';
    case 'date':
      return 'd';
    case 'bool':
      return 'b';
    default:
      return 's';
  }
};

export function isPackedRows(rows: unknown): rows is PackedRows {
  return typeof rows === 'object' && rows !== null && !Array.isArray(rows) && (rows as PackedRows).numbers instanceof Float64Array;
}

/** `rows` (decoded records of `table`) as columns. */
export function packRows(table: TableDef, rows: readonly object[]): PackedRows {
  const count = rows.length;
  const fields = table.columns.map((c) => c.field);
  const kinds = table.columns.map((c) => kindOf(c.kind)).join('');
  const numberFields = [...kinds].filter((k) => k !== 's').length;
  const numbers = new Float64Array(count * numberFields);
  const textSlots = count * (fields.length - numberFields);
  const parts: string[] = new Array<string>(textSlots);
  const textEnds = new Int32Array(textSlots);
  const textNulls = new Uint8Array(textSlots);
  let end = 0;
  let n = 0;
  let s = 0;
  for (let f = 0; f < fields.length; f++) {
    const field = fields[f] as string;
    const kind = kinds[f];
    if (kind === 's') {
      const base = s++ * count;
      for (let i = 0; i < count; i++) {
        const v = (rows[i] as Record<string, unknown>)[field] as string | null | undefined;
        if (v === null || v === undefined) {
          parts[base + i] = '';
          textNulls[base + i] = 1;
        } else {
          parts[base + i] = v;
          end += v.length;
        }
        textEnds[base + i] = end;
      }
      continue;
    }
    const base = n++ * count;
    for (let i = 0; i < count; i++) {
      const v = (rows[i] as Record<string, unknown>)[field];
      numbers[base + i] =
        v === null || v === undefined ? NaN : kind === 'd' ? (v as Date).getTime() : kind === 'b' ? (v ? 1 : 0) : (v as number);
    }
  }
  return { count, fields, kinds, numbers, texts: parts.join(''), textEnds, textNulls };
}

/** Rows `from` to `to` (exclusive) as records. */
export function unpackRange<R>(packed: PackedRows, from: number, to: number): R[] {
  const out = new Array<R>(to - from);
  unpackInto(packed, from, to, out as unknown as Record<string, unknown>[], -from);
  return out;
}

/**
 * Writes rows `from` to `to` into `out` at their index plus `shift`. Every record is a copy of one
 * template, so all share one shape, and each field is filled for the whole range at once.
 */
function unpackInto(packed: PackedRows, from: number, to: number, out: Record<string, unknown>[], shift: number): void {
  const { count, fields, kinds, numbers, texts, textEnds, textNulls } = packed;
  const template: Record<string, unknown> = {};
  for (const field of fields) template[field] = null;
  for (let i = from; i < to; i++) out[i + shift] = { ...template };
  let n = 0;
  let s = 0;
  for (let f = 0; f < fields.length; f++) {
    const field = fields[f] as string;
    const kind = kinds[f];
    if (kind === 's') {
      const base = s++ * count;
      let start = base + from === 0 ? 0 : (textEnds[base + from - 1] as number);
      for (let i = from; i < to; i++) {
        const end = textEnds[base + i] as number;
        if (textNulls[base + i] === 0) (out[i + shift] as Record<string, unknown>)[field] = texts.slice(start, end);
        start = end;
      }
      continue;
    }
    const base = n++ * count;
    if (kind === 'n') {
      for (let i = from; i < to; i++) {
        const v = numbers[base + i] as number;
        if (!Number.isNaN(v)) (out[i + shift] as Record<string, unknown>)[field] = v;
      }
    } else if (kind === 'd') {
      for (let i = from; i < to; i++) {
        const v = numbers[base + i] as number;
        if (!Number.isNaN(v)) (out[i + shift] as Record<string, unknown>)[field] = new Date(v);
      }
    } else {
      for (let i = from; i < to; i++) (out[i + shift] as Record<string, unknown>)[field] = numbers[base + i] === 1;
    }
  }
}

/** Rows are built this many at a time, the clock read between. */
const SLICE_ROWS = 1024;
/** How long the building may hold the thread before it lets the page draw. */
const SLICE_MS = 6;

/**
 * All rows as records, built in slices of a few milliseconds with `pause` awaited between them,
 * so a list of 100,000 rows never holds the page for long.
 */
export async function unpackRows<R>(packed: PackedRows, pause: () => Promise<void>): Promise<R[]> {
  const out = new Array<Record<string, unknown>>(packed.count);
  let from = 0;
  let started = performance.now();
  while (from < packed.count) {
    const to = Math.min(packed.count, from + SLICE_ROWS);
    unpackInto(packed, from, to, out, 0);
    from = to;
    if (from < packed.count && performance.now() - started >= SLICE_MS) {
      await pause();
      started = performance.now();
    }
  }
  return out as unknown as R[];
}

/** `rows` as records, whichever way they came. */
export function rowsOfWire<R>(rows: readonly R[] | PackedRows, pause: () => Promise<void>): Promise<R[]> | R[] {
  return isPackedRows(rows) ? unpackRows<R>(rows, pause) : (rows as R[]);
}

/** Lets the page draw and take input before the next slice of work. */
export function pauseForPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
