/*
 * Tests the wrapper around an expo-sqlite database with two hand-written fakes. The first imitates
 * statement objects with asynchronous calls and logs what is prepared, run and finalized; the
 * second imitates a worker that queues native calls, and is wrapped with inOrder set. Both keep a
 * set of unfinished statements, which a run adds to and a reset removes from. The tests compare
 * the recorded order of calls and check that no use leaves a statement unfinished.
 */
import type { SQLiteDatabase } from 'expo-sqlite';

import { KEPT_STATEMENTS, wrapExpoDatabase } from './expoDatabase';

/** A database whose statements answer with their text and count what was asked of them. */
function fakeDatabase() {
  const log: string[] = [];
  /** Statements run and not reset since: each keeps the connection's transaction open. */
  const unfinished = new Set<string>();
  const db = {
    async prepareAsync(sql: string) {
      // A failed preparation throws before it is logged, so it leaves no prepare line.
      if (sql.startsWith('BAD')) throw new Error('near "BAD": syntax error');
      log.push(`prepare ${sql}`);
      // A statement has one cursor: a run moves it, and a result read after another run of the
      // same statement would give that run's rows.
      let cursor = 0;
      // True during a run or a read of rows, so that a finalize falling in that time is logged as
      // such.
      let running = false;
      let finalized = false;
      // A real timer gives other callers a chance to get in between, so uses that are not kept
      // apart show up as errors.
      const pause = () => new Promise((resolve) => setTimeout(resolve, 1));
      return {
        async executeAsync(params: unknown[]) {
          if (finalized) throw new Error(`${sql} ran after it was finalized`);
          // Each run takes the next number. If run 1 is followed by run 2 before its rows are
          // read, cursor is 2 while mine is 1, and getAllAsync throws.
          const mine = ++cursor;
          unfinished.add(sql);
          running = true;
          // JSON.stringify throws on a bigint, so a parameter such as 2n must have become a number
          // before it gets here.
          log.push(`run ${sql} ${JSON.stringify(params)}`);
          await pause();
          running = false;
          return {
            changes: 1,
            async getAllAsync() {
              running = true;
              await pause();
              running = false;
              if (cursor !== mine) throw new Error(`${sql} ran again before its rows were read`);
              return [{ sql, params }];
            },
            async resetAsync() {
              unfinished.delete(sql);
            },
          };
        },
        async finalizeAsync() {
          finalized = true;
          log.push(running ? `finalize ${sql} while it runs` : `finalize ${sql}`);
        },
      };
    },
    async execAsync() {},
    async closeAsync() {
      log.push('close');
    },
  };
  return { db: wrapExpoDatabase(db as unknown as SQLiteDatabase), log, unfinished };
}

