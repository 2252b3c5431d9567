/**
 * @jest-environment node
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { loopbackFetch } from '@/core/stores/__fixtures__/loopbackFetch';

import { VerifierApi } from './verifierApi';

// Each verifier stand-in answers by a script; every request it got is kept for the assertions.
interface Seen {
  /**
   * `path` and `query` come from the parsed URL, so `query` holds decoded values: a comparison
   * with the raw text also proves that the client encoded it.
   */
  method: string;
  path: string;
  query: URLSearchParams;
  body: string;
  contentType?: string;
}
type Script = (seen: Seen, res: ServerResponse) => void;
/**
 * A running server on a loopback port. `seen` is the live array the server pushes to, so its
 * length is the number of requests received so far.
 */
interface Stand {
  url: string;
  seen: Seen[];
  close(): Promise<void>;
}

/**
 * Every stand enters this list on start and leaves it on close, so no port or socket outlives its
 * test.
 */
const open: Stand[] = [];
async function stand(script: Script): Promise<Stand> {
  // Responses are kept even after a script has ended them, since `close` must also reach those
  // that a script left open.
  const held: ServerResponse[] = [];
  const seen: Seen[] = [];
  const server = createServer((req: IncomingMessage, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The script runs only once the whole body has arrived, so `seen` never holds a half-read
    // request.
    req.on('end', () => {
      // `req.url` is only a path with its query, which `URL` cannot parse without a base; the host
      // given here is never looked at.
      const url = new URL(req.url ?? '/', 'http://stand');
      const entry: Seen = {
        method: req.method ?? '',
        path: url.pathname,
        query: url.searchParams,
        body: Buffer.concat(chunks).toString('utf8'),
        contentType: req.headers['content-type'],
      };
      seen.push(entry);
      held.push(res);
      script(entry, res);
    });
  });
  // Port 0 lets the system pick a free one, so stands never collide. The port can be read only
  // after listening has begun, hence the wait before `made` is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const made: Stand = {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    close: () =>
      new Promise((resolve) => {
        // `server.close` calls back only when its connections have ended. A response left hanging
        // would block it for good, so these are destroyed first.
        held.forEach((res) => res.destroy());
        server.close(() => resolve());
      }),
  };
  open.push(made);
  return made;
}
afterEach(async () => {
  // `splice(0)` empties the list and hands over its stands in one step, so the next test starts
  // with none.
  await Promise.all(open.splice(0).map((s) => s.close()));
});

/**
 * Takes the answer first and returns the script, so one answer such as `notFound` can serve many
 * stands, or be called inside another script.
 */
const json =
  (status: number, body: unknown): Script =>
  (_seen, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(body));
  };
const ok = (body: unknown = {}) => json(200, body);
const notFound = json(404, { message: 'No such profile' });
const broken = json(500, { error: 'no message here' });
const badGateway: Script = (_seen, res) => {
  res.writeHead(502, { 'Content-Type': 'text/html' });
  res.end('<html>Bad Gateway</html>');
};
/**
 * Leaves the response open: the request ends only by the client's time-out or when the stand
 * closes.
 */
const hang: Script = () => undefined;

/** The address of a port that refuses connections. */
async function refused(): Promise<string> {
  // A port that was just listened on and then closed is known to be a valid address with nothing
  // behind it.
  const gone = await stand(hang);
  await gone.close();
  // This stand is closed already, so it is taken out of the list that `afterEach` closes.
  open.splice(open.indexOf(gone), 1);
  return gone.url;
}

const api = (servers: string[], timeoutMs = 2000) =>
  new VerifierApi(servers, { fetch: loopbackFetch as never, timeoutMs });

const fields = [{ key: 0, value: 'alice' }];

