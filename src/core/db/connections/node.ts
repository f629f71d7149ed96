import Database from 'better-sqlite3';
import type { RunResult, SqlConnection, SqlRow, SqlValue } from '../sql';

/** better-sqlite3 connection for Node (tests, tools, benchmarks): the same SQL as the browser. */
export function openNodeConnection(file: string): SqlConnection {
  const db = new Database(file);
  const cache = new Map<string, Database.Statement>();
  const prepare = (sql: string) => {
    let stmt = cache.get(sql);
    if (stmt === undefined) {
      stmt = db.prepare(sql);
      if (cache.size > 200) cache.clear();
      cache.set(sql, stmt);
    }
    return stmt;
  };
  return {
    exec(sql: string) {
      db.exec(sql);
    },
    run(sql: string, params: readonly SqlValue[] = []): RunResult {
      const stmt = prepare(sql);
      if (stmt.reader) {
        stmt.all(...params);
        return { changes: 0, lastInsertRowid: 0 };
      }
      const r = stmt.run(...params);
      return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
    },
    all(sql: string, params: readonly SqlValue[] = []): SqlRow[] {
      const stmt = prepare(sql);
      if (!stmt.reader) {
        stmt.run(...params);
        return [];
      }
      return stmt.all(...params) as SqlRow[];
    },
    close() {
      cache.clear();
      db.close();
    },
  };
}
