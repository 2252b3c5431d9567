/*
 * Drives the handover of a worker that the page started before the app, against fake workers that
 * record what reaches them. The first group covers who receives the worker: the constructor is
 * swapped for one task, then restored, and a worker nobody took is terminated. The second covers
 * the messages: they are held until the page's opening settles, then forwarded, with the database
 * id translated when the connection is shared. Tests settle that opening by hand and wait with
 * `nextTask`, since the flush runs in promise steps and the cleanup in a timer.
 */
import { adoptEarlyDatabase, withPageWorker } from './pageWorker.web';

const KEY = '__databaseWorkerFirst';
type Host = Record<string, unknown>;
const host = globalThis as unknown as Host;

/**
 * Records its instances in `made`, so a test can tell a worker handed over from one newly
 * constructed.
 */
class StandInWorker {
  static made: StandInWorker[] = [];
  terminated = false;
  constructor(readonly url: string) {
    StandInWorker.made.push(this);
  }
  terminate() {
    this.terminated = true;
  }
}

/**
 * Timers of equal delay fire in the order they were set, so this resolves after the zero-delay
 * timer that an earlier `withPageWorker` call left behind.
 */
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));
/** Asks for a worker a few promise steps in, as expo-sqlite's first opening does. */
const openAsExpoDoes = async () => {
  // Promise steps run before the next timer, so the constructor is still the swapped one when the
  // worker is asked for.
  await Promise.resolve();
  await Promise.resolve();
  return new (host.Worker as typeof StandInWorker)('blob:sqlite-worker');
};

let original: unknown;
beforeEach(() => {
  original = host.Worker;
  host.Worker = StandInWorker;
  StandInWorker.made = [];
});
// A test may leave the constructor swapped or the key unused; both live on the global object and
// would leak into the next test.
afterEach(() => {
  host.Worker = original;
  delete host[KEY];
});

function pageStarted(): StandInWorker {
  const worker = new StandInWorker('https://app.example/worker-1.js');
  // Building the page's own worker was recorded too; emptying the list leaves it counting the
  // workers made from here on.
  StandInWorker.made = [];
  host[KEY] = { url: worker.url, worker };
  return worker;
}

describe('the page-started database worker', () => {
  it('is the one the first opening gets, and the constructor is itself again after it', async () => {
    const page = pageStarted();
    const got = await withPageWorker(openAsExpoDoes);
    expect(got).toBe(page);
    expect(StandInWorker.made).toEqual([]);
    expect(host.Worker).toBe(StandInWorker);
    expect(host[KEY]).toBeUndefined();
    const later = new (host.Worker as typeof StandInWorker)('other.js');
    expect(later).not.toBe(page);
    // Lets the cleanup timer run, to show that it spares a worker already taken.
    await nextTask();
    expect(page.terminated).toBe(false);
  });

  it('is ended when no worker was made before the task ended; later workers are made anew', async () => {
    const page = pageStarted();
    withPageWorker(() => undefined);
    await nextTask();
    expect(page.terminated).toBe(true);
    expect(host.Worker).toBe(StandInWorker);
    const got = await openAsExpoDoes();
    expect(got).not.toBe(page);
    expect(StandInWorker.made).toHaveLength(1);
  });

  it('is handed out once: a second opening makes its own', async () => {
    const page = pageStarted();
    expect(await withPageWorker(openAsExpoDoes)).toBe(page);
    // The first call removed the key from the global object, so this one runs the opening without
    // swapping the constructor.
    const second = await withPageWorker(openAsExpoDoes);
    expect(second).not.toBe(page);
    expect((second as StandInWorker).url).toBe('blob:sqlite-worker');
  });

  it('without one, the opening runs with the constructor untouched', async () => {
    const got = await withPageWorker(async () => {
      expect(host.Worker).toBe(StandInWorker);
      return openAsExpoDoes();
    });
    expect(StandInWorker.made).toEqual([got]);
  });
});

/** The page's worker as the adoption sees it: what was posted to it, and answers handed back. */
class PostedWorker extends EventTarget {
  /**
   * Adoption binds the class's `postMessage` and then shadows it on the instance, so this list
   * holds what was really sent on, not what the app tried to send.
   */
  posted: unknown[] = [];
  postMessage(message: unknown) {
    this.posted.push(message);
  }
}

type Outcome = boolean | { error: unknown };

function earlyDatabase() {
  // The promise executor runs synchronously, so `settle` is assigned before it is returned.
  let settle!: (outcome: Outcome) => void;
  const opened = new Promise<Outcome>((resolve) => (settle = resolve));
  return { database: { id: -1, path: './velmora.db', options: {}, opened }, settle };
}

/**
 * `extra` is spread last, so an `options` given there replaces the empty default.
 */