describe('reading claim fields and checking a text proof (next server only without an answer)', () => {
  it('passes the request on from a refused connection and a hang past the time-out', async () => {
    const second = await stand(ok(fields));
    const silent = await stand(hang);
    // The three servers are tried in turn: the first fails on connecting, the second is aborted
    // after 200 ms, and the third answers. The short time-out keeps the wait small.
    const client = api([await refused(), silent.url, second.url], 200);
    await expect(client.getClaimFieldsByUrl('github', 'https://github.com/alice')).resolves.toEqual(
      fields,
    );
    expect(second.seen[0]).toMatchObject({
      method: 'POST',
      path: '/platforms/github/text/get-claim-fields-by-url',
      contentType: 'application/json',
    });
    expect(JSON.parse(second.seen[0].body)).toEqual({ url: 'https://github.com/alice' });
  });

  // Any HTTP answer, even an error status, counts as an answer here. `firstAnswer` throws it
  // outside its `try`, so the loop ends and the second server is never asked.
  it.each<[string, Script, string]>([
    ['a 404 with its message', notFound, 'No such profile'],
    ['a 500 without one', broken, 'Verifier request failed (500)'],
    ['a 502 that is not JSON', badGateway, 'Verifier request failed (502)'],
  ])('ends the search at %s', async (_name, script, message) => {
    const first = await stand(script);
    const second = await stand(ok(fields));
    await expect(api([first.url, second.url]).checkTextClaim('x', fields, 'id')).rejects.toThrow(
      message,
    );
    expect(second.seen).toHaveLength(0);
    expect(JSON.parse(first.seen[0].body)).toEqual({ claimFields: fields, token: 'id' });
  });

  it('fails with the last server’s failure when none answered, or at once without servers', async () => {
    const client = api([await refused(), await refused()]);
    // No message is expected, because the text of a connection error comes from the HTTP client
    // and not from `VerifierApi`.
    await expect(client.checkTextClaim('x', fields, 'id')).rejects.toThrow();
    // With no servers the loop never runs, and the error `lastFailure` was initialised with is
    // thrown.
    await expect(api([]).checkTextClaim('x', fields, 'id')).rejects.toThrow(
      'No verifier server reachable',
    );
  });

  it('refuses an answer that is not a list of fields', async () => {
    // Both types are wrong: the key is a text and the value a number. Either one alone makes
    // `readClaimFields` refuse the whole list.
    const odd = await stand(ok([{ key: '0', value: 1 }]));
    await expect(api([odd.url]).getClaimFieldsByUrl('x', 'u')).rejects.toThrow(
      'Verifier sent unreadable claim fields',
    );
  });

  it('does not abort a server that sent its headers in time but its body slowly', async () => {
    // Headers and the first half of the JSON go out at once, the rest after 400 ms, well past the
    // time-out of 150 ms. This passes because `request` clears its timer as soon as the fetch
    // resolves, before the body is read.
    const slow = await stand((_seen, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('[{"key":0,');
      setTimeout(() => res.end('"value":"alice"}]'), 400);
    });
    await expect(api([slow.url], 150).getClaimFieldsByUrl('x', 'u')).resolves.toEqual(fields);
  });
});

describe('asking for a text verification (all servers, any success)', () => {
  it('succeeds when one of them does', async () => {
    const first = await stand(broken);
    const second = await stand(ok());
    await expect(
      api([first.url, second.url]).requestTextVerify('github', 'c1'),
    ).resolves.toBeUndefined();
    // The failing server was asked too: the request goes to all servers at once, not one after
    // another.
    expect(first.seen).toHaveLength(1);
    expect(JSON.parse(second.seen[0].body)).toEqual({ claimId: 'c1' });
  });

  it('reports the first server’s failure when all fail', async () => {
    const first = await stand(notFound);
    const second = await stand(broken);
    // "First" means first in the server list, not first to fail, so the 404's message wins over
    // the 500's.
    await expect(api([first.url, second.url]).requestTextVerify('github', 'c1')).rejects.toThrow(
      'No such profile',
    );
    // The refused server now stands first, so its connection error is reported and the second
    // server's 500 must not show.
    await expect(
      api([await refused(), second.url]).requestTextVerify('github', 'c1'),
    ).rejects.not.toThrow('Verifier request failed (500)');
    await expect(api([]).requestTextVerify('github', 'c1')).rejects.toThrow(
      'No verifier server reachable',
    );
  });
});

