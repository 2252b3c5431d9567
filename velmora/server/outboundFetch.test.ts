import dns from 'node:dns';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { HttpRemote, Paths } from '../src/transport';
import { parseMetadata } from './linkFetch';
import { OutboundFetchError, OutboundFetcher, isPublicAddress } from './outboundFetch';
import { rejection } from './testSupport';
import { startVelmoraServer, type VelmoraServer } from './velmoraServer';

const remote = new HttpRemote({ timeoutMs: 5000 });

/**
 * The two titles differ on purpose: a result of "Tides" shows that og:title was preferred to the
 * title element.
 */
const ARTICLE =
  '<html><head><title>Harbour</title><meta property="og:title" content="Tides"></head></html>';

type Route = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * Routes match the whole request target, query included. Any path without a route answers 404,
 * which the slot test relies on for its `/missing` page.
 */
async function startPage(routes: Record<string, Route>): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const route = routes[req.url ?? ''];
    if (route) return route(req, res);
    res.writeHead(404);
    res.end();
  });
  // Port 0 lets the system pick a free port, and `address()` gives that port only once the server
  // listens, so the URL below must wait for this callback.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

const html =
  (body: string): Route =>
  (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(body);
  };
const redirect =
  (location: string): Route =>
  (_req, res) => {
    res.writeHead(302, { Location: location });
    res.end();
  };

/** A page whose body nests `depth` elements, one inside the other. */
const nestedPage = (depth: number) =>
  `<html><head><meta property="og:title" content="Deep"></head><body>${'<div>'.repeat(depth)}`;

let page: { server: Server; url: string };
let port: string;

beforeAll(async () => {
  // The hop chain is built around the limit of three redirects: `/hop1` reaches the article in
  // exactly three, and `/hop0` adds a fourth. Likewise 200 nested elements stay under the depth
  // limit of 256, and 300 go past it.
  page = await startPage({
    '/article': html(ARTICLE),
    '/nested': html(nestedPage(200)),
    '/too-deep': html(nestedPage(300)),
    '/hop1': redirect('/hop2'),
    '/hop2': redirect('/hop3'),
    '/hop3': redirect('/article'),
    '/hop0': redirect('/hop1'),
    '/to-localhost': (req, res) => redirect(`http://localhost:${port}/article`)(req, res),
    '/pic.png': (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'image/png' });
      res.end(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
    },
  });
  // Set only after the routes exist, which works because `/to-localhost` builds its redirect anew
  // on each request instead of when the table is made.
  port = new URL(page.url).port;
});

afterAll(async () => {
  await new Promise((resolve) => page.server.close(resolve));
});

describe('a server with no allow-list', () => {
  let server: VelmoraServer;
  beforeAll(async () => {
    server = await startVelmoraServer();
  });
  afterAll(() => server.close());

  // Every spelling of the machine itself, on the port of a page that really answers there.
  it.each([
    '127.0.0.1',
    '127.1',
    '2130706433',
    '0x7f000001',
    '0.0.0.0',
    '[::1]',
    'localhost',
    '[::7f00:1]',
    '[::127.0.0.1]',
    '[::ffff:7f00:1]',
    '[0:0:0:0:0:0:127.0.0.1]',
  ])('refuses to read %s', async (host) => {
    const address = `http://${host}:${port}/article`;
    // The page's port is neither 80 nor 443, so these cases also fix the order of the checks: an
    // address literal is refused for its address before its port is looked at. For `localhost`,
    // `checkAddress` complains of the port first; `checkTarget` then resolves the name and reports
    // the private address instead. Hence the two wordings accepted below.
    const error = await rejection(remote.linkInfo(server.url, address));
    expect(error.status).toBe(403);
    expect(error.message).toMatch(/not a public address|resolves to a private address/);
    const proxied = await fetch(remote.imageProxyUrl(server.url, `http://${host}:${port}/pic.png`));
    expect(proxied.status).toBe(403);
  });

  it('refuses a port other than 80 and 443 with a message naming it', () => {
    const fetcher = new OutboundFetcher();
    expect(() => fetcher.checkAddress('http://8.8.8.8:8080/')).toThrow(
      'port 8080 is not fetched; only 80 and 443',
    );
    expect(fetcher.checkAddress('https://8.8.8.8/').hostname).toBe('8.8.8.8');
  });
});

describe('a name with a public and a private address', () => {
  // Resolved by a stand-in, so nothing leaves the machine: the check refuses before any
  // connection is made.
  let lookup: jest.SpyInstance;
  // Puts the real `dns.lookup` back after each case, as the spy replaces it on the module shared
  // by the other tests.
  afterEach(() => lookup.mockRestore());

  // Each row is an array holding one argument, the address list, hence the extra brackets. One
  // private entry is enough for a refusal wherever it stands in the list.
  it.each([[['93.184.216.34', '127.0.0.1']], [['10.0.0.7', '2606:4700::1111']]])(
    'is refused, whichever comes first (%j)',
    async (addresses) => {
      // The callback is handed a list, the form `dns.lookup` uses when asked for all addresses, as
      // the fetcher does.
      lookup = jest.spyOn(dns, 'lookup').mockImplementation(((
        _host: string,
        _options: unknown,
        callback: (error: null, found: dns.LookupAddress[]) => void,
      ) => {
        callback(
          null,
          addresses.map((address) => ({ address, family: address.includes(':') ? 6 : 4 })),
        );
      }) as unknown as typeof dns.lookup);
      const fetcher = new OutboundFetcher();
      await expect(fetcher.checkTarget('http://mixed.example/page')).rejects.toMatchObject({
        status: 403,
        message: 'mixed.example resolves to a private address',
      });
      expect(lookup).toHaveBeenCalled();
    },
  );
});

