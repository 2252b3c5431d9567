// The web build's page starts expo-sqlite's database worker with its first script, before the
// app's scripts have downloaded and been parsed (scripts/databaseWorkerFirst.js), and has it open
// the app's database and read its schema. expo-sqlite makes its one worker on its first opening,
// with `new Worker`: for that opening alone the constructor hands out the page's worker instead,
// so that its start is not paid a second time, and the app's opening of the same database is
// handed the connection the page opened.
const PAGE_WORKER_KEY = '__databaseWorkerFirst';

/** The database the page's script opened: the ids it goes by, below any expo-sqlite counts. */
export interface EarlyDatabase {
  id: number;
  path: string;
  options: Record<string, unknown>;
  /** true once open, { error } when the worker refused the opening, false if it did not start. */
  opened: Promise<boolean | { error: unknown }>;
}

interface PageWorker {
  url: string;
  worker: Worker;
  database?: EarlyDatabase;
}

type Host = typeof globalThis & { [PAGE_WORKER_KEY]?: PageWorker; Worker?: typeof Worker };

interface Message {
  type?: unknown;
  id?: unknown;
  isSync?: unknown;
  data?: Record<string, unknown>;
}

/** The id of the page's own closing of its connection, when the app opens the file otherwise. */
const CLOSE_ID = -3;
const DATABASE_ID_KEY = /^nativeDatabaseId$|NativeDatabaseId$/;

/**
 * The worker keeps one connection per file and these options (its defaults filled in); a new
 * connection asked for is never shared.
 */
function sharedConnection(options: unknown): string | null {
  const given = (options ?? {}) as Record<string, unknown>;
  if (given.useNewConnection === true) return null;
  return JSON.stringify([
    given.enableChangeListener === true,
    given.finalizeUnusedStatementsBeforeClosing !== false,
  ]);
}

/**
 * Hands the app's opening of the page's database the connection the page opened: messages
 * posted while the page's opening is under way are held (two openings at once would start the
 * worker's wasm twice), then the app's id for that database is sent as the page's id, so the
 * worker holds one connection under one id and the app's closing ends it. When the worker
 * refused the page's opening, the app's opening is answered with that same error; when the app
 * opens the file with other options, the page's connection is closed first.
 */
export function adoptEarlyDatabase(worker: Worker, database: EarlyDatabase): void {
  const post = worker.postMessage.bind(worker) as (...args: unknown[]) => void;
  let held: unknown[][] | null = [];
  let outcome: boolean | { error: unknown } = false;
  let decided = false;
  let appId: unknown;

  const answer = (id: unknown, error: unknown) =>
    setTimeout(() => worker.dispatchEvent(new MessageEvent('message', { data: { id, error } })), 0);

  const send = (args: unknown[]) => {
    const message = args[0] as Message | null;
    const data = message?.data;
    if (!data || typeof data !== 'object') return post(...args);
    if (!decided && message.type === 'open' && data.databasePath === database.path) {
      decided = true;
      const same =
        sharedConnection(data.options) !== null &&
        sharedConnection(data.options) === sharedConnection(database.options);
      if (same && outcome === true) appId = data.nativeDatabaseId;
      else if (same && typeof outcome === 'object') return answer(message.id, outcome.error);
      else if (outcome === true) {
        post({
          type: 'close',
          id: CLOSE_ID,
          data: { nativeDatabaseId: database.id },
          isSync: false,
        });
      }
    }
    if (appId === undefined) return post(...args);
    let translated: Record<string, unknown> | undefined;
    for (const key of Object.keys(data)) {
      if (DATABASE_ID_KEY.test(key) && data[key] === appId) {
        translated ??= { ...data };
        translated[key] = database.id;
      }
    }
    post(translated ? { ...message, data: translated } : message, ...args.slice(1));
  };

  worker.postMessage = ((...args: unknown[]) => {
    // A synchronous call waits on the worker with the page stopped: it cannot be held.
    if (held && (args[0] as Message | null)?.isSync !== true) held.push(args);
    else send(args);
  }) as Worker['postMessage'];

  void database.opened
    .then(
      (settled) => settled,
      () => false,
    )
    .then((settled) => {
      outcome = settled;
      const waiting = held ?? [];
      held = null;
      for (const args of waiting) send(args);
    });
}

/**
 * Runs `open` (the app's first opening of a database) with the page's worker to hand. expo-sqlite
 * asks for its worker a few promise steps into an opening, so the page's worker is handed to the
 * first worker made before this task ends; one nobody took by then is ended, and later workers
 * are made as usual.
 */
export function withPageWorker<T>(open: () => T): T {
  const host = globalThis as Host;
  const page = host[PAGE_WORKER_KEY];
  const NativeWorker = host.Worker;
  if (!page || !NativeWorker) return open();
  delete host[PAGE_WORKER_KEY];
  let waiting: PageWorker | undefined = page;
  const restore = () => {
    if ((host.Worker as unknown) === adopting) host.Worker = NativeWorker;
  };
  function adopting(this: unknown, url: string | URL, options?: WorkerOptions): Worker {
    restore();
    const taken = waiting;
    waiting = undefined;
    if (!taken) return new NativeWorker(url, options);
    if (taken.database) adoptEarlyDatabase(taken.worker, taken.database);
    return taken.worker;
  }
  adopting.prototype = NativeWorker.prototype;
  host.Worker = adopting as unknown as typeof Worker;
  setTimeout(() => {
    restore();
    waiting?.worker.terminate();
    waiting = undefined;
  }, 0);
  return open();
}
