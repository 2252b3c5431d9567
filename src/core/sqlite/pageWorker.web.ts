// The web build's page starts expo-sqlite's database worker with its first script, before the
// app's scripts have downloaded and been parsed (scripts/databaseWorkerFirst.js). expo-sqlite
// makes its one worker on its first opening, with `new Worker`: for that opening alone the
// constructor hands out the page's worker instead, so that its start is not paid a second time.
const PAGE_WORKER_KEY = '__databaseWorkerFirst';

interface PageWorker {
  url: string;
  worker: Worker;
}

type Host = typeof globalThis & { [PAGE_WORKER_KEY]?: PageWorker; Worker?: typeof Worker };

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
    return taken ? taken.worker : new NativeWorker(url, options);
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
