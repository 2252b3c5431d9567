import { runInNewContext } from 'node:vm';

import { APP_DATABASE_NAME } from '../src/core/client/appDatabase';
import { rememberHeldIdentity } from '@/core/client/identityHint';

const { addDatabaseWorkerFirst, withDatabaseWorkerFirst, EARLY_DATABASE, PAGE_WORKER_KEY } =
  jest.requireActual<typeof import('./databaseWorkerFirst')>('./databaseWorkerFirst');

/**
 * Only what the cases fill in or read. modulePaths is optional because the stylesheet below has
 * none.
 */
type Asset = {
  filename: string;
  type: string;
  source: string;
  metadata: { isAsync: boolean; modulePaths?: string[] };
};

/**
 * Has no leading slash; addDatabaseWorkerFirst puts one before it, so the addresses resolve from
 * the site's root.
 */
const WEB = '_expo/static/js/web';
const js = (filename: string, isAsync = false, modulePaths: string[] = []): Asset => ({
  filename,
  type: 'js',
  source: `/* ${filename} */`,
  metadata: { isAsync, modulePaths },
});
const FEED_PIECE = `${WEB}/index-ee.js`;
/**
 * A function, so each call gives fresh objects that a result can be compared with. Near misses sit
 * beside the feed piece: runApp.web.ts is not async, and appPiece.ts is async but is not the index
 * module of src/deferred, so only index-ee.js may be picked for the preload.
 */
const webExport = () => [
  js(`${WEB}/__common-aa.js`),
  js(`${WEB}/index-bb.js`, false, ['/app/src/deferred/runApp.web.ts']),
  js(`${WEB}/worker-0123abcd.js`, true),
  js(`${WEB}/appPiece-cc.js`, true, ['/app/src/deferred/appPiece.ts']),
  js(FEED_PIECE, true, ['/app/src/deferred/index.ts']),
  { filename: `${WEB}/style.css`, type: 'css', source: '', metadata: { isAsync: false } },
];

type Link = { rel?: string; as?: string; href?: string };

/**
 * Runs the page's first script with a stand-in Worker and document; what it made and left for
 * the app, and the links it added to the page's head. `storage` is the page's local storage.
 */
function runPage(source: string, isolated: boolean, storage?: () => Storage) {
  const made: string[] = [];
  const workers: Worker[] = [];
  const links: Link[] = [];
  const window: Record<string, unknown> = {};
  // A getter, so a storage that throws does so when window.localStorage is read. Without it the
  // property is undefined, and the script's preload step catches the resulting error by itself.
  if (storage) Object.defineProperty(window, 'localStorage', { get: storage });
  const document = {
    createElement: (tag: string) => ({ tag }),
    head: { appendChild: (link: Link) => void links.push(link) },
  };
  // Extends EventTarget because the script adds and removes its message and error listeners on the
  // worker, and the cases fire them with dispatchEvent.
  class Worker extends EventTarget {
    posted: { type: string; id: number; data: Record<string, unknown> }[] = [];
    constructor(readonly url: string) {
      super();
      made.push(url);
      workers.push(this);
    }
    postMessage(message: Worker['posted'][number]) {
      this.posted.push(message);
    }
    /** The worker's answer to a message, as expo-sqlite's worker posts it. */
    answer(id: number, error: unknown = null) {
      this.dispatchEvent(new MessageEvent('message', { data: { id, error } }));
    }
  }
  const blobs = new Map<string, string>();
  // Keeps the real address resolution and replaces only the blob addresses, numbered from zero:
  // the first is blob:page/0.
  class PageURL extends URL {
    static createObjectURL(blob: unknown) {
      const url = `blob:page/${blobs.size}`;
      blobs.set(url, (blob as Blob).text);
      return url;
    }
    /**
     * Leaves the map alone: the script revokes the address as soon as the worker is made, and the
     * blob's text must still be readable afterwards.
     */
    static revokeObjectURL() {}
  }
  class Blob {
    text: string;
    constructor(parts: string[]) {
      this.text = parts.join('');
    }
  }
  // The new context has the language's built-ins but not Node's globals, so the web names the
  // script uses are passed in. window is a plain object here, which is why document, Worker and
  // location are given beside it.
  runInNewContext(source, {
    window,
    document,
    Worker,
    Blob,
    URL: PageURL,
    location: { href: 'https://app.example/feed' },
    crossOriginIsolated: isolated,
  });
  const left = window[PAGE_WORKER_KEY] as
    { url: string; database: { opened: Promise<unknown> } } | undefined;
  return { made, left, blobs, worker: workers[0], links };
}

