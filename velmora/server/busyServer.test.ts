/*
 * Long jobs and short reads are run side by side against one in-process server, to show that a
 * read begun later still ends first. In those tests `done` records the order in which requests
 * finish, and `once` holds the read back until the long job is seen to be under way. The remaining
 * suites drive `PageReaders` directly. Its answers are compared with those of `parseMetadata`, and
 * its places are held by promises that the test settles by hand.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { fromBinary } from '@bufbuild/protobuf';

import { EventIndex } from '../src/engine';
import { ask as askLocal, bundleId, request } from '../src/testing/testDecode';
import { bundleOf, TestWorld } from '../src/testing/testWorld';
import { GetFeedResponseSchema, SearchPostsResponseSchema } from '../src/gen/velmora/v1/velmora_pb';
import { HttpRemote, MAX_PUSH_EVENTS } from '../src/transport';
import { BundleCheckers } from './bundleCheckers';
import { parseMetadata } from './linkFetch';
import { PageReaders } from './pageReaders';
import { MAX_TAG_DEPTH } from './htmlRead';
import type { RequestError } from './httpKit';
import { startVelmoraServer, type VelmoraServer } from './velmoraServer';

/**
 * Shorter than the 30 s the long tests get, so a request that hangs early fails with its own error
 * before the test runs out of time.
 */
const remote = new HttpRemote({ timeoutMs: 20_000 });

const exploreIds = async (server: VelmoraServer) =>
  fromBinary(
    GetFeedResponseSchema,
    await remote.runQuery(
      server.url,
      request({ case: 'getExploreFeed', value: { omitLabels: [] } }),
    ),
  ).eventBundles.map(bundleId);

const searchIds = async (server: VelmoraServer, query: string) =>
  fromBinary(
    SearchPostsResponseSchema,
    await remote.runQuery(
      server.url,
      request({ case: 'searchPosts', value: { query, omitLabels: [] } }),
    ),
  ).results.map((result) => bundleId(result.eventBundle!));

/** Resolves on the first turn of the event loop at which `ready` holds. */
async function once(ready: () => boolean): Promise<void> {
  // `setImmediate` gives a full turn to I/O. The server shares this thread, so a loop over settled
  // promises would starve it and `ready` would never come true. There is no limit here; a
  // condition that stays false ends in the test's own timeout.
  while (!ready()) await new Promise((resolve) => setImmediate(resolve));
}

/** A page of `size` characters of tags nested 250 deep, again and again. */
function nestedPage(size: number): string {
  // One nest is 250 × 5 + 250 × 6 = 2750 characters, so a page of 1 000 000 takes 364 of them. The
  // final `slice` cuts the surplus, and the title survives because it stands at the front.
  const nest = '<div>'.repeat(250) + '</div>'.repeat(250);
  const body = nest.repeat(Math.ceil(size / nest.length));
  return `<html><head><title>Deep</title></head><body>${body}`.slice(0, size);
}

