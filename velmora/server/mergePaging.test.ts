/*
 * Tests how a reader merges pages of one feed when two servers answer at different times. Two
 * development servers are filled by a writer that talks to them directly, and the reader reaches
 * them through gates that hold back query answers. A test opens and holds the gates to fix the
 * order of answers, then compares the merged texts in the emissions. Gates start held, so a test
 * must open one before it can expect a server's answer.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { fromBinary } from '@bufbuild/protobuf';

import type { VelmoraClient } from '../src/client/VelmoraClient';
import { UpdateMode } from '../src/core/enums';
import { Query } from '../src/core/query';
import type { QueryEmission } from '../src/core/VelmoraCore';
import { ContentSchema, GetFeedResponseSchema } from '../src/gen/velmora/v1/velmora_pb';
import { deviceWithIdentity, openDevice, record, type Recorded } from '../src/testing/fixtures';
import { startDevServers, type DevServers } from './devServers';

/**
 * A loopback server in front of a development server whose query answers wait until the test
 * lets them through, so a test decides in which order servers answer.
 */
interface GatedServer {
  url: string;
  /** Lets every waiting query answer and answers later ones at once. */
  open(): void;
  /** Makes later queries wait again. */
  hold(): void;
  waiting(): number;
  close(): Promise<void>;
}

