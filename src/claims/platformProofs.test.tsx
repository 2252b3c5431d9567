/**
 * @jest-environment node
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { VELMORA_APP_URL } from '@/core/config';
import { useQueryStore } from '@/core/query';
import { loopbackFetch } from '@/core/stores/__fixtures__/loopbackFetch';
import {
  openTestDevice,
  startTestServer,
  type TestDevice,
} from '@/core/stores/__fixtures__/testDevice';
import { eventKeyId } from '@/core/codecs';
import {
  COLLECTION,
  ContentSchema,
  fromBinary,
  type EventBundle,
  type VelmoraClient,
} from '@/core/velmora';
import type { VelmoraServer } from 'velmora/server/velmoraServer';
import { startVerifierServer, type VerifierServer } from 'velmora/server/verifierServer';
import { HttpRemote } from 'velmora/src/transport';

import { ClaimCreateProvider } from './ClaimCreateProvider';
import { useCreateClaim } from './claimActions';
import {
  normalizeProfileUrl,
  oauthDataFromCallbackUrl,
  platformClaimParts,
  useOAuthVerifyPlatformClaim,
  useRequestPlatformVerification,
  useVerifyPlatformClaim,
} from './platformProofs';
import { PLATFORMS, type ClaimPlatform } from './platforms';
import { decodeClaimBundle } from './schemaCodec';
import { VerifierApi } from './verifierApi';

// The proofs run against the real client over SQLite, the development Velmora server and the
// development verifier, which reads a page served here and signs in on its own page.
let mockClient: VelmoraClient;
// Jest hoists this call above the imports, and its factory may name an outer variable only when
// that name starts with "mock". Both hooks read mockClient at the moment they are called, so a
// hook rendered in a test gets the client that beforeEach opened for it. An empty
// activeIdentityKey is given out as null.
jest.mock('@/core/VelmoraProvider', () => ({
  useVelmora: () => mockClient,
  useCurrentIdentity: () => ({ identityKey: mockClient.activeIdentityKey || null }),
}));
/**
 * Assigned in beforeAll once the verifier's address is known; using the proxied verifierApi before
 * that would read a property of undefined.
 */
let mockApi: VerifierApi;
jest.mock('./verifierApi', () => ({
  ...jest.requireActual('./verifierApi'),
  // The servers start after the modules load: calls reach the instance made for them.
  verifierApi: new Proxy(
    {},
    {
      get: (_target, name: keyof VerifierApi) => {
        // Looked up on every property access, so the modules can import verifierApi before the
        // instance exists. Methods are bound to the instance because `this` would otherwise be the
        // proxy, and a field written through it would land on the empty target.
        const value = mockApi[name];
        return typeof value === 'function' ? value.bind(mockApi) : value;
      },
    },
  ),
}));
// The app's link scheme, as the device's manifest gives it.
jest.mock('expo-linking', () => ({
  ...jest.requireActual('expo-linking'),
  createURL: (path: string) => `ostrel://${path}`,
}));
/** What the in-app browser does with the sign-in address; the test decides. */
const mockAuthSession = jest.fn();
jest.mock('@/platform/authSession', () => ({
  // The wrapper puts off reading mockAuthSession until a sign-in opens. Passing the mock directly
  // would read the constant while the imports load, before it is initialised.
  openAuthSession: (...args: unknown[]) => mockAuthSession(...args),
  completeAuthSession: () => undefined,
}));

const website = PLATFORMS.find((platform) => platform.slug === 'website')!;
const github = PLATFORMS.find((platform) => platform.slug === 'github')!;
/** The development verifier's stand-in platform, with and without a profile address. */
const testPlatform: ClaimPlatform = { ...website, name: 'Test', slug: 'test', generic: undefined };
/**
 * Differs from testPlatform only in building an address from the name, so the two show when a
 * claim gets its url field. The address has the same form as the verifier's profileUrls entry for
 * 'test'.
 */
const testWithProfile: ClaimPlatform = {
  ...testPlatform,
  profileUrl: (account) => `https://test.example/${account}`,
};

let server: VelmoraServer;
let verifier: VerifierServer;
let pages: Server;
/** Each path's page; a function gives a page that changes between reads. */
const pageAt = new Map<string, () => string>();
const remote = new HttpRemote({ timeoutMs: 5000 });
/**
 * Devices opened by beforeEach and not yet closed; afterEach empties the list.
 */
const devices: TestDevice[] = [];

