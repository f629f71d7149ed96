import type { ColumnDef, TableDef } from './tables/column';
import type { SqlRow, SqlValue } from './sql';
import type { TableName } from './types';

/** A partial row that breaks the table's rules; nothing was written. */
export class ValidationError extends Error {
  constructor(
    readonly table: TableName,
    readonly field: string,
    reason: string,
  ) {
    super(`${table}.${field}: ${reason}`);
    this.name = 'ValidationError';
  }
}

/** A stored value that this build cannot read (for example an enum name of a newer build). */
export class DecodeError extends Error {
  constructor(table: TableName, column: string, value: SqlValue) {
    super(`${table}.${column}: cannot read stored value ${JSON.stringify(String(value))}`);
    this.name = 'DecodeError';
  }
}

/** An SQL identifier in double quotes, with any quote inside it doubled. */
export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/**
 * The dates a stored value may name: years 1000 to 9999 (UTC), which every date formatter and
 * the date input of a form can show. A value outside reads as an invalid or absurd date.
 */
export const MIN_DATE_SECONDS = -30_610_224_000;
export const MAX_DATE_SECONDS = 253_402_300_799;

/**
 * Why a value cannot stand in a column as it is stored (a row of a backup, before it is written):
 * null when it can. Every query must be able to read what passes.
 */
export function storedValueProblem(col: ColumnDef, value: unknown): string | null {
  if (value === null || value === undefined) return col.nullable ? null : 'is null in a column that needs a value';
  const isInt = typeof value === 'bigint' || (typeof value === 'number' && Number.isInteger(value));
  const safe = typeof value === 'number' ? Number.isSafeInteger(value) : false;
  switch (col.kind) {
    case 'id':
    case 'integer':
      if (!isInt) return 'is not a whole number';
      return safe ? null : 'is a whole number too large to read exactly';
    case 'date':
      if (!isInt) return 'is not a date in whole seconds';
      return safe && (value as number) >= MIN_DATE_SECONDS && (value as number) <= MAX_DATE_SECONDS
        ? null
        : 'is a date out of range';
    case 'bool':
      return value === 0 || value === 1 ? null : 'is not 0 or 1';
    case 'real':
      return typeof value === 'number' && Number.isFinite(value) ? null : 'is not a finite number';
    case 'enum':
      return typeof value === 'string' && col.enumValues?.includes(value) ? null : 'names no member';
    case 'text':
    case 'uuid':
      return typeof value === 'string' ? null : 'is not a text';
  }
}

/** Whole seconds since the epoch; fractions of a second are dropped. */
export function encodeDate(date: Date): number {
  const ms = date.getTime();
  if (!Number.isFinite(ms)) throw new RangeError('invalid date');
  return Math.floor(ms / 1000);
}

export function decodeDate(seconds: number): Date {
  return new Date(seconds * 1000);
}

export function newRowUuid(): string {
  return crypto.randomUUID();
}

function encodeValue(table: TableName, col: ColumnDef, value: unknown): SqlValue {
  if (value === null) return null;
  const bad = (what: string) => new ValidationError(table, col.field, `expected ${what}`);
  switch (col.kind) {
    case 'date':
      if (!(value instanceof Date) || Number.isNaN(value.getTime())) throw bad('a date');
      return encodeDate(value);
    case 'bool':
      if (typeof value !== 'boolean') throw bad('a boolean');
      return value ? 1 : 0;
    case 'enum':
      if (typeof value !== 'string' || !col.enumValues?.includes(value)) throw bad('a member name');
      return value;
    case 'integer':
    case 'id':
      if (typeof value !== 'number' || !Number.isInteger(value)) throw bad('a whole number');
      return value;
    case 'real':
      if (typeof value !== 'number' || !Number.isFinite(value)) throw bad('a number');
      return value;
    case 'text':
    case 'uuid':
      if (typeof value !== 'string') throw bad('a text');
      return value;
  }
}

export interface EncodedRow {
  readonly columns: string[];
  readonly values: SqlValue[];
}

/**
 * The present slots of a partial row in column order, encoded and validated.
 * Insert: required columns must be present and a missing uuid gets a new one.
 */
export function encodeCompanion(
  table: TableDef,
  companion: Readonly<Record<string, unknown>>,
  mode: 'insert' | 'update',
): EncodedRow {
  const known = new Set(table.columns.map((c) => c.field));
  for (const key of Object.keys(companion)) {
    if (!known.has(key) || key === 'id') throw new ValidationError(table.name, key, 'not a writable field');
  }
  const columns: string[] = [];
  const values: SqlValue[] = [];
  for (const col of table.columns) {
    if (col.kind === 'id') continue;
    const present = Object.prototype.hasOwnProperty.call(companion, col.field) && companion[col.field] !== undefined;
    if (!present) {
      if (mode === 'insert' && col.required) throw new ValidationError(table.name, col.field, 'required');
      if (mode === 'insert' && col.kind === 'uuid') {
        columns.push(col.name);
        values.push(newRowUuid());
      }
      continue;
    }
    const value = companion[col.field];
    if (value === null && !col.nullable) throw new ValidationError(table.name, col.field, 'must not be null');
    columns.push(col.name);
    values.push(encodeValue(table.name, col, value));
  }
  return { columns, values };
}

function toNumber(table: TableName, column: string, v: SqlValue): number {
  if (typeof v !== 'bigint') return v as number;
  // Only an integer beyond 2^53 arrives as a bigint; a number would silently round it.
  const n = Number(v);
  if (!Number.isSafeInteger(n)) throw new DecodeError(table, column, v);
  return n;
}

/** Maps a result row (all columns, by name) onto the table's row record. */
export function decodeRow<R>(table: TableDef, row: SqlRow): R {
  const out: Record<string, unknown> = {};
  for (const col of table.columns) {
    const v = row[col.name];
    if (v === undefined || v === null) {
      if (!col.nullable && v === null) throw new DecodeError(table.name, col.name, v);
      out[col.field] = null;
      continue;
    }
    switch (col.kind) {
      case 'date':
        out[col.field] = decodeDate(toNumber(table.name, col.name, v));
        break;
      case 'bool':
        out[col.field] = toNumber(table.name, col.name, v) === 1;
        break;
      case 'enum':
        if (typeof v !== 'string' || !col.enumValues?.includes(v)) throw new DecodeError(table.name, col.name, v);
        out[col.field] = v;
        break;
      case 'integer':
      case 'id':
      case 'real':
        out[col.field] = toNumber(table.name, col.name, v);
        break;
      default:
        out[col.field] = v;
    }
  }
  return out as R;
}