async function gate(target: string): Promise<GatedServer> {
  let held = true;
  const queue: (() => void)[] = [];
  // Only the method, path, body and content type are passed on, and the answer is buffered whole
  // before it is sent.
  const forward = async (req: IncomingMessage, res: ServerResponse, body: Buffer) => {
    try {
      const answer = await fetch(target + req.url, {
        method: req.method,
        headers: { 'content-type': req.headers['content-type'] ?? 'application/octet-stream' },
        body: req.method === 'GET' || req.method === 'HEAD' ? undefined : new Uint8Array(body),
      });
      res.writeHead(answer.status, { 'content-type': answer.headers.get('content-type') ?? '' });
      res.end(Buffer.from(await answer.arrayBuffer()));
    } catch {
      // Dropping the connection lets the client see a failure at once instead of waiting for an
      // answer that will not come.
      res.destroy();
    }
  };
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // A request is queued once its body has fully arrived, so waiting() counts complete queries
    // that the server behind has not seen yet.
    req.on('end', () => {
      const go = () => void forward(req, res, Buffer.concat(chunks));
      // Other paths pass straight through even while the gate is held.
      if (held && req.url === '/v1/query') queue.push(go);
      else go();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    open: () => {
      held = false;
      // Emptying the queue in the same step keeps a later open() from forwarding a request twice.
      for (const go of queue.splice(0)) go();
    },
    hold: () => {
      held = true;
    },
    waiting: () => queue.length,
    close: async () => {
      // A held query keeps its connection open, and close() calls back only when connections have
      // ended, so without this the teardown could hang.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

async function until(what: string, check: () => boolean): Promise<void> {
  // 500 tries 10 ms apart give a condition about five seconds before the test fails with a named
  // cause.
  for (let i = 0; i < 500; i++) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

function texts(emission: QueryEmission): string[] {
  return fromBinary(GetFeedResponseSchema, emission.data).eventBundles.map((bundle) => {
    const body = fromBinary(ContentSchema, bundle.serializedContent!.contentBytes).contentBody;
    // Anything but a post becomes an empty string, so an unexpected event shows up in the
    // comparison instead of vanishing.
    return body.case === 'post' ? body.value.text : '';
  });
}

function endCursor(emission: QueryEmission): string {
  return fromBinary(GetFeedResponseSchema, emission.data).pageInfo!.endCursor;
}

describe('merge paging over two servers, one slow', () => {
  let servers: DevServers[] = [];
  let gates: GatedServer[] = [];
  afterEach(async () => {
    await Promise.all(gates.map((g) => g.close()));
    await Promise.all(servers.map((s) => s.close()));
    servers = [];
    gates = [];
  });

  async function setUp(): Promise<{ reader: VelmoraClient; author: string; gates: GatedServer[] }> {
    servers = [await startDevServers(), await startDevServers()];
    const urls = servers.map((s) => s.velmoraUrl);
    const { client: writer } = await deviceWithIdentity({ seedServers: urls });
    // The posts are written in the order p1 to p8 and the feed runs newest first, so pages of two
    // start with p8 and p7.
    for (let i = 1; i <= 8; i++) {
      const content = writer.contentManager.build({ case: 'post', value: { text: `p${i}` } });
      await writer.contentManager.save(content);
      await writer.commitEvent(await writer.signEvent(await writer.buildEvent(content)), content);
    }
    await writer.sync();
    gates = await Promise.all(urls.map(gate));
    // The reader is given the gates' addresses alone, so its queries cannot go round them.
    const { client: reader } = await openDevice({ seedServers: gates.map((g) => g.url) });
    return { reader, author: writer.activeIdentityKey, gates };
  }

  const options = { updateMode: UpdateMode.Merge };
  // The page token is not part of the key: all pages of an author's feed share one key, and that
  // is what lets them merge.
  const key = (author: string) => ['identity_feed', author];
  const page = (author: string, forwardToken?: string) =>
    new Query.GetIdentityFeed({ identity: author, limit: 2, forwardToken });

  /** Waits for the next emission that one more server answered. */
  async function answered(run: Recorded, servers: number): Promise<QueryEmission> {
    await until(`${servers} answers`, () =>
      run.emissions.some((e) => e.successfulServers >= servers),
    );
    // Takes the first emission that reached the count, so later answers do not change what the
    // test compares.
    return run.emissions.find((e) => e.successfulServers >= servers)!;
  }

  it('keeps every page when the next is asked while the slow server still answers', async () => {
    const { reader, author, gates } = await setUp();
    const [fast, slow] = gates;
    fast.open();

    // The query cache stops a key's stream before it starts the next page's.
    const first = record(reader, key(author), page(author), options);
    const one = await answered(first, 1);
    expect(texts(one)).toEqual(['p8', 'p7']);
    first.unsubscribe();

    // An emission carries the pages before it as well, so the second page brings four texts, not
    // two.
    const second = record(reader, key(author), page(author, endCursor(one)), options);
    const two = await answered(second, 1);
    expect(texts(two)).toEqual(['p8', 'p7', 'p6', 'p5']);
    second.unsubscribe();

    // This time the slow server answers first and the other one after it.
    fast.hold();
    const third = record(reader, key(author), page(author, endCursor(two)), options);
    // Both queries must have reached their gates before either is opened, or the answering order
    // would be left to chance.
    await until('both servers asked', () => slow.waiting() > 0 && fast.waiting() > 0);
    // This also releases whatever the slow gate still holds from the first two pages, whose
    // streams have been unsubscribed; late answers to them must not disturb the third.
    slow.open();
    expect(texts(await answered(third, 1))).toEqual(['p8', 'p7', 'p6', 'p5', 'p4', 'p3']);
    fast.open();
    await until('the end of the third page', () => third.completed);
    // The second server's answer must add no repeats and drop no earlier page: three pages of two
    // stay six texts.
    expect(texts(third.emissions.at(-1)!)).toEqual(['p8', 'p7', 'p6', 'p5', 'p4', 'p3']);
  });

  it('starts again from the first page after the key is invalidated', async () => {
    const { reader, author, gates } = await setUp();
    gates[0].open();
    const first = record(reader, key(author), page(author), options);
    const one = await answered(first, 1);
    first.unsubscribe();
    const second = record(reader, key(author), page(author, endCursor(one)), options);
    await answered(second, 1);
    second.unsubscribe();

    // Two pages are merged under the key by now. After invalidation the first page must come back
    // as p8 and p7 alone, without the p6 and p5 gathered before.
    reader.core.invalidateQuery(key(author));
    // With both gates open the query can run to completion, so the last emission is the settled
    // result.
    gates[1].open();
    const again = record(reader, key(author), page(author), options);
    await until('the first page again', () => again.completed);
    expect(texts(again.emissions.at(-1)!)).toEqual(['p8', 'p7']);
  });
});