// The order matters. The page server has to be listening before the verifier starts, because port
// 0 lets the system pick a free port and the verifier needs that port in its allowed hosts and in
// the alias for alice.example. The API client comes last, as it needs the verifier's address.
beforeAll(async () => {
  server = await startTestServer();
  pages = createServer((req, res) => {
    // The page function runs on each request, so its answer can differ from one read to the next.
    // An unknown path gives 404, while an empty string still gives 200 with an empty body. The map
    // is not cleared between tests, which is why each test registers a path of its own.
    const html = pageAt.get(req.url ?? '')?.();
    res.writeHead(html === undefined ? 404 : 200, { 'Content-Type': 'text/html' });
    res.end(html ?? '');
  });
  await new Promise<void>((resolve) => pages.listen(0, '127.0.0.1', resolve));
  const pageHost = `127.0.0.1:${(pages.address() as AddressInfo).port}`;
  verifier = await startVerifierServer({
    velmoraServers: [server.url],
    appUrl: VELMORA_APP_URL,
    fetchAllowHosts: [pageHost],
    pageAliases: { 'alice.example': `http://${pageHost}` },
    redirectSchemes: ['ostrel:'],
    profileUrls: { test: (account) => `https://test.example/${account}` },
  });
  mockApi = new VerifierApi([verifier.url], { fetch: loopbackFetch as typeof fetch });
});
afterAll(async () => {
  // The callback of close() waits until open connections have ended, so connections kept alive by
  // earlier requests are dropped first to keep the teardown from hanging.
  pages.closeAllConnections();
  await new Promise((resolve) => pages.close(resolve));
  await Promise.all([verifier.close(), server.close()]);
});
beforeEach(async () => {
  // The store is a module-level object that outlives a test; answers and subscriptions left by the
  // previous device must not reach the next one.
  useQueryStore.setState({ queries: {}, subscriptions: new Map() });
  // The Velmora server is shared by the whole run, but the device is new for each test. The exact
  // counts of claims and deletions rely on its identity having no earlier events there.
  const opened = await openTestDevice([server.url]);
  devices.push(opened);
  mockClient = opened.client;
  // Drops the recorded calls as well as the behaviour, so mock.calls[0] is the current test's
  // first sign-in.
  mockAuthSession.mockReset();
});
afterEach(() => {
  // splice(0) empties the list as it hands over the items, so no device is closed a second time
  // after a later test.
  devices.splice(0).forEach((opened) => opened.close());
});

const proofPage = (identity: string) => `<p>Find me on Ostrel: ${VELMORA_APP_URL}/${identity}</p>`;

/** Plays the user on the verifier's sign-in page: enters the name and follows the return. */
/** Signs in on the verifier's page as `username` and gives the address it returns to. */
async function signedIn(url: string, redirect: string, username: string) {
  const signIn = new URL(url);
  // The query is left off the posted address; the session it carried goes into the form body
  // instead, next to the name.
  const posted = await loopbackFetch(signIn.origin + signIn.pathname, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      session: signIn.searchParams.get('session') ?? '',
      username,
    }).toString(),
  });
  // The return address is read from the location header rather than followed, since its scheme is
  // the app's own. Without that header the empty string fails the check below, so a refused
  // sign-in stops the test here.
  const back = posted.headers.get('location') ?? '';
  expect(back.startsWith(redirect)).toBe(true);
  return back;
}

function signInAs(username: string) {
  // The sign-in has to happen inside the mock: the session is part of the address that the hook
  // obtains first, so it is not known when the test sets this up.
  mockAuthSession.mockImplementation(async (url: string, redirect: string) => ({
    type: 'success',
    url: await signedIn(url, redirect, username),
  }));
}

/**
 * A sign-in window beside the app, as on the web: the browser says it waits, then the test
 * has the sign-in return (`returnAs`) or sees the app's cancel (`cancelled`).
 */
function signInBesideApp() {
  let returnAs: (username: string) => Promise<void> = async () => undefined;
  let cancelled = false;
  mockAuthSession.mockImplementation(
    (url: string, redirect: string, onWaiting: (cancel: () => void) => void) =>
      new Promise((resolve) => {
        // Called while the promise is being created, so the hook learns of the wait before any
        // result can arrive. The function handed over is what cancelSignIn ends up calling; it
        // resolves instead of rejecting, and the hook turns any type other than 'success' into
        // 'Sign-in was cancelled'.
        onWaiting(() => {
          cancelled = true;
          resolve({ type: 'cancel' });
        });
        // Replaces the placeholder once a sign-in is open. The promise settles only once, so a
        // return that follows a cancel changes nothing.
        returnAs = async (username) => {
          resolve({ type: 'success', url: await signedIn(url, redirect, username) });
        };
      }),
  );
  // Both are wrapped in functions because the variables change after this object is returned.
  // Handing out returnAs itself would fix the test to the initial placeholder, which does nothing.
  return { returnAs: (username: string) => returnAs(username), cancelled: () => cancelled };
}

