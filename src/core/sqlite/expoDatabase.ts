import { openDatabaseAsync, type SQLiteBindValue, type SQLiteDatabase } from 'expo-sqlite';

import type { SqlDatabase, SqlParams, SqlRow, SqlValue } from './types';

// expo-sqlite binds no bigint: a safe integer goes as a number, a larger one as its decimal text,
// which an INTEGER column stores as an integer again.
function bindValue(value: SqlValue): SQLiteBindValue {
  if (typeof value !== 'bigint') return value;
  return value <= BigInt(Number.MAX_SAFE_INTEGER) && value >= BigInt(Number.MIN_SAFE_INTEGER)
    ? Number(value)
    : value.toString();
}

function bind(params: SqlParams): SQLiteBindValue[] {
  return params.map(bindValue);
}

export function wrapExpoDatabase(db: SQLiteDatabase): SqlDatabase {
  return {
    exec: (sql) => db.execAsync(sql),
    run: async (sql, params = []) => {
      const result = await db.runAsync(sql, bind(params));
      return { changes: result.changes };
    },
    get: <T extends SqlRow>(sql: string, params: SqlParams = []) =>
      db.getFirstAsync<T>(sql, bind(params)),
    all: <T extends SqlRow>(sql: string, params: SqlParams = []) =>
      db.getAllAsync<T>(sql, bind(params)),
    close: () => db.closeAsync(),
  };
}

/** Opens (creating when missing) the database of that name in the platform's database folder. */
export async function openExpoDatabase(name: string): Promise<SqlDatabase> {
  return wrapExpoDatabase(await openDatabaseAsync(name));
}