describe('the OAuth road (first success, then that server alone)', () => {
  it('moves past failing servers and stays with the one that gave the address', async () => {
    // A 404 ends a text check but not this search: `getOAuthUrl` catches every failure inside its
    // loop and goes on.
    const failing = await stand(notFound);
    const giving = await stand((seen, res) => {
      if (seen.path.endsWith('/oauth/url')) return ok({ url: 'https://sign.in/x' })(seen, res);
      if (seen.path.endsWith('/oauth/token'))
        return ok({ username: 'alice', token: 't' })(seen, res);
      return ok()(seen, res);
    });
    const client = api([await refused(), failing.url, giving.url]);
    // Characters that would break an unencoded query: `&` and `=` split parameters, `#` cuts the
    // rest off, and `+` reads back as a space.
    const reserved = 'a&b+c=d/e#f g';
    const { server, url } = await client.getOAuthUrl('x', `ostrel://oauth/callback?${reserved}`);
    expect({ server, url }).toEqual({ server: giving.url, url: 'https://sign.in/x' });
    expect(giving.seen[0].query.get('redirect')).toBe(`ostrel://oauth/callback?${reserved}`);

    await expect(client.getOAuthToken(server, 'x', reserved)).resolves.toEqual({
      username: 'alice',
      token: 't',
    });
    // The check carries the challenge response in its JSON body, while the verify request carries
    // it in the query; the assertions below hold each to its place.
    await client.checkOAuthClaim(server, 'x', fields, reserved);
    await client.requestOAuthVerify(server, 'x', 'c1', reserved);
    expect(giving.seen.map((s) => `${s.method} ${s.path}`)).toEqual([
      'GET /platforms/x/oauth/url',
      'GET /platforms/x/oauth/token',
      'POST /platforms/x/oauth/check',
      'POST /platforms/x/oauth/verify',
    ]);
    expect(giving.seen[1].query.get('oauthData')).toBe(reserved);
    expect(JSON.parse(giving.seen[2].body)).toEqual({
      claimFields: fields,
      challengeResponse: reserved,
    });
    expect(giving.seen[3].query.get('challengeResponse')).toBe(reserved);
    expect(JSON.parse(giving.seen[3].body)).toEqual({ claimId: 'c1' });
    // One request only, the one for the address: the later steps went straight to the `server`
    // that was returned.
    expect(failing.seen).toHaveLength(1);
  });

  it('fails with the last failure when no server gives an address', async () => {
    const first = await stand(broken);
    const second = await stand(notFound);
    // The last failure is reported here, so the second server's message is expected, unlike
    // `requestTextVerify`, which reports the first.
    await expect(api([first.url, second.url]).getOAuthUrl('x', 'r')).rejects.toThrow(
      'No such profile',
    );
    await expect(api([]).getOAuthUrl('x', 'r')).rejects.toThrow('No verifier server reachable');
  });

  it.each<[string, Script, string]>([
    ['a 404', notFound, 'No such profile'],
    ['a 502 that is not JSON', badGateway, 'Verifier request failed (502)'],
  ])('passes the token exchange’s failure on: %s', async (_name, script, message) => {
    const server = await stand(script);
    await expect(api([server.url]).getOAuthToken(server.url, 'x', 'd')).rejects.toThrow(message);
  });
});

describe('answers missing their fields', () => {
  it('refuses a sign-in address answer without its url, and asks the next server', async () => {
    // A 200 without a `url` throws inside the loop's `try`, so it counts as a failure: alone it
    // becomes the final error, with another server behind it the search goes on.
    const empty = await stand(ok({}));
    await expect(api([empty.url]).getOAuthUrl('x', 'r')).rejects.toThrow(
      'Verifier sent no sign-in address',
    );
    const giving = await stand(ok({ url: 'https://sign.in/x' }));
    await expect(api([empty.url, giving.url]).getOAuthUrl('x', 'r')).resolves.toEqual({
      server: giving.url,
      url: 'https://sign.in/x',
    });
  });

  // The `null` row is valid JSON that cannot be destructured; the client replaces it with an empty
  // object, so it fails with the same message as the others.
  it.each<[string, unknown]>([
    ['no user name', { token: 't' }],
    ['no token', { username: 'alice' }],
    ['an empty token', { username: 'alice', token: '' }],
    ['a token that is not text', { username: 'alice', token: 7 }],
    ['no object at all', null],
  ])('refuses a token answer with %s', async (_name, body) => {
    const server = await stand(ok(body));
    await expect(api([server.url]).getOAuthToken(server.url, 'x', 'd')).rejects.toThrow(
      'Verifier sent no user name or token',
    );
  });

  it('sends what binds the sign-in to this app, and the code verifier with the code', async () => {
    const server = await stand((seen, res) =>
      seen.path.endsWith('/oauth/url')
        ? ok({ url: 'https://sign.in/x' })(seen, res)
        : ok({ username: 'alice', token: 't' })(seen, res),
    );
    const client = api([server.url]);
    // The state contains `&`, which would end its parameter early if it were not encoded.
    const binding = { codeChallenge: 'c'.repeat(64), state: 's&1', identity: 'f'.repeat(64) };
    await client.getOAuthUrl('x', 'ostrel://oauth/callback', binding);
    await client.getOAuthToken(server.url, 'x', 'd', 'v+/=');
    // `toEqual` on the whole query also fails on an extra parameter, not just on a missing one.
    expect(Object.fromEntries(server.seen[0].query)).toEqual({
      redirect: 'ostrel://oauth/callback',
      ...binding,
    });
    expect(server.seen[1].query.get('codeVerifier')).toBe('v+/=');
  });
});

