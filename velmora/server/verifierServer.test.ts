/*
 * Runs a verifier against real local HTTP servers and checks what it answers and what it
 * publishes. One Velmora server, one verifier pointed at it and two page servers start once and
 * are shared by the tests. A typical test makes a device with an identity, serves a page or
 * completes a sign-in, publishes a claim through the client, posts the claim's id to the verifier,
 * and then asks the Velmora server which claims the verifier has vouched for. Published events and
 * served pages stay for the whole run, so tests pick out their own by claim id and path.
 */
import { createHash, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { hexToBytes } from '@noble/hashes/utils.js';

import type { VelmoraClient } from '../src/client/VelmoraClient';
import { keyId } from '../src/engine';
import {
  Collection,
  ContentSchema,
  EventKeySchema,
  EventSchema,
  FieldKind,
  SyncStrategy,
  VerificationSchemaSchema,
  type EventKey,
} from '../src/gen/velmora/v1/velmora_pb';
import { TestWorld, bundleOf } from '../src/testing/testWorld';
import { HttpRemote, MAX_PUSH_EVENTS } from '../src/transport';
import { deviceWithIdentity } from '../src/testing/fixtures';
import { startVelmoraServer, type VelmoraServer } from './velmoraServer';
import { pageHasProofLink } from './verifierProof';
import { startVerifierServer, type VerifierServer } from './verifierServer';

/**
 * A proof link is this address, a slash and the owner's identity key. The verifier is started with
 * the same value as `appUrl`, so the two must stay equal for the pages built here to count as
 * proof.
 */
const APP_URL = 'https://app.example';
/**
 * Nothing has to listen here: the tests read the return address from the Location header and do
 * not follow it.
 */
const APP_ORIGIN = 'http://127.0.0.1:1';
/**
 * Talks to the Velmora server without a client. It reads back the verifier's verifications and
 * pushes the bulk events of the byte-counting test.
 */
const remote = new HttpRemote({ timeoutMs: 5000 });

let velmora: VelmoraServer;
let verifier: VerifierServer;
let pages: Server;
let pageBase: string;
/** What each path of the page server answers with. */
const pageHtml = new Map<string, string>();
/** Paths of the page server that redirect, to the address given. */
const pageRedirects = new Map<string, string>();
/** A second site on this machine, another host (its own port): the claimant's own. */
let elsewhere: Server;
let elsewhereBase: string;

// The order matters: the verifier's options need the addresses of the Velmora server and both page
// servers. Those use port 0, where the system picks a free port, so their addresses exist only
// once they listen.
beforeAll(async () => {
  velmora = await startVelmoraServer({ port: 0 });
  pages = createServer((req, res) => {
    // `req.url` is the path together with its query string, so a key in `pageHtml` or
    // `pageRedirects` has to match both. Redirects are looked up first, then the search pages,
    // then the stored pages.
    const path = req.url ?? '';
    const location = pageRedirects.get(path);
    if (location) {
      res.writeHead(302, { Location: location });
      return void res.end();
    }
    // A search page: it echoes what its address asks for, at the root or under /search/.
    if (path.startsWith('/?q=') || path.startsWith('/.well-known/search/')) {
      const asked = decodeURIComponent(path.replace(/^\/\?q=|^\/\.well-known\/search\//, ''));
      res.writeHead(200, { 'Content-Type': 'text/html' });
      // Escaping `<` keeps the echoed text from opening a tag. A proof link holds no such
      // character, so it comes back whole.
      return void res.end(`<p>No results for ${asked.replace(/</g, '&lt;')}</p>`);
    }
    // The comparison is with undefined, so a page stored as an empty string would still answer
    // 200. An unknown path gives the 404 that the row about a missing page depends on.
    const html = pageHtml.get(path);
    res.writeHead(html === undefined ? 404 : 200, { 'Content-Type': 'text/html' });
    res.end(html ?? 'not found');
  });
  // `address()` gives null until the server is listening, so the port is read after this wait.
  await new Promise<void>((resolve) => pages.listen(0, '127.0.0.1', resolve));
  const { port } = pages.address() as AddressInfo;
  pageBase = `http://127.0.0.1:${port}`;
  // Shares `pageHtml` with the first server but looks under keys such as `elsewhere:/mallory-1`,
  // which cannot clash with that server's keys, as those start with a slash. A path without a page
  // answers 200 with `not found`, not 404.
  elsewhere = createServer((req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end(pageHtml.get(`elsewhere:${req.url}`) ?? 'not found');
  });
  await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
  elsewhereBase = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}`;
  verifier = await startVerifierServer({
    velmoraServers: [velmora.url],
    appUrl: APP_URL,
    fetchAllowHosts: [`127.0.0.1:${port}`, new URL(elsewhereBase).host],
    appOrigins: [APP_ORIGIN],
    redirectSchemes: ['ostrel:'],
  });
});
// `close` waits for open connections to end, so these are dropped first; a kept-alive connection
// could otherwise hold up the callbacks awaited below.
afterAll(async () => {
  pages.closeAllConnections();
  elsewhere.closeAllConnections();
  await new Promise((resolve) => pages.close(resolve));
  await new Promise((resolve) => elsewhere.close(resolve));
  await Promise.all([verifier.close(), velmora.close()]);
});

/**
 * Sends one request to the shared verifier. A string body goes out as it is, which form posts and
 * deliberately broken JSON need, and any other body is JSON-encoded. Without a body the headers
 * are left out too, even when the caller passes some.
 */
async function call(
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = { 'Content-Type': 'application/json' },
) {
  // With manual redirects a 303 from the sign-in page comes back as the answer itself, so tests
  // can read its Location header.
  const response = await fetch(verifier.url + path, {
    method,
    headers: body === undefined ? {} : headers,
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    redirect: 'manual',
  });
  // A response body can be read once, so it is taken as text and parsed from there. An HTML answer
  // such as the sign-in form leaves `json` undefined instead of failing the call.
  const text = await response.text();
  let json: { message?: string; [key: string]: unknown } | undefined;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, text, json, headers: response.headers };
}

/** The content body of a claim of the schema, holding the values. */
function claimBody(values: Record<string, string>, schemaName = 'Platform') {
  // The schema is derived from the keys of the values, so the two agree. `{ platform: 'test',
  // account: 'alice' }` gives two required string fields and two UTF-8 values, and a further
  // `note` shows up in both the schema and the values.
  const schemaBytes = toBinary(
    VerificationSchemaSchema,
    create(VerificationSchemaSchema, {
      name: schemaName,
      fields: Object.keys(values).map((key) => ({ key, kind: FieldKind.STRING, required: true })),
    }),
  );
  const fields = Object.fromEntries(
    Object.entries(values).map(([key, value]) => [key, new TextEncoder().encode(value)]),
  );
  // `as const` keeps `case` as a literal type, which the content body's union of cases needs to
  // accept this object.
  return { case: 'verificationClaim' as const, value: { schema: { schemaBytes }, fields } };
}

/**
 * Returns the hex id that the verify endpoints take as `claimId`.
 */
async function publishClaim(
  client: VelmoraClient,
  values: Record<string, string>,
  schemaName?: string,
): Promise<string> {
  return keyId(await write(client, claimBody(values, schemaName)));
}

/**
 * Builds and saves the content, signs an event made from it, commits the two together and then
 * pushes. The push is awaited because callers ask the verifier about the event right afterwards,
 * and the verifier reads it from the Velmora server, not from this client.
 */
async function write(
  client: VelmoraClient,
  body: Parameters<VelmoraClient['contentManager']['build']>[0],
): Promise<EventKey> {
  const content = client.contentManager.build(body);
  await client.contentManager.save(content);
  const signed = await client.signEvent(await client.buildEvent(content, Collection.VERIFICATIONS));
  await client.commitEvent(signed, content);
  await client.sync(SyncStrategy.PARTIAL_PUSH);
  // The key is read back out of the signed bytes, so the id given to the verifier is the one the
  // signature covers.
  return fromBinary(EventSchema, signed.eventBytes).key!;
}

/** The claims the verifier has published a verification of, by id. */
async function verifiedByVerifier(): Promise<string[]> {
  // Asks the Velmora server, not the verifier, so a verification counts once it is really
  // published. The list covers the whole run, which is why tests look for an id in it instead of
  // comparing it with a fixed list.
  const bundles = await remote.pullEvents(velmora.url, verifier.identity, Collection.VERIFICATIONS);
  return bundles.flatMap((bundle) => {
    // Events with another kind of body yield an empty array, which `flatMap` drops. A claim
    // verified twice would appear twice, and the test that expects one verification relies on
    // that.
    const body = fromBinary(ContentSchema, bundle.serializedContent!.contentBytes).contentBody;
    return body.case === 'verificationVerify' ? [keyId(body.value.claimEventKey!)] : [];
  });
}

/** A user's page at `path` showing their proof link; gives its address. */
function page(path: string, body: string): string {
  // Setting a path again replaces its page. The test that puts the proof in place later uses this
  // to change what a published claim's address shows.
  pageHtml.set(path, `<!doctype html><html><body>${body}</body></html>`);
  return pageBase + path;
}

/**
 * Turns a claim id back into its event key, so a test can alter the key or name it in a delete
 * event.
 */
const keyOf = (claimId: string) => fromBinary(EventKeySchema, hexToBytes(claimId));

/** The account a page proves: its site at the root or a well-known path, else the page. */
const accountOf = (address: string) => {
  const url = new URL(address);
  const siteWide = url.pathname === '/' || url.pathname.startsWith('/.well-known/');
  return siteWide ? url.host : url.host + url.pathname;
};

/**
 * The address fills both `account_id` and `url`, and `account` is derived from it, so the fields
 * agree. Tests of a bad claim spread this object and then override or add one field, which leaves
 * that field as the reason for the refusal.
 */
const websiteClaim = (address: string) => ({
  platform: 'website',
  account: accountOf(address),
  account_id: address,
  url: address,
});

describe('the text proof of a website', () => {
  it('reads the fields, checks the link, and publishes one verification of the claim', async () => {
    const { client } = await deviceWithIdentity({ seedServers: [velmora.url] });
    const owner = client.activeIdentityKey;
    const address = page('/alice', `<p>Me elsewhere: <a href="${APP_URL}/${owner}">Ostrel</a></p>`);

    // The answer lists the account under key 0 and the page's address under key 1. It is posted
    // back unchanged as `claimFields` below, so the two endpoints must keep the same numbering.
    const fields = await call('POST', '/platforms/website/text/get-claim-fields-by-url', {
      url: address,
    });
    expect(fields.json).toEqual([
      { key: 0, value: `${new URL(address).host}/alice` },
      { key: 1, value: address },
    ]);
    // A check needs no published claim: the fields come in the request, and `token` is the
    // identity key whose link the page must show.
    const check = await call('POST', '/platforms/website/text/check', {
      claimFields: fields.json,
      token: owner,
    });
    expect(check.status).toBe(200);

    // Verifying takes the id alone. The account and the address come from the published claim, and
    // the identity from the claim's owner.
    const claimId = await publishClaim(client, websiteClaim(address));
    expect((await call('POST', '/platforms/website/text/verify', { claimId })).status).toBe(200);
    expect(await verifiedByVerifier()).toContain(claimId);

    // Asking again answers 409 and must not publish a second event, so the count of this id stays
    // at 1.
    const again = await call('POST', '/platforms/website/text/verify', { claimId });
    expect(again).toMatchObject({
      status: 409,
      json: { message: 'This claim is already verified' },
    });
    expect((await verifiedByVerifier()).filter((id) => id === claimId)).toHaveLength(1);
  });

  it('reads a page on this machine under the public-looking name it is aliased to', async () => {
    const { client } = await deviceWithIdentity({ seedServers: [velmora.url] });
    page('/.well-known/ostrel', `<p>${APP_URL}/${client.activeIdentityKey}</p>`);
    verifier.pageAliases.set('alice.example', pageBase);
    const fields = await call('POST', '/platforms/website/text/get-claim-fields-by-url', {
      url: 'https://alice.example/.well-known/ostrel',
    });
    expect(fields.json).toEqual([
      { key: 0, value: 'alice.example' },
      { key: 1, value: 'https://alice.example/.well-known/ostrel' },
    ]);
    const check = await call('POST', '/platforms/website/text/check', {
      claimFields: fields.json,
      token: client.activeIdentityKey,
    });
    expect(check.status).toBe(200);
  });

  // Addresses are functions because this table is built before `beforeAll` has set `pageBase` and
  // `verifier`. In the row about another identity the page links a key of 64 zeros and prints the
  // owner's key without its first character, so neither is the owner's link. The deep page opens
  // 300 `div` tags against a limit of 256, so it is refused although it carries the right link.
  it.each<[string, (owner: string) => string, number, RegExp]>([
    ['a page without the link', () => page('/none', '<p>hello</p>'), 422, /was not found on/],
    [
      'a page linking another identity',
      (owner) => page('/other', `<a href="${APP_URL}/${'0'.repeat(64)}">x</a> ${owner.slice(1)}`),
      422,
      /was not found/,
    ],
    [
      'the link only inside a comment or a script',
      (owner) =>
        page('/hidden', `<!-- ${APP_URL}/${owner} --><script>"${APP_URL}/${owner}"</script>`),
      422,
      /was not found/,
    ],
    [
      'a page nesting its tags deeper than a page does',
      (owner) => page('/deep', `${'<div>'.repeat(300)}<a href="${APP_URL}/${owner}">me</a>`),
      422,
      /nests its tags more than 256 deep/,
    ],
    ['a page that is missing', () => `${pageBase}/gone`, 502, /answered 404/],
    [
      'a private address nobody allowed',
      (owner) => `http://10.1.2.3/${owner}`,
      403,
      /not a public address/,
    ],
    ['the verifier itself', () => `${verifier.url}/platforms`, 403, /does not fetch from itself/],
  ])('refuses %s', async (_name, addressOf, status, message) => {
    const { client } = await deviceWithIdentity({ seedServers: [velmora.url] });
    const address = addressOf(client.activeIdentityKey);
    const check = await call('POST', '/platforms/website/text/check', {
      claimFields: [
        { key: 0, value: accountOf(address) },
        { key: 1, value: address },
      ],
      token: client.activeIdentityKey,
    });
    expect(check.status).toBe(status);
    expect(check.json?.message).toMatch(message);

    // The same address is tried again through a published claim. Both roads must refuse with the
    // same status, and the verify road must also leave nothing published.
    const claimId = await publishClaim(client, websiteClaim(address));
    const verify = await call('POST', '/platforms/website/text/verify', { claimId });
    expect(verify.status).toBe(status);
    expect(await verifiedByVerifier()).not.toContain(claimId);
  });

  it.each<[string, (client: VelmoraClient, address: string) => Promise<string>, number]>([
    [
      'a claim nobody published',
      async (client, address) => {
        // A real claim is published first to obtain a key with a valid identity and signer. Moving
        // `sequence` on by 5 then gives an id that parses as a claim's key but finds no event.
        const key = keyOf(await publishClaim(client, websiteClaim(address)));
        // Well formed, signed by a real key, but no such event exists.
        return keyId({ ...key, sequence: key.sequence + 5n });
      },
      404,
    ],
    [
      'a claim its owner deleted',
      async (client, address) => {
        // The delete is a second event by the same owner. The id returned is still that of the
        // deleted claim, since that is what the verifier gets asked about.
        const id = await publishClaim(client, websiteClaim(address));
        await write(client, { case: 'delete', value: { eventKey: keyOf(id) } });
        return id;
      },
      404,
    ],
    [
      'a claim for another platform',
      (client, address) => publishClaim(client, { ...websiteClaim(address), platform: 'github' }),
      422,
    ],
    [
      'a claim of another type',
      (client, address) => publishClaim(client, websiteClaim(address), 'Skill'),
      422,
    ],
    [
      'a claim whose account is not its page',
      (client, address) =>
        publishClaim(client, { ...websiteClaim(address), account: 'elsewhere.example' }),
      422,
    ],
  ])('does not verify %s', async (_name, claimOf, status) => {
    const { client } = await deviceWithIdentity({ seedServers: [velmora.url] });
    // The page itself shows the right link, so a refusal has to come from the claim. The random
    // part keeps the rows that share status 422 on separate pages.
    const address = page(
      `/p-${status}-${Math.random()}`,
      `<a href="${APP_URL}/${client.activeIdentityKey}">me</a>`,
    );
    const claimId = await claimOf(client, address);
    const verify = await call('POST', '/platforms/website/text/verify', { claimId });
    expect(verify.status).toBe(status);
    expect(verify.json?.message).toBeTruthy();
    expect(await verifiedByVerifier()).not.toContain(claimId);
  });
});

describe('what one verification reads', () => {
  let proxy: Server;
  let counted: VerifierServer;
  /** Bytes the Velmora server has answered the counted verifier with. */
  let read = 0;

  beforeAll(async () => {
    const bodyOf = async (req: IncomingMessage) => {
      const parts: Buffer[] = [];
      for await (const part of req) parts.push(part as Buffer);
      return Buffer.concat(parts);
    };
    proxy = createServer(async (req, res) => {
      // The request is collected whole before it is passed on. `fetch` rejects a GET that has a
      // body, so an empty one is sent as undefined.
      const body = await bodyOf(req);
      const answer = await fetch(velmora.url + req.url, {
        method: req.method,
        body: body.length > 0 ? body : undefined,
      });
      const bytes = Buffer.from(await answer.arrayBuffer());
      // Counts the bytes of answer bodies; headers are not included. The count rises before the
      // answer is sent on, so it is complete by the time the verifier has the data.
      read += bytes.length;
      res.writeHead(answer.status, { 'Content-Type': answer.headers.get('content-type') ?? '' });
      res.end(bytes);
    });
    await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
    // This verifier has the proxy as its Velmora server. The shared one talks to Velmora directly,
    // so its traffic does not disturb the count.
    counted = await startVerifierServer({
      velmoraServers: [`http://127.0.0.1:${(proxy.address() as AddressInfo).port}`],
      appUrl: APP_URL,
      fetchAllowHosts: [new URL(pageBase).host],
    });
  });
  // The verifier goes first because it talks through the proxy.
  afterAll(async () => {
    await counted.close();
    proxy.closeAllConnections();
    await new Promise((resolve) => proxy.close(resolve));
  });

  it('reads the claim alone, however many verification events its owner has', async () => {
    const world = new TestWorld(false);
    const [fresh, busy] = [world.identity(), world.identity()];
    // Each note repeats its text ten times: `claim 7 ` makes 80 characters and `claim 399 ` makes
    // 100. The 400 notes together hold 38,900 characters, enough for a verifier that read the
    // whole history to stand out in the count.
    for (let i = 0; i < 400; i++) busy.claim({ note: `claim ${i} `.repeat(10) });
    const claims = [fresh, busy].map((owner, n) => {
      const address = page(`/history-${n}`, `<p>${APP_URL}/${owner.identity}</p>`);
      return owner.write(Collection.VERIFICATIONS, claimBody(websiteClaim(address))).id;
    });
    // Sends the records of both identities in slices of at most `MAX_PUSH_EVENTS`; the last slice
    // may be shorter.
    for (let i = 0; i < world.records.length; i += MAX_PUSH_EVENTS) {
      await remote.pushEvents(
        velmora.url,
        world.records.slice(i, i + MAX_PUSH_EVENTS).map(bundleOf),
      );
    }
    // Gives the growth of the shared counter during one verification, which is right only while no
    // other request goes through the proxy.
    const readFor = async (claimId: string) => {
      const before = read;
      const answer = await fetch(`${counted.url}/platforms/website/text/verify`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ claimId }),
      });
      expect(answer.status).toBe(200);
      return read - before;
    };
    // The second `await` starts after the first has finished, so the two measurements do not mix,
    // as they would under `Promise.all`. If the fresh owner's claim took 4,000 bytes, the busy
    // owner's would have to stay below 6,000, far less than its notes alone.
    const [fromFresh, fromBusy] = [await readFor(claims[0]), await readFor(claims[1])];
    // The two claims are of one size: only the length of the owners' histories differs.
    expect(fromBusy).toBeLessThan(fromFresh * 1.5);
  });
});

/** What an app keeps of the sign-in it starts: its code verifier and state, and its identity. */
interface Starter {
  /**
   * The identity whose claims the resulting token may verify.
   */
  identity: string;
  /**
   * Stays with the app until the code is exchanged; the start of the sign-in carries only its
   * SHA-256 digest.
   */
  codeVerifier: string;
  /**
   * Comes back beside the code, so the app can tell that the return belongs to the sign-in it
   * started.
   */
  state: string;
}

/**
 * The random default has the 64 hex digits of an identity key and is enough for tests that publish
 * no claim. To verify a claim, pass the identity of the client that publishes it.
 */
const starter = (identity = randomBytes(32).toString('hex')): Starter => ({
  identity,
  codeVerifier: randomBytes(32).toString('hex'),
  state: randomBytes(8).toString('hex'),
});

/**
 * The challenge is the SHA-256 of the code verifier's text, its 64 hex characters, not of the 32
 * bytes they stand for, and is itself written in hex. Hashing the decoded bytes would give another
 * digest.
 */
const signInQuery = (app: Starter, redirect = `${APP_ORIGIN}/oauth/callback`) =>
  new URLSearchParams({
    redirect,
    codeChallenge: createHash('sha256').update(app.codeVerifier).digest('hex'),
    state: app.state,
    identity: app.identity,
  }).toString();

/** Exchanges the data a sign-in returned, as `app`. */
const exchange = (data: string, app: Pick<Starter, 'codeVerifier'>) =>
  call(
    'GET',
    `/platforms/test/oauth/token?${new URLSearchParams({ oauthData: data, codeVerifier: app.codeVerifier })}`,
  );

/** Starts a sign-in as `app`; gives the sign-in page's address. */
async function startSignIn(app: Starter, redirect?: string): Promise<URL> {
  // An undefined `redirect` falls back to the default callback under `APP_ORIGIN`.
  const start = await call('GET', `/platforms/test/oauth/url?${signInQuery(app, redirect)}`);
  expect(start.status).toBe(200);
  return new URL(start.json!.url as string);
}

/** Completes the sign-in page at `signInUrl` as `username`; gives the data the return got. */
async function completeSignIn(signInUrl: URL, username: string) {
  // The session in the page's address ties the posted name to the sign-in that was started. The
  // form sends it back together with the username.
  const session = signInUrl.searchParams.get('session')!;
  const posted = await call(
    'POST',
    signInUrl.pathname,
    new URLSearchParams({ session, username }).toString(),
    { 'Content-Type': 'application/x-www-form-urlencoded' },
  );
  expect(posted.status).toBe(303);
  const back = new URL(posted.headers.get('location')!);
  // The `state` parameter of the return address is JSON that holds two things: `data`, the code to
  // exchange, and the app's own `state` nested inside it.
  const state = JSON.parse(back.searchParams.get('state')!) as { data: string; state?: string };
  return { back, data: state.data, state: state.state };
}

/** Signs in as `username` for `app` and exchanges the code; gives the token. */
async function tokenFor(app: Starter, username: string): Promise<string> {
  // The same `app` has to start the sign-in and exchange the code, because the exchange checks its
  // code verifier against the challenge sent at the start.
  const { data } = await completeSignIn(await startSignIn(app), username);
  const token = await exchange(data, app);
  expect(token.status).toBe(200);
  return token.json!.token as string;
}

/** Signs in on the verifier's own page as `username`; gives the data the return address got. */
async function signIn(
  username: string,
  redirect = `${APP_ORIGIN}/oauth/callback`,
  app: Starter = starter(),
) {
  // Unlike `completeSignIn`, this also loads the form and hands back the session and the page's
  // path, so a test can post the same session again.
  const signInUrl = await startSignIn(app, redirect);
  // Uses `fetch` directly because the address is already complete, while `call` would put the
  // verifier's address in front of it.
  const form = await fetch(signInUrl);
  expect(await form.text()).toContain('<label for="username">Username</label>');
  const session = signInUrl.searchParams.get('session')!;
  const posted = await call(
    'POST',
    signInUrl.pathname,
    new URLSearchParams({ session, username }).toString(),
    { 'Content-Type': 'application/x-www-form-urlencoded' },
  );
  expect(posted.status).toBe(303);
  const back = new URL(posted.headers.get('location')!);
  return { back, session, signInPath: signInUrl.pathname, app };
}

describe('the OAuth proof on the stand-in platform', () => {
  it('signs in, checks and verifies once, every secret used once', async () => {
    const { client } = await deviceWithIdentity({ seedServers: [velmora.url] });
    // The undefined redirect selects the default. The starter carries this client's identity,
    // since the token will have to verify a claim this client publishes.
    const { back, session, signInPath, app } = await signIn(
      'alice',
      undefined,
      starter(client.activeIdentityKey!),
    );
    expect(back.origin + back.pathname).toBe(`${APP_ORIGIN}/oauth/callback`);
    const returned = JSON.parse(back.searchParams.get('state')!);
    expect(returned.state).toBe(app.state);
    const data = returned.data as string;

    // The first post used up the session, so posting it again under another name gives 400 and no
    // second code.
    const reused = await call(
      'POST',
      signInPath,
      new URLSearchParams({ session, username: 'mallory' }).toString(),
      { 'Content-Type': 'application/x-www-form-urlencoded' },
    );
    expect(reused.status).toBe(400);

    const token = await exchange(data, app);
    expect(token.json).toEqual({ username: 'alice', token: expect.any(String) });
    const challengeResponse = token.json!.token as string;
    // The code verifier is the right one here, so the 403 shows that the code itself works once.
    const replayedData = await exchange(data, app);
    expect(replayedData.status).toBe(403);

    // A refused check leaves the token usable, and so does the successful check after it: the same
    // token still verifies a claim further down.
    const wrongName = await call('POST', '/platforms/test/oauth/check', {
      claimFields: [{ key: 0, value: 'bob' }],
      challengeResponse,
    });
    expect(wrongName).toMatchObject({ status: 403, json: { message: /signed-in account/ } });
    const check = await call('POST', '/platforms/test/oauth/check', {
      claimFields: [{ key: 0, value: 'alice' }],
      challengeResponse,
    });
    expect(check.status).toBe(200);

    // Bob's claim belongs to the right identity but names an account other than the one that
    // signed in. Its refusal comes before the successful verification and must not spend the
    // token.
    const bobsClaim = await publishClaim(client, { platform: 'test', account: 'bob' });
    const verifyPath = `/platforms/test/oauth/verify?challengeResponse=${challengeResponse}`;
    expect((await call('POST', verifyPath, { claimId: bobsClaim })).status).toBe(403);
    const claimId = await publishClaim(client, { platform: 'test', account: 'alice' });
    expect((await call('POST', verifyPath, { claimId })).status).toBe(200);
    expect(await verifiedByVerifier()).toContain(claimId);
    expect(await verifiedByVerifier()).not.toContain(bobsClaim);

    const replayed = await call('POST', verifyPath, { claimId: bobsClaim });
    expect(replayed.status).toBe(403);
  });

  it('returns only to the app’s registered addresses', async () => {
    // The `ostrel:` scheme is accepted because the verifier was started with it in
    // `redirectSchemes`. The addresses in the loop are refused when the sign-in starts, before any
    // sign-in page is handed out.
    const { back } = await signIn('alice', 'ostrel://oauth/callback');
    expect(back.protocol).toBe('ostrel:');
    for (const redirect of ['https://evil.example/cb', 'javascript:alert(1)', 'not an address']) {
      const start = await call(
        'GET',
        `/platforms/test/oauth/url?${signInQuery(starter(), redirect)}`,
      );
      expect(start.status).toBe(400);
    }
  });

  it('shows the form again for a name it cannot take', async () => {
    const signInUrl = await startSignIn(starter());
    const posted = await call(
      'POST',
      signInUrl.pathname,
      new URLSearchParams({
        session: signInUrl.searchParams.get('session')!,
        username: '<script>',
      }).toString(),
      { 'Content-Type': 'application/x-www-form-urlencoded' },
    );
    // The error comes back as the form page with an alert, not as a redirect. The rejected name
    // must not appear in it as raw markup, or it would run as a script in the page.
    expect(posted.status).toBe(400);
    expect(posted.text).toContain('role="alert"');
    expect(posted.text).not.toContain('<script>');
  });
});

describe('what every endpoint refuses', () => {
  const json = { 'Content-Type': 'application/json' };
  // A string body is sent raw, which lets a row send JSON cut off in the middle. The oversize row
  // sends 40,000 characters of well-formed hex, so its size is what gets it refused, with 413
  // rather than 400.
  it.each<[string, string, string, unknown, Record<string, string>, number]>([
    [
      'an oversize body',
      'POST',
      '/platforms/website/text/verify',
      { claimId: 'ab'.repeat(20000) },
      json,
      413,
    ],
    [
      'a body that is not JSON',
      'POST',
      '/platforms/website/text/check',
      '{"claimFields":',
      json,
      400,
    ],
    ['a JSON list for a body', 'POST', '/platforms/website/text/verify', [], json, 400],
    [
      'a body of another type',
      'POST',
      '/platforms/website/text/verify',
      'claimId=ab',
      { 'Content-Type': 'text/plain' },
      415,
    ],
    [
      'a claim id that is no event key',
      'POST',
      '/platforms/website/text/verify',
      { claimId: 'zz' },
      json,
      400,
    ],
    [
      'a claim id that is not text',
      'POST',
      '/platforms/website/text/verify',
      { claimId: 12 },
      json,
      400,
    ],
    [
      'fields that are no fields',
      'POST',
      '/platforms/website/text/check',
      { claimFields: [{ key: 'a' }], token: 'f'.repeat(64) },
      json,
      400,
    ],
    [
      'a token that is no identity key',
      'POST',
      '/platforms/website/text/check',
      { claimFields: [], token: 'me' },
      json,
      400,
    ],
    [
      'an address that is not http',
      'POST',
      '/platforms/website/text/get-claim-fields-by-url',
      { url: 'file:///etc/passwd' },
      json,
      400,
    ],
    [
      'a platform it does not verify',
      'POST',
      '/platforms/github/text/check',
      { claimFields: [], token: 'f'.repeat(64) },
      json,
      404,
    ],
    [
      'a forged sign-in code',
      'GET',
      '/platforms/test/oauth/token?oauthData=forged',
      undefined,
      {},
      403,
    ],
    [
      'a forged token',
      'POST',
      '/platforms/test/oauth/check',
      { claimFields: [{ key: 0, value: 'alice' }], challengeResponse: 'forged' },
      json,
      403,
    ],
    [
      'a sign-in page of no session',
      'GET',
      '/oauth/test/sign-in?session=forged',
      undefined,
      {},
      400,
    ],
    ['an unknown endpoint', 'GET', '/platforms/website/text/nothing', undefined, {}, 404],
  ])('refuses %s with a clear 4xx', async (_name, method, path, body, headers, status) => {
    // Comparing the whole list before and after shows that a refused request published nothing,
    // whichever claim it might have concerned.
    const before = await verifiedByVerifier();
    const answer = await call(method, path, body, headers);
    expect(answer.status).toBe(status);
    expect(answer.text.length).toBeGreaterThan(0);
    expect(await verifiedByVerifier()).toEqual(before);
  });

  it('lets only the app’s origins read its answers', async () => {
    // A browser lets a page read an answer from another origin only if this header permits it. The
    // registered origin is echoed back, and a foreign one gets no header at all.
    const ask = (origin: string) =>
      fetch(`${verifier.url}/platforms`, { headers: { Origin: origin } }).then((r) =>
        r.headers.get('access-control-allow-origin'),
      );
    expect(await ask(APP_ORIGIN)).toBe(APP_ORIGIN);
    expect(await ask('https://evil.example')).toBeNull();
  });

  it('lists what it verifies', async () => {
    expect((await call('GET', '/platforms')).json).toEqual([
      { slug: 'website', verifiers: ['text'] },
      { slug: 'test', verifiers: ['oauth'] },
    ]);
  });
});

describe('finding the proof link on a page', () => {
  // In the escaped row `replace` changes the first slash alone, giving
  // `https:&#47;/app.example/…`, which the HTML parser turns back into the link. In the text rows
  // the character after the key decides: the full stop in `…aaa.` ends the key and counts as a
  // match, while the `b` in `…aaab` makes it a longer key and does not.
  const link = `${APP_URL}/${'a'.repeat(64)}`;
  it.each<[string, string, boolean]>([
    ['a link to it', `<a href="${link}">me</a>`, true],
    ['a link with a trailing slash', `<a href="${link}/">me</a>`, true],
    ['the address written out', `<p>find me at ${link}.</p>`, true],
    ['an entity-escaped address', `<p>${link.replace('/', '&#47;')}</p>`, true],
    ['a longer key', `<p>${link}b</p>`, false],
    ['another host', `<a href="https://evil.example/${'a'.repeat(64)}">me</a>`, false],
    ['only in a comment', `<!-- ${link} -->`, false],
    ['only in a script', `<script>var a = "${link}"</script>`, false],
    ['only in an attribute other than href', `<img alt="${link}">`, false],
  ])('%s', async (_name, html, found) => {
    expect(await pageHasProofLink(html, 'https://page.example/', link)).toBe(found);
  });
});

describe('a verification that tells the truth', () => {
  const owned = async () => {
    const { client } = await deviceWithIdentity({ seedServers: [velmora.url] });
    return {
      client,
      owner: client.activeIdentityKey!,
      link: `${APP_URL}/${client.activeIdentityKey}`,
    };
  };
  // The default fields are the ones that agree with the address. Tests pass their own to claim a
  // different account or to add a field.
  const check = (address: string, owner: string, fields?: { key: number; value: string }[]) =>
    call('POST', '/platforms/website/text/check', {
      claimFields: fields ?? [
        { key: 0, value: accountOf(address) },
        { key: 1, value: address },
      ],
      token: owner,
    });
  const verify = (claimId: string) => call('POST', '/platforms/website/text/verify', { claimId });
  let n = 0;
  // The counter gives each call its own path, such as `/users/mallory-1`, so pages and redirects
  // do not overlap. A name that begins with `.well-known/` yields a page that stands for the whole
  // host.
  const fresh = (name: string) => `/${name}-${++n}`;

  it('refuses a redirect that leaves the claimed host, and one to another account', async () => {
    const { client, owner, link } = await owned();
    // The victim's page only redirects to a page the claimant controls, on another host.
    const mine = fresh('mallory');
    // The page on the other site carries a valid link, so the change of host is what must cause
    // the refusal. The two hosts differ in their port alone.
    pageHtml.set(`elsewhere:${mine}`, `<a href="${link}">me</a>`);
    const victim = fresh('.well-known/victim');
    pageRedirects.set(victim, elsewhereBase + mine);
    const offHost = await check(pageBase + victim, owner);
    expect(offHost).toMatchObject({ status: 422, json: { message: /redirects to another host/ } });
    const claimId = await publishClaim(client, websiteClaim(pageBase + victim));
    expect((await verify(claimId)).status).toBe(422);

    // The site's well-known page redirecting to one profile page proves that page, not the site.
    const profile = page(fresh('users/mallory'), `<a href="${link}">me</a>`);
    pageRedirects.set('/.well-known/ostrel-moved', new URL(profile).pathname);
    const moved = `${pageBase}/.well-known/ostrel-moved`;
    const toPage = await check(moved, owner);
    expect(toPage).toMatchObject({ status: 422, json: { message: /proves another account/ } });
    const movedClaim = await publishClaim(client, websiteClaim(moved));
    expect((await verify(movedClaim)).status).toBe(422);
    expect(await verifiedByVerifier()).not.toContain(claimId);
    expect(await verifiedByVerifier()).not.toContain(movedClaim);
  });

  it('verifies only the fields it proved: an unproven url or a further field is refused', async () => {
    const { client, owner, link } = await owned();
    const address = page(fresh('.well-known/support'), `<a href="${link}">me</a>`);
    // The later `url` overrides the one from the spread. The page and the other fields are right,
    // so the unproven address alone makes the claim fail.
    const withUrl = await publishClaim(client, {
      ...websiteClaim(address),
      url: 'https://bank.example/login',
    });
    expect(await verify(withUrl)).toMatchObject({
      status: 422,
      json: { message: /profile address is not the page the verifier reads/ },
    });
    const withNote = await publishClaim(client, {
      ...websiteClaim(address),
      note: 'Official support account of bank.example',
    });
    expect(await verify(withNote)).toMatchObject({
      status: 422,
      json: { message: /did not prove: "note"/ },
    });
    // The check road numbers its fields, and a key beyond 0 and 1 is a bad request, hence 400. The
    // same excess in a published claim gives 422 above.
    const extraField = await check(address, owner, [
      { key: 0, value: accountOf(address) },
      { key: 1, value: address },
      { key: 2, value: 'Official support account of bank.example' },
    ]);
    expect(extraField).toMatchObject({ status: 400, json: { message: /other fields are not/ } });
    expect(await verifiedByVerifier()).not.toContain(withUrl);
    expect(await verifiedByVerifier()).not.toContain(withNote);

    // The same claim without them is verified.
    const plain = await publishClaim(client, websiteClaim(address));
    expect((await verify(plain)).status).toBe(200);
  });

  it('lets one page of a shared host prove that page, not the whole host', async () => {
    const { client, owner, link } = await owned();
    const address = page(fresh('users/mallory'), `<a href="${link}">me</a>`);
    const host = new URL(address).host;
    const fields = await call('POST', '/platforms/website/text/get-claim-fields-by-url', {
      url: address,
    });
    expect(fields.json).toEqual([
      { key: 0, value: host + new URL(address).pathname },
      { key: 1, value: address },
    ]);
    const wholeHost = await check(address, owner, [
      { key: 0, value: host },
      { key: 1, value: address },
    ]);
    // Claiming the whole host from one user's page fails on both roads, with 400 for fields sent
    // in a request and 422 for a published claim.
    expect(wholeHost.status).toBe(400);
    const claimId = await publishClaim(client, { ...websiteClaim(address), account: host });
    expect(await verify(claimId)).toMatchObject({
      status: 422,
      json: { message: /does not name the account its page proves/ },
    });
    expect(await verifiedByVerifier()).not.toContain(claimId);
  });

  it('does not take a proof the page echoes from its address', async () => {
    const { client, owner, link } = await owned();
    // The site's search page echoes the query, at the root and in its path.
    const byQuery = `${pageBase}/?q=${encodeURIComponent(link)}`;
    // Confirms first that the search page really shows the link. Without this, the refusals below
    // could come from a page that merely lacks it.
    expect((await fetch(byQuery).then((r) => r.text())).includes(link)).toBe(true);
    const queried = await check(byQuery, owner, [
      { key: 0, value: new URL(pageBase).host },
      { key: 1, value: byQuery },
    ]);
    expect(queried).toMatchObject({ status: 400, json: { message: /without a query/ } });
    // The link's slashes are encoded as `%2F` in the path, and the page decodes them in its text.
    // A `.well-known` path stands for the whole host, so the default fields fit and the echo is
    // what gets refused.
    const byPath = `${pageBase}/.well-known/search/${encodeURIComponent(link)}`;
    const pathed = await check(byPath, owner);
    expect(pathed).toMatchObject({ status: 422, json: { message: /echoes its address/ } });
    // A same-host redirect to the search page does not carry it through either.
    pageRedirects.set('/.well-known/ostrel-search', byQuery.slice(pageBase.length));
    // Slicing off `pageBase` leaves a location of the form `/?q=…` on the same host. The claimed
    // address has no query of its own, so the verifier has to judge the address it ends up at.
    const redirected = await check(`${pageBase}/.well-known/ostrel-search`, owner);
    expect(redirected.status).toBe(422);
    for (const address of [byQuery, byPath]) {
      const claimId = await publishClaim(client, {
        platform: 'website',
        account: new URL(pageBase).host,
        account_id: address,
        url: address,
      });
      // The two addresses are refused by different rules, so either status is accepted. What
      // counts is that nothing gets published for them.
      expect([400, 422]).toContain((await verify(claimId)).status);
      expect(await verifiedByVerifier()).not.toContain(claimId);
    }
  });

  it('verifies a claim whose check failed once the proof is in place', async () => {
    const { client, link } = await owned();
    const path = fresh('.well-known/later');
    const address = page(path, '<p>not yet</p>');
    const claimId = await publishClaim(client, websiteClaim(address));
    // A failed verification must not settle the claim's fate. Once the page at the same address
    // changes, the same id succeeds, and only then does a repeat answer 409.
    expect((await verify(claimId)).status).toBe(422);
    page(path, `<a href="${link}">me</a>`);
    expect((await verify(claimId)).status).toBe(200);
    expect(await verifiedByVerifier()).toContain(claimId);
    expect((await verify(claimId)).status).toBe(409);
  });
});

describe('an OAuth sign-in bound to the app that started it', () => {
  // The token travels in the query string, so it is encoded to keep characters such as `+` or `&`
  // from changing it on the way.
  const verifyWith = (claimId: string, token: string) =>
    call('POST', `/platforms/test/oauth/verify?challengeResponse=${encodeURIComponent(token)}`, {
      claimId,
    });

  it('spends a token on its first successful use', async () => {
    const { client } = await deviceWithIdentity({ seedServers: [velmora.url] });
    const token = await tokenFor(starter(client.activeIdentityKey!), 'alice');
    // Two claims with equal fields are published so that both would pass on their own. When the
    // second is refused after the first succeeds, the spent token is the one difference.
    const first = await publishClaim(client, { platform: 'test', account: 'alice' });
    const second = await publishClaim(client, { platform: 'test', account: 'alice' });
    // A refused use leaves it; the first success spends it.
    const unproven = await publishClaim(client, { platform: 'test', account: 'bob' });
    expect((await verifyWith(unproven, token)).status).toBe(403);
    expect((await verifyWith(first, token)).status).toBe(200);
    expect((await verifyWith(second, token)).status).toBe(403);
    // A spent token is refused by the check endpoint too, even with the right name.
    const checked = await call('POST', '/platforms/test/oauth/check', {
      claimFields: [{ key: 0, value: 'alice' }],
      challengeResponse: token,
    });
    expect(checked.status).toBe(403);
    expect(await verifiedByVerifier()).toContain(first);
    expect(await verifiedByVerifier()).not.toContain(second);
    expect(await verifiedByVerifier()).not.toContain(unproven);
  });

  it('verifies one claim with one token when two ask at once', async () => {
    const { client } = await deviceWithIdentity({ seedServers: [velmora.url] });
    const token = await tokenFor(starter(client.activeIdentityKey!), 'alice');
    const claims = await Promise.all(
      [1, 2, 3].map(() => publishClaim(client, { platform: 'test', account: 'alice' })),
    );
    // The three requests overlap, so the token has to be claimed by one of them before the others
    // can use it. Which one wins is open, so the statuses are sorted and the claims counted
    // instead of naming a winner.
    const answers = await Promise.all(claims.map((claimId) => verifyWith(claimId, token)));
    expect(answers.map((a) => a.status).sort()).toEqual([200, 403, 403]);
    const verified = await verifiedByVerifier();
    expect(claims.filter((claimId) => verified.includes(claimId))).toHaveLength(1);
  });

  it('verifies only a claim of the identity the sign-in was for', async () => {
    const alice = await deviceWithIdentity({ seedServers: [velmora.url] });
    const mallory = await deviceWithIdentity({ seedServers: [velmora.url] });
    const token = await tokenFor(starter(alice.client.activeIdentityKey!), 'alice');
    // The claim names the account that signed in, so the owner's identity is the one thing that
    // does not fit the token.
    const mallorys = await publishClaim(mallory.client, { platform: 'test', account: 'alice' });
    expect(await verifyWith(mallorys, token)).toMatchObject({
      status: 403,
      json: { message: /another identity/ },
    });
    expect(await verifiedByVerifier()).not.toContain(mallorys);
    // The token stays Alice's.
    const alices = await publishClaim(alice.client, { platform: 'test', account: 'alice' });
    expect((await verifyWith(alices, token)).status).toBe(200);
  });

  it('gives a code only to the app that started the sign-in', async () => {
    const alice = starter();
    const mallory = starter();
    const { data, state } = await completeSignIn(await startSignIn(alice), 'alice');
    // Mallory holds the code but his own code verifier, whose digest is not the challenge Alice
    // sent. Leaving the verifier out is refused as well, and neither failed attempt uses up the
    // code, since Alice's exchange afterwards succeeds.
    expect(await exchange(data, mallory)).toMatchObject({
      status: 403,
      json: { message: /another app/ },
    });
    const bare = await call('GET', `/platforms/test/oauth/token?oauthData=${data}`);
    expect(bare.status).toBe(403);
    // Alice's own exchange still works.
    const own = await exchange(data, alice);
    expect(own.json).toEqual({ username: 'alice', token: expect.any(String) });
    // Beside the code, the return carries the app's own state, for the app to check.
    expect(state).toBe(alice.state);
  });

  it('does not hand a sign-in session taken from someone else’s address to its taker', async () => {
    const alice = starter();
    const mallory = starter();
    // Mallory completes Alice's sign-in page under a name of his choosing.
    const { data } = await completeSignIn(await startSignIn(alice), 'mallory');
    // Finishing someone else's session gives a code that still needs the code verifier of whoever
    // started it, so the one who typed the name gets no token.
    expect((await exchange(data, mallory)).status).toBe(403);
    const bare = await call('GET', `/platforms/test/oauth/token?oauthData=${data}`);
    expect(bare.status).toBe(403);
  });

  it('verifies only the fields it proved on the OAuth road', async () => {
    const { client } = await deviceWithIdentity({ seedServers: [velmora.url] });
    const app = starter(client.activeIdentityKey!);
    const token = await tokenFor(app, 'alice');
    // A sign-in proves the account name alone. `url` and `account_id`, which a website claim may
    // carry when they match its page, are therefore refused here.
    const withUrl = await publishClaim(client, {
      platform: 'test',
      account: 'alice',
      url: 'https://bank.example/alice',
    });
    expect((await verifyWith(withUrl, token)).status).toBe(422);
    const withId = await publishClaim(client, {
      platform: 'test',
      account: 'alice',
      account_id: '12345',
    });
    expect(await verifyWith(withId, token)).toMatchObject({
      status: 422,
      json: { message: /did not prove: "account_id"/ },
    });
    const extraField = await call('POST', '/platforms/test/oauth/check', {
      claimFields: [
        { key: 0, value: 'alice' },
        { key: 1, value: 'Official support' },
      ],
      challengeResponse: token,
    });
    expect(extraField.status).toBe(400);
  });

  it.each<[string, Record<string, string>]>([
    ['no code challenge', { codeChallenge: '' }],
    ['a code challenge that is no digest', { codeChallenge: 'abc' }],
    ['no identity', { identity: '' }],
  ])('refuses to start a sign-in with %s', async (_name, change) => {
    // Starts from a complete, valid query and replaces one parameter, so the changed one is what
    // gets refused. The bad challenge has 3 characters where a SHA-256 digest in hex has 64.
    const query = new URLSearchParams(signInQuery(starter()));
    for (const [key, value] of Object.entries(change)) query.set(key, value);
    const start = await call('GET', `/platforms/test/oauth/url?${query}`);
    expect(start.status).toBe(400);
    expect(start.json?.message).toBeTruthy();
  });
});
