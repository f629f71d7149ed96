// The synchronous SQL connection the backend runs on: better-sqlite3 in Node, sqlite-wasm in the worker.

export type SqlValue = number | string | null | Uint8Array | bigint;
export type SqlRow = Record<string, SqlValue>;

export interface RunResult {
  readonly changes: number;
  readonly lastInsertRowid: number;
}

export interface SqlConnection {
  /** Runs one or more statements without parameters. */
  exec(sql: string): void;
  run(sql: string, params?: readonly SqlValue[]): RunResult;
  /**
   * Every row, keyed by result column name. Integers are numbers where that is exact and bigints
   * beyond 2^53; reals are numbers, texts strings, blobs copied bytes: the same on both engines.
   */
  all(sql: string, params?: readonly SqlValue[]): SqlRow[];
  close(): void;
}
