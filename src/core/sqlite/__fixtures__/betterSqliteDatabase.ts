import Database from 'better-sqlite3';

import type { SqlDatabase, SqlParams, SqlRow } from '../types';

// The same interface over better-sqlite3, for tests that run the storage code on real SQLite in
// Node. `file` is a path, or ":memory:".
export function openBetterSqliteDatabase(
  file = ':memory:',
): SqlDatabase & { raw: Database.Database } {
  const db = new Database(file);
  return {
    raw: db,
    exec: async (sql) => {
      db.exec(sql);
    },
    run: async (sql, params: SqlParams = []) => {
      const result = db.prepare(sql).run(...params);
      return { changes: result.changes };
    },
    get: async <T extends SqlRow>(sql: string, params: SqlParams = []) => {
      const row = db.prepare(sql).get(...params) as T | undefined;
      return row ?? null;
    },
    all: async <T extends SqlRow>(sql: string, params: SqlParams = []) =>
      db.prepare(sql).all(...params) as T[],
    close: async () => {
      db.close();
    },
  };
}