describe('the platform list', () => {
  it('merges the servers’ methods per slug, in first-seen order', async () => {
    // `x` comes without `verifiers`, yet it stays in the merged map with an empty set.
    const first = await stand(ok([{ slug: 'github', verifiers: ['text'] }, { slug: 'x' }]));
    const second = await stand(
      ok([
        { slug: 'github', verifiers: ['oauth'] },
        { slug: 'twitch', verifiers: ['text'] },
      ]),
    );
    const failing = await stand(badGateway);
    // The failing server in the middle is left out of the merge. Order follows the server list
    // rather than the arrival of answers, so `github` gets `text` before `oauth`.
    const merged = await api([first.url, failing.url, second.url]).platformVerifiers();
    expect([...merged].map(([slug, methods]) => [slug, [...methods]])).toEqual([
      ['github', ['text', 'oauth']],
      ['x', []],
      ['twitch', ['text']],
    ]);
  });

  it('fetches once for concurrent and later callers after a success', async () => {
    const server = await stand(ok([{ slug: 'github', verifiers: ['text'] }]));
    const client = api([server.url]);
    const [a, b] = await Promise.all([client.platformVerifiers(), client.platformVerifiers()]);
    // `toBe` compares identity: both callers get the very same map, because the second call finds
    // the promise the first one stored before any answer came.
    expect(a).toBe(b);
    await client.platformVerifiers();
    expect(server.seen).toHaveLength(1);
  });

  it('asks again after a failed fetch', async () => {
    let calls = 0;
    const server = await stand((seen, res) =>
      (++calls === 1 ? broken : ok([{ slug: 'x', verifiers: ['oauth'] }]))(seen, res),
    );
    const client = api([server.url]);
    // The server's own 500 message is not passed on: a fetch that yields no list at all always
    // fails with this one text.
    await expect(client.platformVerifiers()).rejects.toThrow('No verifier server reachable');
    await expect(client.platformVerifiers()).resolves.toEqual(new Map([['x', new Set(['oauth'])]]));
    // The second answer names `x`, a slug from `PLATFORMS`, so it is kept and this third call
    // sends nothing: two requests in all.
    await client.platformVerifiers();
    expect(server.seen).toHaveLength(2);
  });

  it('asks again after a list that offers no platform the app knows', async () => {
    let calls = 0;
    const server = await stand((seen, res) =>
      (++calls === 1 ? ok([{ slug: 'myspace', verifiers: ['text'] }]) : ok([]))(seen, res),
    );
    const client = api([server.url]);
    // The caller still receives the unknown slug; only the memo is dropped, so the next call
    // fetches again.
    expect([...(await client.platformVerifiers()).keys()]).toEqual(['myspace']);
    expect((await client.platformVerifiers()).size).toBe(0);
    expect(server.seen).toHaveLength(2);
  });

  it('fails when no server gives a list, or with no servers at all', async () => {
    // A single object instead of an array is refused as a list, so this server counts as failed
    // although it answered 200.
    const odd = await stand(ok({ slug: 'x' }));
    await expect(api([await refused(), odd.url]).platformVerifiers()).rejects.toThrow(
      'No verifier server reachable',
    );
    await expect(api([]).platformVerifiers()).rejects.toThrow('No verifier server reachable');
  });
});