/** A local storage holding only what the app's start hint wrote into it. */
function storageWithHint(held: boolean | undefined): Storage {
  const items = new Map<string, string>();
  const storage = {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
  } as Storage;
  // The hint goes through the app's own writer, so its key and value are tested against those the
  // script reads; undefined skips the writing and leaves the storage empty.
  if (held !== undefined) {
    // configurable lets the finally block delete it again, so a later case does not find this
    // storage on the global object.
    Object.defineProperty(globalThis, 'localStorage', { configurable: true, value: storage });
    try {
      rememberHeldIdentity(held);
    } finally {
      delete (globalThis as { localStorage?: Storage }).localStorage;
    }
  }
  return storage;
}

describe("the web export's first script", () => {
  it('comes ahead of every other script and starts the worker the export holds', () => {
    const out = addDatabaseWorkerFirst(webExport()) as Asset[];
    expect(out).toHaveLength(webExport().length + 1);
    expect(out[0].filename).toMatch(/^_expo\/static\/js\/web\/databaseWorkerFirst-[0-9a-f]+\.js$/);
    expect(out[0].metadata.isAsync).toBe(false);
    expect(out.slice(1)).toEqual(webExport());
    const { made, left } = runPage(out[0].source, false);
    expect(made).toEqual([`https://app.example/${WEB}/worker-0123abcd.js`]);
    expect(left?.url).toBe(`https://app.example/${WEB}/worker-0123abcd.js`);
  });

  it('under cross-origin isolation starts it from a blob that imports the script', () => {
    const [first] = addDatabaseWorkerFirst(webExport()) as Asset[];
    const { made, blobs } = runPage(first.source, true);
    expect(made).toEqual(['blob:page/0']);
    expect(blobs.get('blob:page/0')).toContain(`importScripts(BASE)`);
    expect(blobs.get('blob:page/0')).toContain(`https://app.example/${WEB}/worker-0123abcd.js`);
  });

  it('on a device that held an identity, preloads the feed piece beside starting the worker', () => {
    const [first] = addDatabaseWorkerFirst(webExport()) as Asset[];
    const { made, links } = runPage(first.source, false, () => storageWithHint(true));
    expect(made).toHaveLength(1);
    expect(links).toEqual([{ tag: 'link', rel: 'preload', as: 'script', href: `/${FEED_PIECE}` }]);
  });

  it.each([
    ['held none last time', () => storageWithHint(false)],
    ['never started', () => storageWithHint(undefined)],
    [
      'has its storage blocked',
      (): Storage => {
        throw new Error('SecurityError');
      },
    ],
  ])('preloads nothing on a device that %s, and still starts the worker', (_name, storage) => {
    const [first] = addDatabaseWorkerFirst(webExport()) as Asset[];
    const { made, links, left } = runPage(first.source, false, storage);
    expect(links).toEqual([]);
    expect(made).toHaveLength(1);
    expect(left).toBeDefined();
  });

  it('preloads nothing from an export without the feed piece', () => {
    const artifacts = webExport().filter((asset) => asset.filename !== FEED_PIECE);
    const [first] = addDatabaseWorkerFirst(artifacts) as Asset[];
    const { made, links } = runPage(first.source, false, () => storageWithHint(true));
    expect(links).toEqual([]);
    expect(made).toHaveLength(1);
  });

  it('is named by its content, so a new worker script gives a new name', () => {
    // Only the worker's name differs. It is written into the page's script, whose md5 goes into
    // the filename.
    const other = webExport().map((asset) =>
      asset.filename.includes('worker-') ? js(`${WEB}/worker-ffff0000.js`, true) : asset,
    );
    const [a] = addDatabaseWorkerFirst(webExport()) as Asset[];
    const [b] = addDatabaseWorkerFirst(other) as Asset[];
    expect(a.filename).not.toBe(b.filename);
  });

  it.each([
    ['an export without a database worker (the phone)', [js('_expo/static/js/android/index-1.js')]],
    ['output that is not a list of scripts', 'bundle source'],
  ])('leaves %s as it is', (_name, artifacts) => {
    // toBe asks for the very same value, not an equal copy.
    expect(addDatabaseWorkerFirst(artifacts)).toBe(artifacts);
  });

  it.each([
    ['an object', (artifacts: Asset[]) => ({ artifacts, assets: [] }), (out: unknown) => out],
    [
      'JSON text',
      (artifacts: Asset[]) => JSON.stringify({ artifacts, assets: [] }),
      (out: unknown) => JSON.parse(out as string),
    ],
  ])('is added to the serializer output given as %s', async (_name, give, read) => {
    // The property is there to check that the wrapper copies over what is attached to the
    // serializer.
    const serializer = Object.assign(async () => give(webExport()), { __expoSerializer: true });
    const wrapped = withDatabaseWorkerFirst(serializer);
    expect((wrapped as unknown as { __expoSerializer: boolean }).__expoSerializer).toBe(true);
    const { artifacts } = read(await wrapped()) as { artifacts: Asset[] };
    expect(artifacts[0].filename).toContain('databaseWorkerFirst-');
    expect(artifacts).toHaveLength(webExport().length + 1);
  });

  describe("opens the app's database", () => {
    const started = () => {
      const [first] = addDatabaseWorkerFirst(webExport()) as Asset[];
      return runPage(first.source, false);
    };

    it('under the name and options the app opens it with, by ids below any the app counts', () => {
      // The web's database folder is '.'; a name that drifted would open a file nobody reads.
      expect(EARLY_DATABASE).toEqual({ path: `./${APP_DATABASE_NAME}`, options: {} });
      const { worker } = started();
      // Nothing has been answered yet, so the open is the only message.
      expect(worker.posted).toEqual([
        {
          type: 'open',
          id: -1,
          data: { nativeDatabaseId: -1, databasePath: `./${APP_DATABASE_NAME}`, options: {} },
          isSync: false,
        },
      ]);
    });

    it('reads the schema only once the open is answered, and is open once that is', async () => {
      const { worker, left } = started();
      // By the time the open is answered, the app has taken the worker and holds its own posts.
      worker.postMessage = () => {
        throw new Error('held');
      };
      // The answer carries a null error, so the script posts the read during this very call,
      // through the postMessage it kept before the replacement above.
      worker.answer(-1);
      expect(worker.posted[1]).toMatchObject({
        type: 'exec',
        id: -2,
        data: { nativeDatabaseId: -1 },
      });
      expect(worker.posted[1].data.source).toMatch(/sqlite_schema/);
      // An id that is neither -1 nor -2 is passed over, and an error on the read still settles
      // with true: only the open's error is handed on.
      worker.answer(7);
      worker.answer(-2, new Error('malformed'));
      await expect(left?.database.opened).resolves.toBe(true);
    });

    it.each([
      [
        'the error the open was answered with',
        (w: { answer: (id: number, e: unknown) => void }) => w.answer(-1, 'locked'),
        { error: 'locked' },
      ],
      [
        'false when the worker failed to start',
        (w: EventTarget) => w.dispatchEvent(new Event('error')),
        false,
      ],
    ])('settles with %s', async (_name, happen, outcome) => {
      const { worker, left } = started();
      happen(worker);
      await expect(left?.database.opened).resolves.toEqual(outcome);
      // Still just the open: after either outcome the read is not posted.
      expect(worker.posted).toHaveLength(1);
    });
  });

  it("passes the development server's bundle text through", async () => {
    const wrapped = withDatabaseWorkerFirst(async () => '__d(function(){});');
    expect(await wrapped()).toBe('__d(function(){});');
  });
});
