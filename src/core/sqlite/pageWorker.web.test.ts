import { withPageWorker } from './pageWorker.web';

const KEY = '__databaseWorkerFirst';
type Host = Record<string, unknown>;
const host = globalThis as unknown as Host;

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

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));
/** Asks for a worker a few promise steps in, as expo-sqlite's first opening does. */
const openAsExpoDoes = async () => {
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
afterEach(() => {
  host.Worker = original;
  delete host[KEY];
});

function pageStarted(): StandInWorker {
  const worker = new StandInWorker('https://app.example/worker-1.js');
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