const open = (id: number, nativeDatabaseId: number, extra: object = {}) => ({
  type: 'open',
  id,
  data: { nativeDatabaseId, databasePath: './velmora.db', options: {}, ...extra },
  isSync: false,
});
const prepare = (id: number, nativeDatabaseId: number) => ({
  type: 'prepare',
  id,
  data: { nativeDatabaseId, nativeStatementId: 0, source: 'SELECT 1' },
  isSync: false,
});

function adopted() {
  const worker = new PostedWorker();
  const { database, settle } = earlyDatabase();
  adoptEarlyDatabase(worker as unknown as Worker, database);
  return { worker, settle, database };
}

describe("the app's opening of the page's database", () => {
  it("waits for the page to open it, then goes by the page's id for it, and only for it", async () => {
    const { worker, settle } = adopted();
    worker.postMessage(open(0, 0));
    worker.postMessage(prepare(1, 0));
    // Even the opening is held back until the page's own has settled.
    expect(worker.posted).toEqual([]);
    settle(true);
    await nextTask();
    // Carries two database ids under different keys: the source is 0, the app's id for the shared
    // database, and becomes -1, while the destination 1 belongs to another database and stays.
    const backup = {
      type: 'backupDatabase',
      id: 3,
      data: { destNativeDatabaseId: 1, sourceNativeDatabaseId: 0, destDatabaseName: 'main' },
      isSync: false,
    };
    worker.postMessage({ ...open(2, 1), data: { ...open(2, 1).data, databasePath: './other.db' } });
    worker.postMessage(backup);
    expect(worker.posted).toEqual([
      open(0, -1),
      prepare(1, -1),
      { ...open(2, 1), data: { ...open(2, 1).data, databasePath: './other.db' } },
      { ...backup, data: { ...backup.data, sourceNativeDatabaseId: -1 } },
    ]);
  });

  it("answers the app's opening with the error the worker gave the page's, and sends later ones on", async () => {
    const { worker, settle } = adopted();
    const answers: unknown[] = [];
    worker.addEventListener('message', (event) => answers.push((event as MessageEvent).data));
    const refused = new Error('no access handles');
    worker.postMessage(open(0, 0));
    settle({ error: refused });
    await nextTask();
    // Two tasks are needed: the held opening is flushed before the first ends, and its answer is
    // dispatched from a timer set during that flush.
    await nextTask();
    expect(answers).toEqual([{ id: 0, error: refused }]);
    expect(worker.posted).toEqual([]);
    // The first opening of this path has already been decided, so a second one is passed on
    // instead of being answered with the old error, and no id is translated.
    worker.postMessage(open(1, 1));
    worker.postMessage(prepare(2, 0));
    expect(worker.posted).toEqual([open(1, 1), prepare(2, 0)]);
  });

  // Either option rules out sharing: the page's empty options normalize to listener off, so
  // turning it on differs, and a connection of its own never matches.
  it.each([
    ['other options', { options: { enableChangeListener: true } }],
    ['a connection of its own', { options: { useNewConnection: true } }],
  ])(
    "closes the page's connection first when the app opens the file with %s",
    async (_name, extra) => {
      const { worker, settle } = adopted();
      settle(true);
      await nextTask();
      worker.postMessage(open(0, 0, extra));
      worker.postMessage(prepare(1, 0));
      // The close comes before the app's opening and names the page's id, -1; the app's messages
      // then keep their id 0, as no connection is shared.
      expect(worker.posted).toEqual([
        { type: 'close', id: -3, data: { nativeDatabaseId: -1 }, isSync: false },
        open(0, 0, extra),
        prepare(1, 0),
      ]);
    },
  );

  it('sends everything on as it is when the worker did not start', async () => {
    const { worker, settle } = adopted();
    worker.postMessage(open(0, 0));
    // With `false` there is no page connection to share or to close, so the held opening goes out
    // unchanged and no close precedes it.
    settle(false);
    await nextTask();
    worker.postMessage(prepare(1, 0));
    expect(worker.posted).toEqual([open(0, 0), prepare(1, 0)]);
  });

  it('holds no synchronous call: the page waits on its answer', () => {
    const { worker } = adopted();
    const call = { ...prepare(0, 5), isSync: true };
    // The page's opening is never settled here, so an asynchronous message would still be waiting
    // in the queue.
    worker.postMessage(call);
    expect(worker.posted).toEqual([call]);
  });

  it('is set up on the worker the first opening gets', async () => {
    const worker = new PostedWorker();
    const { database, settle } = earlyDatabase();
    host[KEY] = { url: 'https://app.example/worker-1.js', worker, database };
    const got = await withPageWorker(openAsExpoDoes);
    expect(got).toBe(worker);
    // The worker is the same object, but its `postMessage` was replaced during the handover, which
    // is why id 0 arrives as -1.
    (got as unknown as PostedWorker).postMessage(open(0, 0));
    settle(true);
    await nextTask();
    expect(worker.posted).toEqual([open(0, -1)]);
  });
});