/**
 * Gives undefined for a bundle that carries no content, so callers can compare the case without a
 * check of their own.
 */
const contentCase = (bundle: EventBundle) =>
  bundle.serializedContent
    ? fromBinary(ContentSchema, bundle.serializedContent.contentBytes).contentBody
    : undefined;

async function ownEvents() {
  const bundles = await mockClient.listValidEvents(
    mockClient.activeIdentityKey,
    COLLECTION.VERIFICATIONS,
  );
  // Deletions as the servers hold them: the local store shows neither them nor what they undo.
  const pushed = await remote.pullEvents(
    server.url,
    mockClient.activeIdentityKey,
    COLLECTION.VERIFICATIONS,
  );
  // Claims come from the local store and deletions from the server. A claim that was published and
  // taken back therefore reads as no claims and one deletion, which sets it apart from one that
  // was never published. Bundles that do not decode to a claim are dropped.
  return {
    claims: bundles.map(decodeClaimBundle).filter((claim) => claim !== null),
    deletions: pushed.filter((bundle) => contentCase(bundle)?.case === 'delete').length,
  };
}

/** The claims the development verifier has verified, by id. */
async function verifiedByVerifier(): Promise<string[]> {
  // The verifier keeps one identity for the whole run, so this list grows from test to test. Tests
  // look for an id in it or compare it with an earlier reading; an exact count would depend on
  // which tests ran before.
  const bundles = await remote.pullEvents(server.url, verifier.identity, COLLECTION.VERIFICATIONS);
  return bundles.flatMap((bundle) => {
    const body = contentCase(bundle);
    return body?.case === 'verificationVerify' ? [eventKeyId(body.value.claimEventKey!)] : [];
  });
}

/**
 * The comma in <T,> keeps the TSX parser from taking the type parameter for an element. The hook
 * runs inside ClaimCreateProvider only when requestFrom is given.
 */
const render = <T,>(hook: () => T, requestFrom?: string) =>
  renderHook(hook, {
    wrapper: ({ children }: { children: ReactNode }) =>
      requestFrom ? (
        <ClaimCreateProvider value={{ requestFrom }}>{children}</ClaimCreateProvider>
      ) : (
        <>{children}</>
      ),
  });

/**
 * Gives the message of the expected rejection, running inside act so that the hook's state updates
 * are applied before the caller reads them. Success and failure are the two arguments of one
 * then(), so the error thrown on an unexpected success is not caught by the second handler and
 * fails the test.
 */
async function failure(run: () => Promise<unknown>): Promise<string> {
  let message = '';
  await act(async () => {
    await run().then(
      () => {
        throw new Error('expected the proof to fail');
      },
      (error: unknown) => {
        message = error instanceof Error ? error.message : String(error);
      },
    );
  });
  return message;
}

