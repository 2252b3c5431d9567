import {
  openDatabaseAsync,
  type SQLiteBindValue,
  type SQLiteDatabase,
  type SQLiteStatement,
} from 'expo-sqlite';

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

/** Statements kept prepared, the least recently used going first. */
export const KEPT_STATEMENTS = 64;

const noop = () => {};

interface Kept {
  statement: Promise<SQLiteStatement>;
  /** The end of the last use; a statement has one cursor, so its uses run one after another. */
  last: Promise<void>;
}

/**
 * Prepared statements by their text. Every call to the database is a round trip to its worker
 * (on the web) or its thread (on a phone), and a statement prepared and finalized around each
 * use costs two of them, where a reset costs one; the app runs the same few statements over and
 * over.
 */
class StatementCache {
  private readonly kept = new Map<string, Kept>();

  constructor(private readonly db: SQLiteDatabase) {}

  use<T>(sql: string, work: (statement: SQLiteStatement) => Promise<T>): Promise<T> {
    let entry = this.kept.get(sql);
    if (entry) {
      this.kept.delete(sql);
    } else {
      const statement = this.db.prepareAsync(sql);
      entry = { statement, last: Promise.resolve() };
      const created = entry;
      // A statement that does not prepare is not kept, so its error is not handed out again.
      statement.catch(() => {
        if (this.kept.get(sql) === created) this.kept.delete(sql);
      });
    }
    this.kept.set(sql, entry);
    this.evict();
    const { statement, last } = entry;
    const result = last.then(async () => work(await statement));
    entry.last = result.then(noop, noop);
    return result;
  }

  /** Finalizes the statements past the limit once their last use has ended. */
  private evict(): void {
    while (this.kept.size > KEPT_STATEMENTS) {
      const [sql, oldest] = this.kept.entries().next().value as [string, Kept];
      this.kept.delete(sql);
      void this.finalize(oldest);
    }
  }

  private async finalize({ statement, last }: Kept): Promise<void> {
    await last;
    await (await statement).finalizeAsync();
  }

  async clear(): Promise<void> {
    const all = [...this.kept.values()];
    this.kept.clear();
    await Promise.all(all.map((entry) => this.finalize(entry).catch(noop)));
  }
}

export function wrapExpoDatabase(db: SQLiteDatabase): SqlDatabase {
  const statements = new StatementCache(db);
  // Each use ends with a reset: SQLite commits a statement's implicit transaction only once
  // every statement of the connection has finished, and a kept one that was run but not reset
  // may not have, leaving the writes after it uncommitted.
  const rows = <T extends SqlRow>(sql: string, params: SqlParams = []) =>
    statements.use(sql, async (statement) => {
      const result = await statement.executeAsync<T>(bind(params));
      try {
        return await result.getAllAsync();
      } finally {
        await result.resetAsync();
      }
    });
  return {
    exec: (sql) => db.execAsync(sql),
    run: (sql, params = []) =>
      statements.use(sql, async (statement) => {
        const result = await statement.executeAsync(bind(params));
        await result.resetAsync();
        return { changes: result.changes };
      }),
    get: async <T extends SqlRow>(sql: string, params: SqlParams = []) =>
      (await rows<T>(sql, params))[0] ?? null,
    all: rows,
    close: async () => {
      await statements.clear();
      await db.closeAsync();
    },
  };
}

/** Opens (creating when missing) the database of that name in the platform's database folder. */
export async function openExpoDatabase(name: string): Promise<SqlDatabase> {
  return wrapExpoDatabase(await openDatabaseAsync(name));
}
