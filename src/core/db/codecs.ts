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

function toNumber(v: SqlValue): number {
  return typeof v === 'bigint' ? Number(v) : (v as number);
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
        out[col.field] = decodeDate(toNumber(v));
        break;
      case 'bool':
        out[col.field] = toNumber(v) === 1;
        break;
      case 'enum':
        if (typeof v !== 'string' || !col.enumValues?.includes(v)) throw new DecodeError(table.name, col.name, v);
        out[col.field] = v;
        break;
      case 'integer':
      case 'id':
      case 'real':
        out[col.field] = toNumber(v);
        break;
      default:
        out[col.field] = v;
    }
  }
  return out as R;
}
