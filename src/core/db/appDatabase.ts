import type { AppPathsHolder } from '../paths/appPaths';
import { decodeRow, encodeCompanion, quoteIdent } from './codecs';
import { SCHEMA_VERSION, openSchema } from './migrations/openSchema';
import type { SqlConnection, SqlRow, SqlValue } from './sql';
import { TABLES } from './tables';
import type { CompanionOf, RowOf, TableName } from './types';

export type TablesChangedListener = (tables: readonly TableName[]) => void;

export interface SelectOptions {
  /** SQL condition with `?` placeholders; values go into `params`, never into the text. */
  readonly where?: string;
  readonly params?: readonly SqlValue[];
  readonly orderBy?: string;
  readonly limit?: number;
}

/**
 * The one database of the run. Opens its connection on the first statement, creating or
 * upgrading the schema before anything else runs; a failed open is retried by the next call.
 * Every write goes through `write`, which announces the changed tables after commit.
 */
export class AppDatabase {
  static readonly schemaVersion = SCHEMA_VERSION;

  private connection: SqlConnection | null = null;
  private opening = false;
  private depth = 0;
  private pending = new Set<TableName>();
  private readonly listeners = new Set<TablesChangedListener>();

  constructor(
    private readonly openConnection: () => SqlConnection,
    readonly paths: AppPathsHolder,
  ) {}

  /** The raw connection, opened (and migrated) on first use. */
  get sql(): SqlConnection {
    if (this.connection !== null) return this.connection;
    if (this.opening) throw new Error('database is opening');
    this.opening = true;
    const conn = this.openConnection();
    try {
      conn.exec('PRAGMA foreign_keys = OFF');
      this.connection = conn;
      openSchema(this);
    } catch (e) {
      this.connection = null;
      try {
        conn.close();
      } catch {
        // the open error is the one worth reporting
      }
      throw e;
    } finally {
      this.opening = false;
    }
    return conn;
  }

  get isOpen(): boolean {
    return this.connection !== null;
  }

  onTablesChanged(listener: TablesChangedListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Runs `fn` in one transaction (nested calls become savepoints); announcements wait for the commit.
   * SQLite may already have rolled the transaction back by itself (storage full, an I/O error):
   * the failing ROLLBACK that follows is not the news, the original error is.
   */
  transaction<T>(fn: () => T): T {
    const conn = this.sql;
    const outer = this.depth === 0;
    const savepoint = `sp${this.depth}`;
    conn.exec(outer ? 'BEGIN' : `SAVEPOINT ${savepoint}`);
    this.depth++;
    const before = new Set(this.pending);
    let result: T;
    try {
      result = fn();
      conn.exec(outer ? 'COMMIT' : `RELEASE ${savepoint}`);
    } catch (e) {
      try {
        conn.exec(outer ? 'ROLLBACK' : `ROLLBACK TO ${savepoint}; RELEASE ${savepoint}`);
      } catch {
        // nothing left to roll back
      }
      this.pending = outer ? new Set() : before;
      throw e;
    } finally {
      this.depth--;
    }
    if (outer) this.flush();
    return result;
  }

  get inTransaction(): boolean {
    return this.depth > 0;
  }

  private flush(): void {
    if (this.pending.size === 0) return;
    const tables = [...this.pending];
    this.pending = new Set();
    for (const l of this.listeners) l(tables);
  }

  /** The single write path: runs a statement and announces the given tables. */
  private write(sql: string, params: readonly SqlValue[], tables: readonly TableName[]) {
    const result = this.sql.run(sql, params);
    // Creating or upgrading the schema happens before anyone can have read anything.
    if (!this.opening) for (const t of tables) this.pending.add(t);
    if (this.depth === 0) this.flush();
    return result;
  }

  insert<T extends TableName>(table: T, row: CompanionOf[T]): number {
    const { columns, values } = encodeCompanion(TABLES[table], row as Record<string, unknown>, 'insert');
    const sql =
      columns.length === 0
        ? `INSERT INTO ${quoteIdent(table)} DEFAULT VALUES`
        : `INSERT INTO ${quoteIdent(table)} (${columns.map(quoteIdent).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    return this.write(sql, values, [table]).lastInsertRowid;
  }

  /** Writes the present slots of `row` into the rows selected by `where`; returns the changed count. */
  updateWhere<T extends TableName>(table: T, row: CompanionOf[T], where: string, params: readonly SqlValue[]): number {
    const { columns, values } = encodeCompanion(TABLES[table], row as Record<string, unknown>, 'update');
    if (columns.length === 0) return 0;
    const sets = columns.map((c) => `${quoteIdent(c)} = ?`).join(', ');
    return this.write(`UPDATE "${table}" SET ${sets} WHERE ${where}`, [...values, ...params], [table]).changes;
  }

  update<T extends TableName>(table: T, id: number, row: CompanionOf[T]): number {
    return this.updateWhere(table, row, 'id = ?', [id]);
  }

  deleteWhere(table: TableName, where: string, params: readonly SqlValue[]): number {
    return this.write(`DELETE FROM "${table}" WHERE ${where}`, params, [table]).changes;
  }

  deleteById(table: TableName, id: number): number {
    return this.deleteWhere(table, 'id = ?', [id]);
  }

  select<T extends TableName>(table: T, options: SelectOptions = {}): RowOf[T][] {
    let sql = `SELECT * FROM "${table}"`;
    if (options.where) sql += ` WHERE ${options.where}`;
    if (options.orderBy) sql += ` ORDER BY ${options.orderBy}`;
    if (options.limit !== undefined) sql += ` LIMIT ${Math.trunc(options.limit)}`;
    const def = TABLES[table];
    return this.sql.all(sql, options.params ?? []).map((r) => decodeRow<RowOf[T]>(def, r));
  }

  selectOne<T extends TableName>(table: T, options: SelectOptions = {}): RowOf[T] | null {
    return this.select(table, { ...options, limit: 1 })[0] ?? null;
  }

  customSelect(sql: string, params: readonly SqlValue[] = []): SqlRow[] {
    return this.sql.all(sql, params);
  }

  /** A raw statement; it announces only the tables it is given. */
  customStatement(sql: string, params: readonly SqlValue[] = [], updates: readonly TableName[] = []) {
    return this.write(sql, params, updates);
  }

  /** Announces a change of tables written by raw statements (for example after a restore). */
  announce(tables: readonly TableName[]): void {
    for (const t of tables) this.pending.add(t);
    if (this.depth === 0) this.flush();
  }

  userVersion(): number {
    const row = this.sql.all('PRAGMA user_version')[0];
    return Number(row?.['user_version'] ?? 0);
  }

  /** Greatest odometer reading of a car: its initial mileage or any fuel, service, part or charge. */
  currentMileage(carId: number): number {
    const car = this.selectOne('cars', { where: 'id = ?', params: [carId] });
    if (car === null) throw new Error(`no car with id ${carId}`);
    let best = car.initialMileage;
    const aggregates: Array<[TableName, string]> = [
      ['fuel_entries', 'odometer'],
      ['maintenance_entries', 'odometer'],
      ['part_entries', 'install_odometer'],
      ['charging_entries', 'odometer'],
    ];
    for (const [table, column] of aggregates) {
      const v = this.sql.all(`SELECT MAX("${column}") AS m FROM "${table}" WHERE car_id = ?`, [carId])[0]?.['m'];
      if (v !== null && v !== undefined && Number(v) > best) best = Number(v);
    }
    return best;
  }

  close(): void {
    this.connection?.close();
    this.connection = null;
  }
}