describe('the expo-sqlite database', () => {
  it('prepares a statement once and runs its uses one after another', async () => {
    const { db, log } = fakeDatabase();
    // All three uses start before the first preparation has finished, so they must share the
    // pending statement to give a single prepare line.
    const rows = await Promise.all([
      db.all('SELECT a', [1]),
      db.all('SELECT a', [2n]),
      db.get('SELECT a', [3]),
    ]);
    expect(rows.map((r) => (Array.isArray(r) ? r[0] : r))).toEqual([
      { sql: 'SELECT a', params: [1] },
      { sql: 'SELECT a', params: [2] },
      { sql: 'SELECT a', params: [3] },
    ]);
    expect(log.filter((line) => line.startsWith('prepare'))).toEqual(['prepare SELECT a']);
    expect(log.filter((line) => line.startsWith('finalize'))).toEqual([]);
  });

  it('leaves no kept statement unfinished after its use, so writes after it commit', async () => {
    const { db, unfinished } = fakeDatabase();
    await db.run('INSERT a', [1]);
    await db.all('SELECT a');
    await db.get('SELECT b');
    expect([...unfinished]).toEqual([]);
  });

  it('finalizes the least recently used statement past the limit, after its running use', async () => {
    const { db, log } = fakeDatabase();
    // Fills the cache exactly to its limit, with SELECT 0 as the oldest entry.
    for (let n = 0; n < KEPT_STATEMENTS; n++) await db.run(`SELECT ${n}`);
    // Used again, so the statement after it is the oldest now.
    await db.run('SELECT 0');
    // One statement over the limit. SELECT 0 was just used again, so SELECT 1 is now the oldest
    // and is the one finalized.
    await db.run('SELECT new');
    expect(log.filter((line) => line.startsWith('finalize'))).toEqual(['finalize SELECT 1']);
    await db.run('SELECT 1');
    // The first prepare line is from the filling loop, the second shows that an evicted statement
    // is prepared anew.
    expect(log.filter((line) => line === 'prepare SELECT 1')).toHaveLength(2);
    // Pushed out by as many new statements while a read of it still runs.
    const running = db.all('SELECT 0');
    await Promise.all(Array.from({ length: KEPT_STATEMENTS }, (_, n) => db.run(`NEW ${n}`)));
    await running;
    // The finalize of an evicted statement need not be awaited by the call that pushed it out, so
    // it gets a few milliseconds to reach the log.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(log).toContain('finalize SELECT 0');
    expect(log.filter((line) => line.includes('while it runs'))).toEqual([]);
  });

  it('keeps no statement that failed to prepare, and finalizes all on close', async () => {
    const { db, log } = fakeDatabase();
    // The same text is tried twice, because a kept rejected preparation would be easy to miss with
    // one try.
    await expect(db.run('BAD one')).rejects.toThrow('syntax error');
    await expect(db.run('BAD one')).rejects.toThrow('syntax error');
    await db.run('INSERT x');
    await db.close();
    // Statements must be finalized before the database closes. BAD one has no finalize line, since
    // it never became a statement.
    expect(log.slice(-2)).toEqual(['finalize INSERT x', 'close']);
  });
});

/**
 * A database worker that answers calls one at a time in the order they were posted, with the
 * cursor of a real statement: a run resets and takes the first step, stepping a finished
 * statement runs it again, and a failed step fails again until it is reset.
 */