describe('the text proof', () => {
  it('publishes the account claim once the link is found, and has it verified', async () => {
    pageAt.set('/me', () => proofPage(mockClient.activeIdentityKey));
    const { result } = render(useVerifyPlatformClaim);
    let second: Promise<unknown> = Promise.resolve();
    const refusal = (error: unknown) => error;
    let ref;
    await act(async () => {
      // Both submits come from the same render and start before either has finished, so the guard
      // has to refuse the second without the help of a new render. The spaces around the first
      // address also test the trimming.
      const first = result.current.submit({ platform: website, profileUrl: ' alice.example/me ' });
      // The handler is attached at once, so the refusal does not count as an unhandled rejection
      // while the first proof is still running. It turns the rejection into a plain value, which
      // is compared below with a string and not an Error.
      second = result.current
        .submit({ platform: website, profileUrl: 'alice.example/me' })
        .catch(refusal);
      ref = await first;
    });
    expect(await second).toBe('Already pending');

    const { claims } = await ownEvents();
    expect(claims).toHaveLength(1);
    expect(claims[0]).toMatchObject({ id: ref!.id, schemaName: 'Platform' });
    // The verifier's two fields take the names account and account_id by their position; platform
    // is put before them and the normalized address after them as url.
    expect(claims[0].fields.map(({ key, value }) => [key, value])).toEqual([
      ['platform', 'website'],
      // A page below the site's root proves that page, not the whole site.
      ['account', 'alice.example/me'],
      ['account_id', 'https://alice.example/me'],
      ['url', 'https://alice.example/me'],
    ]);
    expect(await verifiedByVerifier()).toContain(ref!.id);
    expect(result.current.isPending).toBe(false);
  });

  it('publishes nothing when the page lacks the link', async () => {
    pageAt.set('/bare', () => '<p>nothing here</p>');
    const { result } = render(useVerifyPlatformClaim);
    const message = await failure(() =>
      result.current.submit({ platform: website, profileUrl: 'https://alice.example/bare' }),
    );
    expect(message).toBe(
      `The proof link ${VELMORA_APP_URL}/${mockClient.activeIdentityKey} was not found on https://alice.example/bare`,
    );
    // The check for the link comes before the claim is created, so a failure there leaves nothing
    // to take back.
    expect((await ownEvents()).claims).toHaveLength(0);
  });

  it('deletes the claim again when the verification is refused, and says why', async () => {
    // The link is there for the check and gone when the verifier reads the page again.
    let reads = 0;
    // Read 0 gives the link and later reads give an empty page with status 200, so the verifier
    // reports a missing link and not a missing page. The case depends on exactly one read taking
    // place before the claim is published.
    pageAt.set('/once', () => (reads++ === 0 ? proofPage(mockClient.activeIdentityKey) : ''));
    const { result } = render(useVerifyPlatformClaim, 'f'.repeat(64));
    const verifiedBefore = await verifiedByVerifier();
    const message = await failure(() =>
      result.current.submit({ platform: website, profileUrl: 'alice.example/once' }),
    );
    expect(message).toMatch(/^The proof link .* was not found on https:\/\/alice\.example\/once$/);
    // The single deletion proves that the claim did reach the server before it was withdrawn; an
    // empty claim list alone would also fit a proof that failed at the first check.
    expect(await ownEvents()).toEqual({ claims: [], deletions: 1 });
    expect(await verifiedByVerifier()).toEqual(verifiedBefore);
  });
});

describe('the OAuth proof', () => {
  it.each<[string, ClaimPlatform, string[][]]>([
    [
      'without a profile address',
      testPlatform,
      [
        ['platform', 'test'],
        ['account', 'alice'],
      ],
    ],
    [
      'with the address the platform builds from the name',
      testWithProfile,
      [
        ['platform', 'test'],
        ['account', 'alice'],
        ['url', 'https://test.example/alice'],
      ],
    ],
  ])('signs in and publishes a verified claim %s', async (_name, platform, fields) => {
    signInAs('alice');
    const { result } = render(useOAuthVerifyPlatformClaim);
    let ref;
    await act(async () => {
      ref = await result.current.submit({ platform });
    });
    // The first argument is the sign-in address, which differs on every run, so it is cut off and
    // only the return address is compared.
    const [redirectGiven] = mockAuthSession.mock.calls[0].slice(1);
    expect(redirectGiven).toBe('ostrel://oauth/callback');
    const { claims } = await ownEvents();
    // A sign-in yields one field, key 0 with the name, so there is no account_id here. The url
    // field appears only for the platform that has a profileUrl function.
    expect(claims.map((claim) => claim.fields.map(({ key, value }) => [key, value]))).toEqual([
      fields,
    ]);
    expect(await verifiedByVerifier()).toContain(ref!.id);
  });

  it.each<[string, () => void, string]>([
    [
      'a closed sign-in',
      () => mockAuthSession.mockResolvedValue({ type: 'dismiss' }),
      'Sign-in was cancelled',
    ],
    [
      'a return without the sign-in’s data',
      () =>
        mockAuthSession.mockResolvedValue({
          type: 'success',
          url: 'ostrel://oauth/callback?error=denied',
        }),
      'Sign-in did not return OAuth data',
    ],
  ])('publishes nothing after %s', async (_name, browser, text) => {
    // The table holds functions because the reset in beforeEach would wipe behaviour that was set
    // while the table was built.
    browser();
    const { result } = render(useOAuthVerifyPlatformClaim);
    expect(await failure(() => result.current.submit({ platform: testPlatform }))).toBe(text);
    expect((await ownEvents()).claims).toHaveLength(0);
  });

  it('waits for a sign-in beside the app until it returns, then publishes', async () => {
    const browser = signInBesideApp();
    const { result } = render(useOAuthVerifyPlatformClaim);
    expect(result.current.waitingForSignIn).toBe(false);
    let proof: Promise<{ id: string }> = Promise.resolve({ id: '' });
    // The proof is stored and not awaited, because it cannot settle until the test returns the
    // sign-in; awaiting it here would block for good.
    await act(async () => {
      proof = result.current.submit({ platform: testPlatform });
    });
    // The sign-in address is asked for first; the wait follows.
    await waitFor(() => expect(result.current.waitingForSignIn).toBe(true));
    let ref = { id: '' };
    // The return and the rest of the proof run in one act, so the end of the wait and the end of
    // the pending state are both applied before the checks below.
    await act(async () => {
      await browser.returnAs('alice');
      ref = await proof;
    });
    expect(result.current.waitingForSignIn).toBe(false);
    expect(await verifiedByVerifier()).toContain(ref.id);
  });

  it('ends the wait when the user cancels it, publishing nothing', async () => {
    const browser = signInBesideApp();
    const { result } = render(useOAuthVerifyPlatformClaim);
    let proof: Promise<unknown> = Promise.resolve();
    await act(async () => {
      proof = result.current.submit({ platform: testPlatform });
    });
    // The sign-in address is asked for first; the wait follows.
    await waitFor(() => expect(result.current.waitingForSignIn).toBe(true));
    // The cancel passes through the stop function given to onWaiting and resolves the browser's
    // promise. The hook then rejects the proof and clears the wait on its way out, which the next
    // lines follow step by step.
    act(() => result.current.cancelSignIn());
    expect(browser.cancelled()).toBe(true);
    expect(await failure(() => proof)).toBe('Sign-in was cancelled');
    expect(result.current.waitingForSignIn).toBe(false);
    expect(result.current.isPending).toBe(false);
    expect((await ownEvents()).claims).toHaveLength(0);
  });
});

