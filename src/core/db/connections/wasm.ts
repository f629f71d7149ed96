import type { Database, PreparedStatement, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { RunResult, SqlConnection, SqlRow, SqlValue } from '../sql';

/** sqlite-wasm connection on the `opfs-sahpool` VFS (DB worker only). */
export function openWasmConnection(sqlite3: Sqlite3Static, pool: SAHPoolUtil, file: string): SqlConnection {
  const db: Database = new pool.OpfsSAHPoolDb(file);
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
      return withStatement(sql, params, (stmt) => {
        // Column names once per result, not once per row and column (each is a trip into wasm).
        const names = stmt.getColumnNames();
        const rows: SqlRow[] = [];
        const values: SqlValue[] = [];
        while (stmt.step()) {
          stmt.get(values as never[]);
          const row: SqlRow = {};
          for (let i = 0; i < names.length; i++) row[names[i]!] = values[i] ?? null;
          rows.push(row);
          values.length = 0;
        }
        return rows;
      });
    },
    close() {
      for (const s of cache.values()) s.finalize();
      cache.clear();
      db.close();
    },
  };
}
