import type { Database, PreparedStatement, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { RunResult, SqlConnection, SqlRow, SqlValue } from '../sql';

/** The few C functions a result is read with, called straight on the module (no argument adapters). */
interface ColumnReader {
  sqlite3_step(stmt: number): number;
  sqlite3_column_count(stmt: number): number;
  sqlite3_column_name(stmt: number, i: number): number;
  sqlite3_column_type(stmt: number, i: number): number;
  sqlite3_column_double(stmt: number, i: number): number;
  sqlite3_column_int64(stmt: number, i: number): bigint;
  sqlite3_column_text(stmt: number, i: number): number;
  sqlite3_column_blob(stmt: number, i: number): number;
  sqlite3_column_bytes(stmt: number, i: number): number;
}

const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;

/** Below this length an all-ASCII text is built in JS: cheaper than a call into TextDecoder. */
const SHORT_TEXT = 48;

/**
 * Reads every row of a bound statement with plain calls into the module (a type and a value per
 * column): the library's getters adapt each argument, make a BigInt of every integer and decode
 * every text on its own, which costs several times the query itself. Values come out exactly as
 * there: integers as numbers, or as BigInt beyond the safe range; texts UTF-8 decoded; blobs copied.
 */
function rowReader(sqlite3: Sqlite3Static, db: Database) {
  const c = sqlite3.wasm.exports as ColumnReader;
  const utf8 = new TextDecoder();
  // TextDecoder refuses views of shared memory (a threaded build); a copy is fine there.
  const decode = (heap: Uint8Array, at: number, end: number) =>
    utf8.decode(heap.buffer instanceof ArrayBuffer ? heap.subarray(at, end) : heap.slice(at, end));
  const text = (heap: Uint8Array, at: number, length: number): string => {
    const end = at + length;
    if (length > SHORT_TEXT) return decode(heap, at, end);
    let s = '';
    for (let i = at; i < end; i++) {
      const b = heap[i]!;
      if (b >= 0x80) return decode(heap, at, end);
      s += String.fromCharCode(b);
    }
    return s;
  };
  const cText = (p: number) => {
    const heap = sqlite3.wasm.heap8u();
    let end = p;
    while (heap[end] !== 0) end++;
    return text(heap, p, end - p);
  };
  return (stmt: PreparedStatement): SqlRow[] => {
    const p = stmt.pointer as number;
    const rows: SqlRow[] = [];
    let names: string[] | null = null;
    for (;;) {
      const rc = c.sqlite3_step(p);
      if (rc === SQLITE_DONE) return rows;
      if (rc !== SQLITE_ROW) db.checkRc(rc);
      // Names after the first step: a statement re-prepared for a changed schema may have other columns.
      if (names === null) {
        names = [];
        for (let i = 0, n = c.sqlite3_column_count(p); i < n; i++) names.push(cText(c.sqlite3_column_name(p, i)));
      }
      const row: SqlRow = {};
      for (let i = 0; i < names.length; i++) {
        let value: SqlValue;
        switch (c.sqlite3_column_type(p, i)) {
          case SQLITE_INTEGER: {
            // The double of an int64 is exact up to 2^53, so it tells the safe range apart.
            const d = c.sqlite3_column_double(p, i);
            value = d >= Number.MIN_SAFE_INTEGER && d <= Number.MAX_SAFE_INTEGER ? d : c.sqlite3_column_int64(p, i);
            break;
          }
          case SQLITE_FLOAT:
            value = c.sqlite3_column_double(p, i);
            break;
          case SQLITE_TEXT: {
            const at = c.sqlite3_column_text(p, i);
            const length = c.sqlite3_column_bytes(p, i);
            // Fetched after the calls above: a conversion may have grown the heap.
            value = text(sqlite3.wasm.heap8u(), at, length);
            break;
          }
          case SQLITE_BLOB: {
            const at = c.sqlite3_column_blob(p, i);
            const length = c.sqlite3_column_bytes(p, i);
            value = sqlite3.wasm.heap8u().slice(at, at + length);
            break;
          }
          default:
            value = null;
        }
        row[names[i]!] = value;
      }
      rows.push(row);
    }
  };
}

/** sqlite-wasm connection on the `opfs-sahpool` VFS (DB worker only). */
export function openWasmConnection(sqlite3: Sqlite3Static, pool: SAHPoolUtil, file: string): SqlConnection {
  return wasmConnection(sqlite3, new pool.OpfsSAHPoolDb(file));
}

/** A connection over an open sqlite-wasm database; it owns `db` and closes it. */
export function wasmConnection(sqlite3: Sqlite3Static, db: Database): SqlConnection {
  const readRows = rowReader(sqlite3, db);
  const cache = new Map<string, PreparedStatement>();
  const prepare = (sql: string) => {
    let stmt = cache.get(sql);
    if (stmt === undefined) {
      stmt = db.prepare(sql);
      if (cache.size > 200) {
        for (const s of cache.values()) s.finalize();
        cache.clear();
      }
      cache.set(sql, stmt);
    }
    return stmt;
  };
  const withStatement = <T>(sql: string, params: readonly SqlValue[], consume: (s: PreparedStatement) => T): T => {
    const stmt = prepare(sql);
    try {
      if (params.length > 0) stmt.bind(params as SqlValue[]);
      return consume(stmt);
    } finally {
      stmt.reset(true);
    }
  };
  return {
    exec(sql: string) {
      // Statements that change the schema invalidate prepared ones.
      for (const s of cache.values()) s.finalize();
      cache.clear();
      db.exec(sql);
    },
    run(sql: string, params: readonly SqlValue[] = []): RunResult {
      return withStatement(sql, params, (stmt) => {
        while (stmt.step()) {
          // drain
        }
        return {
          changes: db.changes(),
          lastInsertRowid: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
        };
      });
    },
    all(sql: string, params: readonly SqlValue[] = []): SqlRow[] {
      return withStatement(sql, params, readRows);
    },
    close() {
      for (const s of cache.values()) s.finalize();
      cache.clear();
      db.close();
    },
  };
}