describe('a server busy with one large request', () => {
  let server: VelmoraServer;
  let page: Server;
  let pageUrl: string;
  const deep = nestedPage(1_000_000);
  let pageSent = false;

  beforeAll(async () => {
    page = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      // The callback runs once the last bytes are handed to the operating system, which is about
      // when the fetching side can start to read the page.
      res.end(deep, () => (pageSent = true));
    });
    await new Promise<void>((resolve) => page.listen(0, '127.0.0.1', resolve));
    pageUrl = `http://127.0.0.1:${(page.address() as AddressInfo).port}/deep`;
    // The page is served from loopback on a random port, so its `host:port` has to be allowed by
    // name, and that is known only after `listen`.
    server = await startVelmoraServer({ fetchAllowHosts: [new URL(pageUrl).host] });
  });
  afterAll(async () => {
    await server.close();
    // `close` waits for open connections, so a kept-alive one would hold up the teardown.
    page.closeAllConnections();
    await new Promise((resolve) => page.close(resolve));
  });

  it('answers a read while it indexes a post of 200 000 new words, and the same answers', async () => {
    const world = new TestWorld(false);
    const writer = world.identity();
    const small = writer.post('a short post about rivers');
    // Pushing the identity and the short post first leaves the long post as the one event of the
    // measured push.
    await remote.pushEvents(server.url, world.records.map(bundleOf));
    const words = Array.from({ length: 200_000 }, (_, i) => `river${i.toString(36)}`);
    // Reversed, the text runs from `river4abj` (199 999 in base 36) down to `river0`. `river1a` is
    // number 46, so it stands near the very end, and a search that saw just the first words would
    // miss it.
    const long = writer.post(`rivers ${words.reverse().join(' ')}`);

    const done: string[] = [];
    const pushed = remote
      .pushEvents(server.url, [bundleOf(world.records[world.records.length - 1])])
      .then(() => done.push('push'));
    // Once the post is in the index the push is still indexing its words.
    await once(() => server.index.get(long.id) !== undefined);
    // 'read' is noted when both queries have answered, so the order checked below covers the
    // slower of the two.
    const during = Promise.all([exploreIds(server), searchIds(server, 'river1a')]).then(
      (answers) => {
        done.push('read');
        return answers;
      },
    );
    const [[explore, search]] = await Promise.all([during, pushed]);
    expect(done).toEqual(['read', 'push']);

    // What the engine answers in process, with every word indexed at once.
    const local = new EventIndex(world.records);
    const localSearch = (query: string) =>
      askLocal(local, SearchPostsResponseSchema, {
        case: 'searchPosts',
        value: { query, omitLabels: [] },
      }).results.map((result) => bundleId(result.eventBundle!));
    expect(explore).toEqual([long.id, small.id]);
    expect(search).toEqual(localSearch('river1a'));
    expect(search).toEqual([long.id]);
    // The words come from the start of the long text, from its end and from both posts; 'short' is
    // in the small post alone.
    for (const query of ['rivers', 'river', 'river1a', `river${(199_999).toString(36)}`, 'short']) {
      expect(await searchIds(server, query)).toEqual(localSearch(query));
    }
  }, 30_000);

  it('answers a read while a full push is being checked, then shows the whole push', async () => {
    const world = new TestWorld(false);
    const writer = world.identity();
    await remote.pushEvents(server.url, world.records.map(bundleOf));
    const from = world.records.length;
    const posts = [];
    // Counts records rather than posts, so the slice from `from` holds exactly `MAX_PUSH_EVENTS`
    // events and none that the server already has.
    while (world.records.length < from + MAX_PUSH_EVENTS)
      posts.push(writer.post(`batch ${posts.length}`));
    // The spy still calls the real method. It sits on the prototype because the server makes its
    // own instance, and it is set after the first push so that `calls[0]` belongs to the full one.
    const check = jest.spyOn(BundleCheckers.prototype, 'check');
    try {
      const done: string[] = [];
      const pushed = remote
        .pushEvents(server.url, world.records.slice(from).map(bundleOf))
        .then((outcome) => {
          done.push('push');
          return outcome;
        });
      await once(() => check.mock.calls.length > 0);
      const read = exploreIds(server).then(() => done.push('read'));
      const [outcome] = await Promise.all([pushed, read]);
      expect(done).toEqual(['read', 'push']);
      expect(check.mock.calls[0][0]).toHaveLength(MAX_PUSH_EVENTS);
      expect(outcome).toEqual({ stored: MAX_PUSH_EVENTS, known: 0, refused: [] });
      expect((await exploreIds(server)).slice(0, 3)).toEqual(
        posts
          .slice(-3)
          .map((post) => post.id)
          .reverse(),
      );
    } finally {
      // Without this the spy would stay on the prototype for the tests that follow.
      check.mockRestore();
    }
  }, 30_000);

  it('answers a read while a page of deeply nested tags is read for its metadata', async () => {
    const done: string[] = [];
    const metadata = remote.linkInfo(server.url, pageUrl).then((meta) => {
      done.push('metadata');
      return meta;
    });
    await once(() => pageSent);
    const read = exploreIds(server).then(() => done.push('read'));
    const [meta] = await Promise.all([metadata, read]);
    expect(done).toEqual(['read', 'metadata']);
    expect(meta).toEqual({ title: 'Deep', description: '', image: '' });
    // The same page read in this thread gives the same title, so the nesting itself is no ground
    // for refusal.
    expect(await parseMetadata(deep, pageUrl)).toMatchObject({ title: 'Deep' });
  }, 30_000);
});