function workerDatabase(tables: Record<string, unknown[][]>) {
  // Holds the calls alone, while seen also gets an "answered" entry for each, which shows what was
  // posted before an earlier answer came.
  const posted: string[] = [];
  /** The calls posted and their answers, in the order they happened. */
  const seen: string[] = [];
  const unfinished = new Set<string>();
  let queue = Promise.resolve();
  // Records the call at once but does its work only after all earlier calls are answered, and on a
  // timer turn of its own. Posting order therefore decides the order of execution, even when the
  // caller awaits nothing.
  const answer = <T>(what: string, work: () => T): Promise<T> => {
    posted.push(what);
    seen.push(what);
    const reply = queue.then(
      () =>
        new Promise<T>((resolve, reject) =>
          setTimeout(() => {
            try {
              seen.push(`answered ${what}`);
              resolve(work());
            } catch (e) {
              reject(e);
            }
          }, 0),
        ),
    );
    // Both outcomes continue the queue, so a failed call rejects for its caller without blocking
    // the calls behind it.
    queue = reply.then(noop, noop);
    return reply;
  };
  // Declared below answer, which reads it only when called, and by then it is set.
  const noop = () => {};
  /** The calls a statement answers once prepared, made for the text it was prepared with. */
  const callsFor = (sql: string) => {
    // The second word names the table: 'SELECT posts' reads tables.posts. A name without an entry,
    // such as nothing, gives no rows.
    const [, table] = sql.split(' ');
    let at = 0;
    let failed = false;
    let done = false;
    const step = () => {
      if (sql.startsWith('FAIL')) {
        failed = true;
        throw new Error('constraint failed');
      }
      if (failed) throw new Error('constraint failed');
      // Stepping past the end starts over at the first row, so a second getAll without a reset
      // would return the rows again.
      if (done) {
        done = false;
        at = 0;
      }
      // Marked even when the step finds no row: the statement stays unfinished until it is reset.
      unfinished.add(sql);
      const rows = tables[table] ?? [];
      if (at < rows.length) return rows[at++];
      done = true;
      return null;
    };
    return {
      run: (d: unknown, primitives: object, blobs: object, asArray: boolean) => {
        // Checked while the call is being answered, so a wrong argument rejects that run.
        expect([d, asArray]).toEqual([database, true]);
        at = 0;
        done = false;
        failed = false;
        // The run itself takes the first row, and getAll returns only those after it. With two
        // posts, the run carries [1, 'a'] and getAll gives the second row alone.
        const first = step();
        return { changes: 1, lastInsertRowId: 0, firstRowValues: first ?? [] };
      },
      getAll: () => {
        const rest = [];
        for (let r = step(); r; r = step()) rest.push(r);
        return rest;
      },
      reset: () => {
        unfinished.delete(sql);
        at = 0;
        done = false;
        // The state is cleared before the error is thrown, so a reset after a failed step reports
        // the failure again but still leaves the statement ready for use.
        const wasFailed = failed;
        failed = false;
        if (wasFailed) throw new Error('constraint failed');
      },
    };
  };
  type Calls = ReturnType<typeof callsFor>;
  /** A statement of the worker: it knows its text only once its preparation is answered. */
  class Statement {
    sql = '';
    calls: Calls | undefined;
    /**
     * Throws when the preparation failed or is not yet answered. A use posted behind a failed
     * preparation gets this error, which callers of the wrapper must not see in place of the
     * syntax error.
     */
    private prepared(): Calls {
      if (!this.calls) throw new Error('no such statement');
      return this.calls;
    }
    runAsync(d: unknown, primitives: object, blobs: object, asArray: boolean) {
      // Merges both kinds of parameters by position: 7n and a one-byte array holding 9 appear as
      // {"0":7,"1":{"0":9}}.
      return answer(`run ${this.sql} ${JSON.stringify({ ...primitives, ...blobs })}`, () =>
        this.prepared().run(d, primitives, blobs, asArray),
      );
    }
    getAllAsync() {
      return answer(`getAll ${this.sql}`, () => this.prepared().getAll());
    }
    resetAsync() {
      return answer(`reset ${this.sql}`, () => this.prepared().reset());
    }
    getColumnNamesAsync() {
      return answer(`names ${this.sql}`, () => (this.prepared(), ['id', 'body']));
    }
    finalizeAsync() {
      return answer(`finalize ${this.sql}`, noop);
    }
  }
  const database = {
    id: 1,
    prepareAsync: (statement: Statement, sql: string) => {
      // The text is set on posting so that calls queued behind can be labelled, whereas calls is
      // set only once the preparation is answered, and stays undefined for BAD.
      statement.sql = sql;
      return answer(`prepare ${sql}`, () => {
        if (sql.startsWith('BAD')) throw new Error('near "BAD": syntax error');
        statement.calls = callsFor(sql);
      });
    },
  };
  const db = {
    nativeDatabase: database,
    async prepareAsync(sql: string) {
      const nativeStatement = new Statement();
      await database.prepareAsync(nativeStatement, sql);
      return { nativeStatement, finalizeAsync: () => nativeStatement.finalizeAsync() };
    },
    async execAsync() {},
    async closeAsync() {},
  };
  return {
    db: wrapExpoDatabase(db as unknown as SQLiteDatabase, { inOrder: true }),
    posted,
    seen,
    /** The statements a call posted now would find unfinished. */
    unfinished: async () => {
      await queue;
      return [...unfinished];
    },
  };
}

