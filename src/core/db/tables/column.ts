import type { TableName } from '../types';

export type ColumnKind = 'id' | 'uuid' | 'text' | 'integer' | 'real' | 'date' | 'bool' | 'enum';

export interface ColumnDef {
  /** SQL column name (snake case). */
  readonly name: string;
  /** Field name of the row record (lower camel case). */
  readonly field: string;
  readonly kind: ColumnKind;
  readonly nullable: boolean;
  /** Must be present in an insert-form partial row. */
  readonly required: boolean;
  /** SQL default expression, written verbatim into the column definition. */
  readonly sqlDefault?: string;
  readonly enumValues?: readonly string[];
}

export interface TableDef {
  readonly name: TableName;
  /** Columns in the order of a freshly created table. */
  readonly columns: readonly ColumnDef[];
}

type Opts = { required?: boolean; default?: string };

const col =
  (kind: ColumnKind, nullable: boolean) =>
  (name: string, field: string, opts: Opts = {}): ColumnDef => ({
    name,
    field,
    kind,
    nullable,
    required: opts.required ?? false,
    ...(opts.default !== undefined ? { sqlDefault: opts.default } : {}),
  });

export const c = {
  uuid: (): ColumnDef => ({ name: 'uuid', field: 'uuid', kind: 'uuid', nullable: true, required: false }),
  id: (): ColumnDef => ({ name: 'id', field: 'id', kind: 'id', nullable: false, required: false }),
  text: col('text', false),
  textN: col('text', true),
  int: col('integer', false),
  intN: col('integer', true),
  real: col('real', false),
  realN: col('real', true),
  date: col('date', false),
  dateN: col('date', true),
  bool: (name: string, field: string, def: 0 | 1): ColumnDef => ({
    name,
    field,
    kind: 'bool',
    nullable: false,
    required: false,
    sqlDefault: String(def),
  }),
  enum: (name: string, field: string, values: readonly string[], nullable: boolean, required: boolean): ColumnDef => ({
    name,
    field,
    kind: 'enum',
    nullable,
    required,
    enumValues: values,
  }),
};

/** The full current definition of a column, as used by CREATE TABLE and ADD COLUMN. */
export function columnSql(column: ColumnDef): string {
  const q = `"${column.name}"`;
  switch (column.kind) {
    case 'id':
      return `${q} INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT`;
    case 'uuid':
      return `${q} TEXT NULL`;
    default: {
      const type =
        column.kind === 'text' || column.kind === 'enum' ? 'TEXT' : column.kind === 'real' ? 'REAL' : 'INTEGER';
      const parts = [q, type, column.nullable ? 'NULL' : 'NOT NULL'];
      if (column.sqlDefault !== undefined) parts.push(`DEFAULT ${column.sqlDefault}`);
      if (column.kind === 'bool') parts.push(`CHECK (${q} IN (0, 1))`);
      return parts.join(' ');
    }
  }
}

export function createTableSql(table: TableDef): string {
  return `CREATE TABLE IF NOT EXISTS "${table.name}" (${table.columns.map(columnSql).join(', ')});`;
}