/** What a read ends in: its metadata, or the status and message it is refused with. */
const outcome = (reading: Promise<unknown>) =>
  reading.then(
    (meta) => ({ meta }),
    (error: RequestError) => ({ status: error.status, message: error.message }),
  );

describe('the page readers', () => {
  const readers = new PageReaders({ threads: 1, maxChars: 10_000 });
  afterAll(() => readers.close());

  // The depths lie just below and just above the cap. What is expected comes from `parseMetadata`,
  // so a refusal has to match in status and message too.
  it.each([
    ['a plain page', '<title>A &amp; B</title><meta name="description" content="d">'],
    ['tags nested to the cap', `<title>t</title>${'<p>'.repeat(MAX_TAG_DEPTH - 1)}`],
    ['tags nested past the cap', `<title>t</title>${'<p>'.repeat(MAX_TAG_DEPTH + 1)}`],
  ])('answer %s as the reader in the server thread does', async (_name, html) => {
    const url = 'http://a.example/';
    const expected = await outcome(parseMetadata(html, url));
    expect(await outcome(readers.metadata(html, url))).toEqual(expected);
    // As fetched: bytes, decoded by the reader.
    expect(await outcome(readers.metadata(new TextEncoder().encode(html), url))).toEqual(expected);
  });

  it('refuse a page over the size cap without reading it', async () => {
    // 18 characters of title and 10 000 of filler make 10 018, over the cap of 10 000. The text is
    // ASCII, so its byte form has the same length.
    const html = `<title>big</title>${'x'.repeat(10_000)}`;
    for (const page of [html, new TextEncoder().encode(html)]) {
      expect(await outcome(readers.metadata(page, 'http://a.example/'))).toMatchObject({
        status: 413,
      });
    }
  });
});

describe('places to fetch and read pages', () => {
  /** A fetch that ends when told to. */
  const pending = () => {
    // A promise's executor runs at once, so `end` is set before it is returned.
    let end!: () => void;
    const done = new Promise<void>((resolve) => (end = resolve));
    return { done, end };
  };

  it('takes in as many pages as keep the threads busy, the rest in turn, and refuses past the queue', async () => {
    // A slow limit of a minute outlasts the test, so no fetch gives up its place here.
    const readers = new PageReaders({
      threads: 1,
      maxChars: 100,
      maxWaiting: 2,
      slowFetchMs: 60_000,
    });
    try {
      let running = 0;
      let most = 0;
      const fetches = Array.from({ length: 4 }, pending);
      const runs = fetches.map((fetch, i) =>
        readers.admit(
          async () => {
            // `running` counts pages from the start of their fetch until their reading begins, and
            // `most` keeps the peak.
            most = Math.max(most, ++running);
            await fetch.done;
            return i;
          },
          async (page) => {
            running--;
            return page;
          },
        ),
      );
      // One thread: two places, and two pages waiting for them; the next is refused.
      await expect(
        readers.admit(
          async () => 0,
          async () => 0,
        ),
      ).rejects.toMatchObject({
        status: 429,
      });
      // The two waiting fetches have not begun yet; they find their promise settled when their
      // turn comes.
      for (const fetch of fetches) fetch.end();
      expect(await Promise.all(runs)).toEqual([0, 1, 2, 3]);
      expect(most).toBe(2);
    } finally {
      await readers.close();
    }
  });

  it('lets a slow fetch give up its place to the pages after it', async () => {
    const readers = new PageReaders({ threads: 1, maxChars: 100, slowFetchMs: 20 });
    try {
      const slow = [pending(), pending()];
      const slowRuns = slow.map((fetch) =>
        readers.admit(
          () => fetch.done,
          async () => 'slow',
        ),
      );
      // Both places are held by fetches that end only after this line, so the quick page could
      // never finish if they kept them.
      expect(
        await readers.admit(
          async () => 'quick',
          async (page) => page,
        ),
      ).toBe('quick');
      for (const fetch of slow) fetch.end();
      // Giving up a place does not drop the page: the slow ones are still read to their end.
      expect(await Promise.all(slowRuns)).toEqual(['slow', 'slow']);
    } finally {
      await readers.close();
    }
  });
});