describe('the expo-sqlite database over a worker that answers in order', () => {
  it('reads rows in one go, with the names asked once per statement', async () => {
    const body = new Uint8Array([1, 2]).buffer;
    const { db, posted, unfinished } = workerDatabase({
      posts: [
        [1, 'a'],
        [2, body],
      ],
    });
    // The blob column is stored as an ArrayBuffer and must come back as a Uint8Array.
    expect(await db.all('SELECT posts', [7n, new Uint8Array([9])])).toEqual([
      { id: 1, body: 'a' },
      { id: 2, body: new Uint8Array([1, 2]) },
    ]);
    expect(await db.get('SELECT posts')).toEqual({ id: 1, body: 'a' });
    // The second use posts neither a prepare nor a names call: the statement and its column names
    // are both kept from the first.
    expect(posted).toEqual([
      'prepare SELECT posts',
      'run SELECT posts {"0":7,"1":{"0":9}}',
      'names SELECT posts',
      'getAll SELECT posts',
      'reset SELECT posts',
      'run SELECT posts {}',
      'getAll SELECT posts',
      'reset SELECT posts',
    ]);
    expect(await unfinished()).toEqual([]);
  });

  it('posts the uses of new statements right behind their preparation, once one is prepared', async () => {
    const { db, seen, unfinished } = workerDatabase({ posts: [[1, 'a']], notes: [[2, 'b']] });
    await db.all('SELECT posts');
    await unfinished();
    // Drops the calls of the first statement, so what follows holds only the two new ones.
    seen.length = 0;
    expect(await Promise.all([db.all('SELECT notes'), db.run('INSERT notes', ['c'])])).toEqual([
      [{ id: 2, body: 'b' }],
      { changes: 1 },
    ]);
    // All eight calls are posted before the first answer arrives, so neither statement waits for
    // its own preparation.
    expect(seen.slice(0, seen.indexOf('answered prepare SELECT notes'))).toEqual([
      'prepare SELECT notes',
      'prepare INSERT notes',
      'run SELECT notes {}',
      'names SELECT notes',
      'getAll SELECT notes',
      'reset SELECT notes',
      'run INSERT notes {"0":"c"}',
      'reset INSERT notes',
    ]);
    expect(await unfinished()).toEqual([]);
  });

  it('reports a failed preparation as its own error and keeps no such statement', async () => {
    const { db, posted } = workerDatabase({ posts: [[1, 'a']] });
    await db.all('SELECT posts');
    await expect(db.all('BAD posts')).rejects.toThrow('near "BAD": syntax error');
    await expect(db.get('BAD posts')).rejects.toThrow('near "BAD": syntax error');
    await expect(db.run('BAD posts')).rejects.toThrow('near "BAD": syntax error');
    // One preparation for each attempt, because a failed statement is not reused.
    expect(posted.filter((call) => call === 'prepare BAD posts')).toHaveLength(3);
    expect(await db.all('SELECT posts')).toEqual([{ id: 1, body: 'a' }]);
  });

  it('reads nothing from a statement whose first step found no row', async () => {
    const { db, unfinished } = workerDatabase({ posts: [[1, 'a']] });
    // The run already reaches the end here, and the step after it would start the statement over.
    expect(await db.all('SELECT nothing')).toEqual([]);
    expect(await db.get('SELECT nothing')).toBeNull();
    expect(await db.all('SELECT posts')).toEqual([{ id: 1, body: 'a' }]);
    expect(await unfinished()).toEqual([]);
  });

  it('writes, and reports a failed run as its own error with the statement usable again', async () => {
    const { db, unfinished } = workerDatabase({});
    expect(await db.run('INSERT posts', ['x'])).toEqual({ changes: 1 });
    await expect(db.run('FAIL posts')).rejects.toThrow('constraint failed');
    await expect(db.all('FAIL posts')).rejects.toThrow('constraint failed');
    expect(await db.run('INSERT posts', ['y'])).toEqual({ changes: 1 });
    // Covers the failed uses too: neither leaves its statement unfinished.
    expect(await unfinished()).toEqual([]);
  });
});