describe('verifying an existing account claim again', () => {
  // Publishes a claim without asking for any verification, so a later entry from the verifier for
  // its id can only come from the request under test. The pairs are the verifier's field key and
  // value: [0, 'carol'] becomes account.
  async function existingClaim(platform: ClaimPlatform, values: [number, string][]) {
    const { result } = render(useCreateClaim);
    let id = '';
    await act(async () => {
      const parts = platformClaimParts(
        platform,
        values.map(([key, value]) => ({ key, value })),
      );
      id = (await result.current.submit(parts))!.id;
    });
    return id;
  }

  it('asks by the text method without a sign-in', async () => {
    pageAt.set('/again', () => proofPage(mockClient.activeIdentityKey));
    const claimId = await existingClaim(website, [
      [0, 'alice.example/again'],
      [1, 'https://alice.example/again'],
    ]);
    const { result } = render(useRequestPlatformVerification);
    await act(() => result.current.submit({ platform: website, claimId }));
    // Having no sign-in shows that the text method was chosen; the OAuth branch would have opened
    // one.
    expect(mockAuthSession).not.toHaveBeenCalled();
    expect(await verifiedByVerifier()).toContain(claimId);
  });

  it('signs in again for a platform proven by OAuth, sending no check', async () => {
    const claimId = await existingClaim(testPlatform, [[0, 'carol']]);
    // Signs in under the same name that the existing claim holds as its account.
    signInAs('carol');
    const { result } = render(useRequestPlatformVerification);
    await act(() => result.current.submit({ platform: testPlatform, claimId }));
    expect(await verifiedByVerifier()).toContain(claimId);
  });

  it('waits for a new sign-in beside the app, and a cancel ends it', async () => {
    const claimId = await existingClaim(testPlatform, [[0, 'carol']]);
    const browser = signInBesideApp();
    const { result } = render(useRequestPlatformVerification);
    let request: Promise<void> = Promise.resolve();
    await act(async () => {
      request = result.current.submit({ platform: testPlatform, claimId });
    });
    // The platform list and the sign-in address are asked for first; the wait follows.
    await waitFor(() => expect(result.current.waitingForSignIn).toBe(true));
    act(() => result.current.cancelSignIn());
    expect(browser.cancelled()).toBe(true);
    // The promise was started in an earlier act, so it is only awaited here; nothing is submitted
    // again.
    expect(await failure(() => request)).toBe('Sign-in was cancelled');
    expect(result.current.waitingForSignIn).toBe(false);
    expect(await verifiedByVerifier()).not.toContain(claimId);
  });

  it('says so for a platform no verifier offers, leaving the claim alone', async () => {
    const claimId = await existingClaim(github, [[0, 'alice']]);
    const { result } = render(useRequestPlatformVerification);
    expect(await failure(() => result.current.submit({ platform: github, claimId }))).toBe(
      'No verifier available for GitHub',
    );
    // A failed request for an existing claim must not delete it. Only the flow that has just
    // published a claim takes it back.
    expect((await ownEvents()).deletions).toBe(0);
  });
});