describe('a server that allows the local page', () => {
  let server: VelmoraServer;
  beforeAll(async () => {
    server = await startVelmoraServer({
      fetchAllowHosts: [new URL(page.url).host],
      appOrigins: ['http://127.0.0.1:8081'],
    });
  });
  afterAll(() => server.close());

  it('reads the allowed page through at most three redirects', async () => {
    expect(await remote.linkInfo(server.url, `${page.url}/hop1`)).toEqual({
      title: 'Tides',
      description: '',
      image: '',
    });
    // Hops count from 0, so the fourth redirect arrives with the count at 3 and ends the fetch.
    // The client gives null for that failed fetch instead of rejecting, unlike the refusals in the
    // other tests.
    expect(await remote.linkInfo(server.url, `${page.url}/hop0`)).toBeNull();
  });

  it('reads a page of nested tags, and refuses one nesting deeper than a page does', async () => {
    expect(await remote.linkInfo(server.url, `${page.url}/nested`)).toMatchObject({
      title: 'Deep',
    });
    const error = await rejection(remote.linkInfo(server.url, `${page.url}/too-deep`));
    expect([error.status, error.message]).toEqual([
      422,
      'The page nests its tags more than 256 deep',
    ]);
  });

  it('checks the address again on a redirect', async () => {
    // The first address is allow-listed and the redirect's target is not, though both lead to the
    // same machine. The message names `localhost`, so the refusal belongs to the second address.
    const error = await rejection(remote.linkInfo(server.url, `${page.url}/to-localhost`));
    expect([error.status, error.message]).toEqual([403, 'localhost resolves to a private address']);
  });

  it('fetches nothing from itself, nor for another fetcher', async () => {
    // An entry without a port admits every port of the host, this server's own included. The
    // refusal below therefore comes from the check on own addresses, which runs before the
    // allow-list.
    const open = await startVelmoraServer({ fetchAllowHosts: ['127.0.0.1'] });
    try {
      // The inner address is encoded so that it stays one query value when the whole is encoded
      // again as the target of the outer proxy request.
      const loop = `${open.url}${Paths.imageProxy}?url=${encodeURIComponent(`${page.url}/pic.png`)}`;
      const own = await fetch(remote.imageProxyUrl(open.url, loop));
      expect([own.status, await own.text()]).toEqual([
        403,
        'this server does not fetch from itself',
      ]);
      // The other server's fetcher is refused by this one, so the chain ends there.
      const direct = await fetch(
        `${server.url}${Paths.imageProxy}?url=${encodeURIComponent(`${page.url}/pic.png`)}`,
        { headers: { Via: '1.1 velmora-fetch' } },
      );
      expect(direct.status).toBe(403);
      const relayed = await fetch(
        remote.imageProxyUrl(
          open.url,
          `${server.url}${Paths.imageProxy}?url=${encodeURIComponent(`${page.url}/pic.png`)}`,
        ),
      );
      // The second server answers 403 because of the Via header the first one's fetcher sends. To
      // the first, that is an outside page that did not deliver, so it answers 502 and not 403.
      expect(relayed.status).toBe(502);
    } finally {
      await open.close();
    }
  });

  it('lets only the app origins read the fetchers, and every origin read the rest', async () => {
    const target = remote.imageProxyUrl(server.url, `${page.url}/pic.png`);
    const app = await fetch(target, { headers: { Origin: 'http://127.0.0.1:8081' } });
    expect(app.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8081');
    const other = await fetch(target, { headers: { Origin: 'http://evil.example' } });
    // A foreign origin is still served; only the header is missing, and without it a browser keeps
    // the answer from the page's script.
    expect(other.status).toBe(200);
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
    const preflight = await fetch(server.url + Paths.linkMetadata, {
      method: 'OPTIONS',
      headers: { Origin: 'http://evil.example', 'Access-Control-Request-Method': 'POST' },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    const query = await fetch(server.url + Paths.query, {
      method: 'OPTIONS',
      headers: { Origin: 'http://evil.example' },
    });
    expect(query.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('the caps of one fetcher', () => {
  let slow: { server: Server; url: string };
  // Shared by the tests below, which wait on its length, so each must empty it through `release`
  // before it ends.
  const held: ServerResponse[] = [];

  beforeAll(async () => {
    slow = await startPage({
      // Sends part of the page and holds the rest until the test lets go.
      '/slow': (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'text/html' });
        res.write('x'.repeat(3000));
        held.push(res);
      },
    });
  });
  afterAll(async () => {
    // `close` waits for open connections to end, so a response still held after a failed test
    // would otherwise keep this hook from finishing.
    slow.server.closeAllConnections();
    await new Promise((resolve) => slow.server.close(resolve));
  });

  const release = () => {
    for (const res of held.splice(0)) res.end('</html>');
  };

  it('refuses a fetch beyond the concurrent cap', async () => {
    const fetcher = new OutboundFetcher({ allowHosts: [new URL(slow.url).host], maxConcurrent: 1 });
    const first = fetcher.fetch(`${slow.url}/slow`, { maxBytes: 10_000, timeoutMs: 5000 });
    // The first call has taken the only slot by the time this one checks, since both pass the same
    // steps in the order they were called. This one is refused before any connection, so only the
    // first reaches the page.
    await expect(
      fetcher.fetch(`${slow.url}/slow`, { maxBytes: 10_000, timeoutMs: 5000 }),
    ).rejects.toMatchObject({ status: 429, kind: 'refused' });
    // The refusal needs no network and may come before the page has seen the first request.
    // Releasing then would end nothing, and the first fetch would run into its timeout.
    while (held.length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    release();
    // 3000 bytes sent at once plus the 7 of the closing tag.
    expect((await first).bytes.length).toBe(3007);
  });

  it('frees its slot after every fetch, whether it delivered, failed or was too large', async () => {
    const fetcher = new OutboundFetcher({ allowHosts: [new URL(page.url).host], maxConcurrent: 2 });
    const limits = { maxBytes: 10_000, timeoutMs: 5000 };
    // Three rounds are one more than the slots: if any one of the three outcomes kept its slot,
    // both would be gone after two rounds and the third would meet a 429.
    for (let round = 0; round < 3; round++) {
      expect((await fetcher.fetch(`${page.url}/article`, limits)).bytes.length).toBeGreaterThan(0);
      await expect(fetcher.fetch(`${page.url}/missing`, limits)).rejects.toMatchObject({
        status: 502,
      });
      await expect(
        fetcher.fetch(`${page.url}/article`, { ...limits, maxBytes: 10 }),
      ).rejects.toMatchObject({ status: 502 });
    }
    // Nine fetches through two slots: still room for two at once.
    const both = await Promise.all([
      fetcher.fetch(`${page.url}/article`, limits),
      fetcher.fetch(`${page.url}/article`, limits),
    ]);
    // The page sends a charset as well; the fetcher keeps only the media type.
    expect(both.map((p) => p.contentType)).toEqual(['text/html', 'text/html']);
  });

  it('ends a fetch that would hold more bytes than the cap on bytes in flight', async () => {
    // Each fetch may hold 10,000 bytes by its own limit, so only the shared cap can end one: 3000
    // held by the first and 3000 arriving for the second make 6000, over 5000.
    const fetcher = new OutboundFetcher({
      allowHosts: [new URL(slow.url).host],
      maxBytesInFlight: 5000,
    });
    const limits = { maxBytes: 10_000, timeoutMs: 5000 };
    const first = fetcher.fetch(`${slow.url}/slow`, limits);
    while (held.length < 1) await new Promise((resolve) => setTimeout(resolve, 10));
    const second = fetcher.fetch(`${slow.url}/slow`, limits).catch((e: unknown) => e);
    const error = await second;
    expect(error).toBeInstanceOf(OutboundFetchError);
    expect((error as OutboundFetchError).status).toBe(503);
    release();
    // The second fetch gives its 3000 bytes back when it fails. Were they still counted, the last
    // 7 bytes of the first would find the total over the cap and end it too.
    expect((await first).bytes.length).toBe(3007);
  });
});

describe('address classes', () => {
  it.each([
    ['127.0.0.1', false],
    ['10.1.2.3', false],
    ['172.16.0.1', false],
    ['192.168.1.1', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['0.0.0.0', false],
    ['::1', false],
    ['::', false],
    ['fc00::1', false],
    ['fe80::1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:10.0.0.1', false],
    ['::7f00:1', false],
    ['::127.0.0.1', false],
    ['::a00:1', false],
    ['::5db8:d822', false],
    ['224.0.0.1', false],
    ['93.184.216.34', true],
    ['2606:4700::1111', true],
    ['::ffff:93.184.216.34', true],
    ['not an address', false],
  ])('%s is public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });
});

describe('link metadata reader', () => {
  // Each decoy would show in the result: the comment and the script offer another title, and the
  // attribute value offers an image. The text also mixes named and numeric character references,
  // which must come out decoded.
  it('counts only real tags, not those in comments, scripts or attribute values', async () => {
    const text =
      '<html><head><!-- <meta property="og:title" content="Comment"> -->' +
      "<script>var s = \"<meta property='og:title' content='Script'>\";</script>" +
      '<meta name="x" content="<meta property=og:image content=/bad.png>">' +
      '<title>Tom &amp; Jerry &eacute;t&#233;</title>' +
      '<meta name="description" content="A &quot;chase&quot; &hellip;"></head></html>';
    expect(await parseMetadata(text, 'https://page.example/a')).toEqual({
      title: 'Tom & Jerry été',
      description: 'A "chase" …',
      image: '',
    });
  });
});
