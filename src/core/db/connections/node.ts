import Database from 'better-sqlite3';
import type { RunResult, SqlConnection, SqlRow, SqlValue } from '../sql';

const MIN_SAFE = BigInt(Number.MIN_SAFE_INTEGER);
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

/**
 * Integers are read as bigints and turned into numbers where that is exact; one beyond 2^53
 * stays a bigint, so it can never be rounded into another row's key.
 */
function exactIntegers(rows: SqlRow[]): SqlRow[] {
  for (const row of rows) {
    for (const key in row) {
      const v = row[key];
      if (typeof v === 'bigint' && v >= MIN_SAFE && v <= MAX_SAFE) row[key] = Number(v);
    }
  }
  return rows;
}

/** better-sqlite3 connection for Node (tests, tools, benchmarks): the same SQL as the browser. */
export function openNodeConnection(file: string, options: Database.Options = {}): SqlConnection {
  const db = new Database(file, options);
  db.defaultSafeIntegers(true);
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
      return exactIntegers(stmt.all(...params) as SqlRow[]);
    },
    close() {
      cache.clear();
      db.close();
    },
  };
}
