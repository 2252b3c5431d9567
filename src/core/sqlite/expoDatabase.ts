import {
  openDatabaseAsync,
  SQLiteStatement,
  type SQLiteBindValue,
  type SQLiteDatabase,
} from 'expo-sqlite';
import { Platform } from 'react-native';

import { takeEarlyDatabase } from './openEarly';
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
  /** The statement, usable before its preparation has answered (see `Prepare`). */
  early?: SQLiteStatement;
  /** The end of the last use; a statement has one cursor, so its uses run one after another. */
  last: Promise<void>;
}

/** Begins preparing a statement, and gives it early when its uses may be posted at once. */
type Prepare = (sql: string) => { statement: Promise<SQLiteStatement>; early?: SQLiteStatement };

const prepareInTurn =
  (db: SQLiteDatabase): Prepare =>
  (sql) => ({ statement: db.prepareAsync(sql) });

/**
 * Prepared statements by their text. Every call to the database is a round trip to its worker
 * (on the web) or its thread (on a phone), and a statement prepared and finalized around each
 * use costs two of them, where a reset costs one; the app runs the same few statements over and
 * over.
 */
class StatementCache {
  private readonly kept = new Map<string, Kept>();

  constructor(private readonly prepare: Prepare) {}

  use<T>(sql: string, work: (statement: SQLiteStatement) => Promise<T>): Promise<T> {
    let entry = this.kept.get(sql);
    if (entry) {
      this.kept.delete(sql);
    } else {
      const { statement, early } = this.prepare(sql);
      entry = { statement, early, last: Promise.resolve() };
      const created = entry;
      // A statement that does not prepare is not kept, so its error is not handed out again.
      statement.catch(() => {
        if (this.kept.get(sql) === created) this.kept.delete(sql);
      });
    }
    this.kept.set(sql, entry);
    this.evict();
    const { statement, early, last } = entry;
    // A use posted before the preparation answers fails with it; the preparation's error,
    // answered first, is the one reported.
    const result = last.then(async () =>
      early ? (await Promise.all([work(early), statement]))[0] : work(await statement),
    );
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

/** How one use of a kept statement talks to the database. */
interface Uses {
  read<T extends SqlRow>(statement: SQLiteStatement, params: SqlParams): Promise<T[]>;
  write(statement: SQLiteStatement, params: SqlParams): Promise<{ changes: number }>;
}

// Each use ends with a reset: SQLite commits a statement's implicit transaction only once every
// statement of the connection has finished, and a kept one that was run but not reset may not
// have, leaving the writes after it uncommitted.

/** Each call awaited before the next: a read costs four round trips, a write two. */
const usesInTurn: Uses = {
  async read<T extends SqlRow>(statement: SQLiteStatement, params: SqlParams) {
    const result = await statement.executeAsync<T>(bind(params));
    try {
      return await result.getAllAsync();
    } finally {
      await result.resetAsync();
    }
  },
  async write(statement, params) {
    const result = await statement.executeAsync(bind(params));
    await result.resetAsync();
    return { changes: result.changes };
  },
};

/** The calls under a prepared statement, as the database module offers them. */
interface NativeCalls {
  runAsync(
    database: unknown,
    primitives: Record<string, SQLiteBindValue>,
    blobs: Record<string, Uint8Array>,
    asArray: boolean,
  ): Promise<{ changes: number; firstRowValues: unknown[] }>;
  getAllAsync(database: unknown): Promise<unknown[][]>;
  resetAsync(database: unknown): Promise<void>;
  getColumnNamesAsync(): Promise<string[]>;
}

function nativeCalls(statement: SQLiteStatement): NativeCalls | null {
  const calls = (statement as unknown as { nativeStatement?: Partial<NativeCalls> })
    .nativeStatement;
  return calls &&
    typeof calls.runAsync === 'function' &&
    typeof calls.getAllAsync === 'function' &&
    typeof calls.resetAsync === 'function' &&
    typeof calls.getColumnNamesAsync === 'function'
    ? (calls as NativeCalls)
    : null;
}

/** Positional parameters split the way the module takes them: blobs apart from the rest. */
function nativeParams(
  params: SqlParams,
): [Record<string, SQLiteBindValue>, Record<string, Uint8Array>] {
  const primitives: Record<string, SQLiteBindValue> = {};
  const blobs: Record<string, Uint8Array> = {};
  params.forEach((value, index) => {
    if (value instanceof Uint8Array) blobs[index] = value;
    else primitives[index] = bindValue(value);
  });
  return [primitives, blobs];
}

const row = (names: string[], values: unknown[]) => {
  const out: SqlRow = {};
  for (let i = 0; i < names.length; i++) {
    const value = values[i];
    out[names[i]] = value instanceof ArrayBuffer ? new Uint8Array(value) : value;
  }
  return out;
};

/** The database module's own preparation: a statement object made here, then named to it. */
interface NativePreparing {
  prepareAsync(statement: object, source: string): Promise<void>;
}

/**
 * Preparations over a database that answers in order: once one statement has been prepared
 * the usual way, the next ones are made of its kind and their uses posted right behind their
 * preparation, a round trip less for each statement the app runs first.
 */
function preparedInOrder(db: SQLiteDatabase): Prepare {
  const database = db.nativeDatabase as unknown as Partial<NativePreparing>;
  let kind: (new () => object) | undefined;
  return (sql) => {
    if (!kind || typeof database.prepareAsync !== 'function') {
      const statement = db.prepareAsync(sql);
      statement.then((prepared) => {
        if (nativeCalls(prepared)) {
          kind ??= (prepared as unknown as { nativeStatement: object }).nativeStatement
            .constructor as new () => object;
        }
      }, noop);
      return { statement };
    }
    const native = new kind();
    const early = new SQLiteStatement(
      db.nativeDatabase,
      native as ConstructorParameters<typeof SQLiteStatement>[1],
    );
    const statement = database.prepareAsync.call(db.nativeDatabase, native, sql).then(() => early);
    return { statement, early };
  };
}

/**
 * Every call of a use posted at once. The web build's database worker answers its calls one at
 * a time, in the order they were posted (its file system is synchronous), so a use needs one
 * round trip instead of four; the main thread, busy drawing at start-up, otherwise hands each
 * answer on only between its tasks. Column names are asked once per statement.
 */
function postedTogether(db: SQLiteDatabase): Uses {
  const database = db.nativeDatabase;
  const columns = new WeakMap<SQLiteStatement, Promise<string[]>>();
  return {
    async read<T extends SqlRow>(statement: SQLiteStatement, params: SqlParams) {
      const calls = nativeCalls(statement);
      if (!calls) return usesInTurn.read<T>(statement, params);
      const [primitives, blobs] = nativeParams(params);
      const first = calls.runAsync(database, primitives, blobs, true);
      let names = columns.get(statement);
      if (!names) {
        names = calls.getColumnNamesAsync();
        columns.set(statement, names);
        names.catch(() => columns.delete(statement));
      }
      const rest = calls.getAllAsync(database);
      // Once the first step found no row, the rest is not read: stepping a finished statement
      // runs it again, or fails. A failed run leaves the step after it failing too.
      rest.catch(noop);
      calls.resetAsync(database).catch(noop);
      const { firstRowValues } = await first;
      if (firstRowValues.length === 0) return [];
      const [columnNames, more] = await Promise.all([names, rest]);
      return [firstRowValues, ...more].map((values) => row(columnNames, values) as T);
    },
    async write(statement, params) {
      const calls = nativeCalls(statement);
      if (!calls) return usesInTurn.write(statement, params);
      const [primitives, blobs] = nativeParams(params);
      const ran = calls.runAsync(database, primitives, blobs, true);
      const reset = calls.resetAsync(database);
      reset.catch(noop);
      const { changes } = await ran;
      await reset;
      return { changes };
    },
  };
}

export interface ExpoDatabaseOptions {
  /** Whether the database answers its calls in the order they were posted (the web worker). */
  inOrder?: boolean;
}

export function wrapExpoDatabase(
  db: SQLiteDatabase,
  { inOrder = Platform.OS === 'web' }: ExpoDatabaseOptions = {},
): SqlDatabase {
  const statements = new StatementCache(inOrder ? preparedInOrder(db) : prepareInTurn(db));
  const uses = inOrder ? postedTogether(db) : usesInTurn;
  const rows = <T extends SqlRow>(sql: string, params: SqlParams = []) =>
    statements.use(sql, (statement) => uses.read<T>(statement, params));
  return {
    exec: (sql) => db.execAsync(sql),
    run: (sql, params = []) => statements.use(sql, (statement) => uses.write(statement, params)),
    get: async <T extends SqlRow>(sql: string, params: SqlParams = []) =>
      (await rows<T>(sql, params))[0] ?? null,
    all: rows,
    close: async () => {
      await statements.clear();
      await db.closeAsync();
    },
  };
}

/**
 * Opens (creating when missing) the database of that name in the platform's database folder, or
 * takes the opening the app's entry began for it.
 */
export async function openExpoDatabase(name: string): Promise<SqlDatabase> {
  return wrapExpoDatabase(await (takeEarlyDatabase(name) ?? openDatabaseAsync(name)));
}