describe('the parts of a proof', () => {
  it.each([
    ['alice.example/me', 'https://alice.example/me'],
    ['  alice.example  ', 'https://alice.example'],
    ['HTTPS://Alice.example/Me', 'HTTPS://Alice.example/Me'],
    ['http://alice.example', 'http://alice.example'],
  ])('normalizes the typed address %j', (typed, address) => {
    expect(normalizeProfileUrl(typed)).toBe(address);
  });

  // The input keys 2, 0, 1 sort to the values a, b, c. Names then follow the position and not the
  // key: positions 0 and 1 are account and account_id, and position 2 becomes field_2 with the
  // label 'Field 3'. Keys 0 and 5 would still give account and account_id.
  it('orders the verifier’s fields by key and names them by position', () => {
    const { schema, values } = platformClaimParts(
      github,
      [
        { key: 2, value: 'c' },
        { key: 0, value: 'a' },
        { key: 1, value: 'b' },
      ],
      'https://github.com/a',
    );
    expect(schema.name).toBe('Platform');
    expect(schema.fields.map((field) => [field.key, field.description, field.required])).toEqual([
      ['platform', 'Platform', true],
      ['account', 'Account', true],
      ['account_id', 'Account ID', true],
      ['field_2', 'Field 3', true],
      ['url', 'Profile URL', true],
    ]);
    expect(values).toEqual({
      platform: 'github',
      account: 'a',
      account_id: 'b',
      field_2: 'c',
      url: 'https://github.com/a',
    });
    // An empty address counts as none, so no url field is added, and with no verifier fields the
    // platform entry is all that remains.
    expect(platformClaimParts(github, [], '').schema.fields.map((field) => field.key)).toEqual([
      'platform',
    ]);
  });

  // Puts the query in as it is, so each case must percent-encode its own state.
  const back = (query: string) => `ostrel://oauth/callback?${query}`;
  it.each<[string, string, string | RegExp]>([
    ['no state', back('code=1'), 'Sign-in did not return OAuth data'],
    [
      'a state without data',
      back(`state=${encodeURIComponent('{"other":1}')}`),
      'Sign-in did not return OAuth data',
    ],
    [
      'empty data',
      back(`state=${encodeURIComponent('{"data":""}')}`),
      'Sign-in did not return OAuth data',
    ],
    ['a state that is not JSON', back('state=plain'), /JSON|Unexpected token/],
    ['an address that is none', 'not an address', 'Sign-in did not return OAuth data'],
  ])('refuses a return with %s', (_name, address, message) => {
    // A state that is not JSON lets the parser's own error through, and its wording depends on the
    // JavaScript engine; hence the pattern in that row where the others have fixed text.
    expect(() => oauthDataFromCallbackUrl(address)).toThrow(message);
  });

  it('reads the data back unchanged, reserved characters and all', () => {
    // Each part would break under a different mistake: a bare '&' or '#' would cut the value
    // short, a bare '+' would read as a space, and a second decoding would turn '50%25' into '50%'
    // and fail on the lone '%' at the end.
    const data = 'a&b+c=d/e#f 50%25 100%';
    const address = back(`state=${encodeURIComponent(JSON.stringify({ data }))}`);
    expect(oauthDataFromCallbackUrl(address)).toBe(data);
  });

  it('takes the data only from the return of the sign-in its state started', () => {
    const address = back(
      `state=${encodeURIComponent(JSON.stringify({ data: 'd', state: 'mine' }))}`,
    );
    // The state is compared only when the caller passes one. A return that carries no state of its
    // own is then refused as well, since undefined does not equal 'mine'.
    expect(oauthDataFromCallbackUrl(address, 'mine')).toBe('d');
    expect(() => oauthDataFromCallbackUrl(address, 'other')).toThrow(
      'Sign-in returned from another sign-in',
    );
    const stateless = back(`state=${encodeURIComponent(JSON.stringify({ data: 'd' }))}`);
    expect(() => oauthDataFromCallbackUrl(stateless, 'mine')).toThrow(
      'Sign-in returned from another sign-in',
    );
  });
});
