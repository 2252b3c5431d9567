import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { create, fromBinary } from '@bufbuild/protobuf';
import { bytesToHex } from '@noble/hashes/utils.js';

import { VelmoraClient } from '../src/client/VelmoraClient';
import { VelmoraCore } from '../src/core/VelmoraCore';
import {
  Collection,
  EventBundleSchema,
  QueryRequestSchema,
  SyncStrategy,
} from '../src/gen/velmora/v1/velmora_pb';
import { isIdentityKey } from '../src/protocol/crypto';
import { MemoryFileStoreDriver, MemoryStorageDriver } from '../src/testing/memoryStorage';
import { HttpRemote } from '../src/transport';
import { RequestError, readBody, router, type Handler } from './httpKit';
import { OutboundFetcher, OutboundFetchError } from './outboundFetch';
import {
  claimKeyFromId,
  pageHasProofLink,
  readAccountClaim,
  type AccountClaim,
} from './verifierProof';

export interface VerifierServerOptions {
  port?: number;
  host?: string;
  /** Where claims are read and the verifier's verifications are published. */
  velmoraServers: string[];
  /** The app's base address: a proof link is this, "/" and the identity key. */
  appUrl: string;
  /** Hosts (`host` or `host:port`) whose pages may be read although private; none by default. */
  fetchAllowHosts?: string[];
  /**
   * Host names served by a page on this machine, as name → base address
   * (`alice.example` → `http://127.0.0.1:4567`): a profile address on that name is read from
   * there. Lets a local run prove a website whose address has the shape of a public one. The
   * base's host must be allow-listed like any other.
   */
  pageAliases?: Record<string, string>;
  /** Origins of the web build: the pages that may call the API and that a sign-in returns to. */
  appOrigins?: string[];
  /** Schemes of the app's own links (`ostrel:`) that a sign-in may return to. */
  redirectSchemes?: string[];
  /** Platforms proven by a link on a web page; `website` by default. */
  textPlatforms?: string[];
  /** Platforms whose sign-in this server's own page stands in for; `test` by default. */
  oauthPlatforms?: string[];
  /**
   * Profile addresses of OAuth accounts, by platform, beside X's: a claim's "url" is proven only
   * when it is this address of the signed-in account (the app's `profileUrl`).
   */
  profileUrls?: Record<string, (account: string) => string>;
}

export interface VerifierServer {
  url: string;
  port: number;
  /** The identity that signs this server's verifications. */
  identity: string;
  /** Live: a page started after the server is added here. */
  fetchAllowHosts: Set<string>;
  /** Live: a web build started after the server is added here. */
  appOrigins: Set<string>;
  /** Live: see `pageAliases`. */
  pageAliases: Map<string, string>;
  /** Live: the platforms proven by a link on a page. */
  textPlatforms: Set<string>;
  /** Live: the platforms whose sign-in this server's page stands in for. */
  oauthPlatforms: Set<string>;
  close(): Promise<void>;
}

/**
 * Limits handed to readBody: 16384 for a JSON body and 4096 for the sign-in form, which carries
 * just a 48-character session id and a short username.
 */
const BODY_LIMIT = 16 * 1024;
const FORM_LIMIT = 4 * 1024;
const PAGE_LIMITS = { maxBytes: 1_000_000, timeoutMs: 5000, accept: 'text/html,*/*;q=0.5' };
/**
 * A code only has to survive the redirect back to the app, so it gets half the time. A token must
 * outlast the check, the publishing of the claim and the verify call.
 */
const SESSION_MS = 10 * 60 * 1000;
const CODE_MS = 5 * 60 * 1000;
const TOKEN_MS = 10 * 60 * 1000;
/** Open sign-ins, codes and tokens each; more are refused until some expire. */
const MAX_PENDING = 1000;
/**
 * Tested after trimming. The length matches the form's maxlength, which a client that does not use
 * the form can ignore, so the limit is enforced here as well.
 */
const USERNAME = /^[A-Za-z0-9_.-]{1,40}$/;
const PLATFORM_SCHEMA_NAME = 'Platform';

/** A table of one-time secrets that expire; taking one removes it. */
class OneTimeTable<T> {
  /**
   * `expires` is in milliseconds since the epoch, on the same clock as Date.now().
   */
  private readonly entries = new Map<string, { value: T; expires: number }>();
  constructor(private readonly lifetimeMs: number) {}

  /**
   * Expired entries are swept out before the count, so the limit applies to live ones: with 1000
   * entries of which one has expired, 999 remain and the new one is accepted. With 1000 live
   * entries the call throws a 429 and stores nothing.
   */
  issue(value: T): string {
    const now = Date.now();
    for (const [id, entry] of this.entries) if (entry.expires <= now) this.entries.delete(id);
    if (this.entries.size >= MAX_PENDING) {
      throw new RequestError(429, 'Too many sign-ins under way; try again later');
    }
    // 24 random bytes give 48 hex characters, enough that ids are neither guessed nor repeated, so
    // no lookup for a collision is made.
    const id = randomBytes(24).toString('hex');
    this.entries.set(id, { value, expires: now + this.lifetimeMs });
    return id;
  }

  /**
   * Reads without using up the entry, so a step that fails later can be tried again with the same
   * id. The id is `unknown` because it comes straight from parsed JSON or from a query or form
   * field that may be null; anything but a string is simply not found. An entry is already dead in
   * the millisecond it expires.
   */
  peek(id: unknown): T | undefined {
    const entry = typeof id === 'string' ? this.entries.get(id) : undefined;
    if (!entry) return undefined;
    if (entry.expires <= Date.now()) {
      this.entries.delete(id as string);
      return undefined;
    }
    return entry.value;
  }

  /**
   * Goes through peek, so an expired id yields undefined here too. Since there is no await between
   * reading and deleting, two requests cannot both take the same id.
   */
  take(id: unknown): T | undefined {
    const value = this.peek(id);
    if (value !== undefined) this.entries.delete(id as string);
    return value;
  }

  /** Takes the secret for a use that may fail; `restore` puts it back as it was. */
  reserve(id: unknown): { value: T; restore: () => void } | undefined {
    const entry = this.peek(id) !== undefined ? this.entries.get(id as string) : undefined;
    if (!entry) return undefined;
    this.entries.delete(id as string);
    return {
      value: entry.value,
      restore: () => {
        if (entry.expires > Date.now()) this.entries.set(id as string, entry);
      },
    };
  }
}

/** A sign-in under way, bound to the app that started it. */
interface SignIn {
  slug: string;
  redirect: string;
  /** SHA-256 (hex) of the code verifier the starting app keeps; the code goes only to it. */
  challenge: string;
  /** The app's own state, handed back beside the code. */
  state: string | undefined;
  /** The identity whose claim the sign-in may verify. */
  identity: string;
}
interface SignedIn {
  slug: string;
  username: string;
  identity: string;
}
interface SignInCode extends SignedIn {
  challenge: string;
}

const sha256Hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/** True when the verifier's digest is the challenge, compared in constant time. */
function verifierMatches(verifier: string, challenge: string): boolean {
  const digest = Buffer.from(sha256Hex(verifier), 'utf8');
  const wanted = Buffer.from(challenge, 'utf8');
  return digest.length === wanted.length && timingSafeEqual(digest, wanted);
}

/** A code verifier as PKCE has it: 43 to 128 unreserved characters. */
const CODE_VERIFIER = /^[A-Za-z0-9._~-]{43,128}$/;

/**
 * The profile addresses the app stores for an OAuth account, by platform (the app's platform
 * list, `profileUrl`): a claim's "url" is proven only when it is this address of the account.
 */
const DEFAULT_PROFILE_URLS: Record<string, (account: string) => string> = {
  x: (account) => `https://x.com/${account}`,
};

/** Paths that speak for a whole site: its root and its well-known addresses (RFC 8615). */
const siteWide = (path: string) => path === '/' || path.startsWith('/.well-known/');

/** The account a page proves: the site itself at a site-wide path, else only the page. */
const accountOf = (url: URL) => (siteWide(url.pathname) ? url.host : url.host + url.pathname);

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

const samePage = (a: string, b: string) => {
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    return false;
  }
};

/** Refuses a claim holding a field the verifier did not prove. */
function requireProvenFields(claim: AccountClaim, proven: readonly string[]): void {
  for (const key of claim.keys) {
    if (!proven.includes(key)) {
      throw new RequestError(
        422,
        `The claim holds a field the verifier did not prove: "${key}" (it proves ${proven.join(', ')})`,
      );
    }
  }
}

/** Refuses fields other than exactly the keys given, each once. */
function requireFieldKeys(fields: readonly ClaimField[], keys: readonly number[], what: string) {
  const seen = fields.map((field) => field.key).sort((a, b) => a - b);
  if (seen.length !== keys.length || seen.some((key, at) => key !== keys[at])) {
    throw new RequestError(400, `The verifier proves ${what} only; other fields are not proven`);
  }
}

async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  // Parameters are cut off before the comparison: `Application/JSON; charset=utf-8` becomes
  // `application/json`.
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/json') {
    // The body has not been read, so it is drained; otherwise its unread data would stay paused in
    // the stream.
    req.resume();
    throw new RequestError(415, 'The body must be JSON (Content-Type: application/json)');
  }
  const text = Buffer.from(await readBody(req, BODY_LIMIT)).toString('utf8');
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new RequestError(400, 'The body is not valid JSON');
  }
  // null and arrays also have the type 'object' and are valid JSON, so they are ruled out
  // separately. Callers can then destructure the result without a null check, but each value in it
  // still needs its own type check.
  if (!body || typeof body !== 'object' || Array.isArray(body)) {
    throw new RequestError(400, 'The body must be a JSON object');
  }
  return body as Record<string, unknown>;
}

interface ClaimField {
  key: number;
  value: string;
}

/**
 * Accepts at most 16 entries. An empty list passes here and fails in the callers, which find no
 * field 0.
 */
function readClaimFields(value: unknown): ClaimField[] {
  const fields = Array.isArray(value) ? value : null;
  const valid =
    fields &&
    fields.length <= 16 &&
    fields.every(
      (field: { key?: unknown; value?: unknown } | null) =>
        Number.isInteger(field?.key) && typeof field?.value === 'string',
    );
  if (!valid) throw new RequestError(400, 'claimFields must be a list of {key, value}');
  // Copies the two known properties and drops whatever else the caller sent in an entry.
  return (fields as ClaimField[]).map(({ key, value }) => ({ key, value }));
}

/**
 * With duplicate keys the first entry wins; a missing key gives undefined, which the callers must
 * treat as a mismatch.
 */
const fieldValue = (fields: readonly ClaimField[], key: number) =>
  fields.find((field) => field.key === key)?.value;

function sendJson(res: ServerResponse, body: unknown, status = 200): void {
  // The length is taken from the encoded bytes, because characters outside ASCII need more than
  // one: `é` counts as 1 in the string and 2 in the header.
  const bytes = Buffer.from(JSON.stringify(body), 'utf8');
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': bytes.length,
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(bytes);
}

/** Errors as the app reads them: JSON with a `message`. */
function jsonErrors(handle: Handler): Handler {
  return async (req, res, url) => {
    try {
      await handle(req, res, url);
    } catch (error) {
      // A second writeHead would throw once headers are out, so the connection is cut and the app
      // sees a failed response rather than a truncated one.
      if (res.headersSent) return void res.destroy();
      if (error instanceof RequestError)
        return sendJson(res, { message: error.message }, error.status);
      // Keeps the status chosen by the fetcher, and the prefix tells the user that the page was
      // the problem and not the API call.
      if (error instanceof OutboundFetchError) {
        return sendJson(
          res,
          { message: `Could not read the page: ${error.message}` },
          error.status,
        );
      }
      sendJson(
        res,
        { message: `Internal error: ${(error as Error)?.message ?? String(error)}` },
        500,
      );
    }
  };
}

/**
 * Replaces in a single pass, so the `&` of an entity just produced is not escaped again. Quotes
 * are included because the session id is placed inside an attribute.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

const platformTitle = (slug: string) => slug.charAt(0).toUpperCase() + slug.slice(1);

/**
 * The form has no action, so it posts back to the address it was loaded from, and the session
 * travels in the hidden field. Values put into the markup must go through escapeHtml, since the
 * session can come from the query string. An empty `error` leaves the alert paragraph out.
 */
function signInPage(slug: string, session: string, error = ''): string {
  const name = escapeHtml(platformTitle(slug));
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sign in to ${name}</title>
<style>
  :root { color-scheme: light dark; --bg: #f3f4f6; --card: #fff; --text: #111827; --muted: #6b7280;
    --line: #d1d5db; --accent: #2563eb; --on-accent: #fff; --error: #b91c1c; }
  @media (prefers-color-scheme: dark) { :root { --bg: #0b0f17; --card: #161b26; --text: #f3f4f6;
    --muted: #9ca3af; --line: #374151; --accent: #60a5fa; --on-accent: #0b0f17; --error: #f87171; } }
  * { box-sizing: border-box; }
  body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center;
    background: var(--bg); color: var(--text); font: 16px/1.45 system-ui, sans-serif; padding: 16px; }
  main { width: 100%; max-width: 360px; background: var(--card); border-radius: 16px; padding: 28px 24px;
    box-shadow: 0 1px 3px rgba(0,0,0,.12); }
  h1 { font-size: 22px; margin: 0 0 6px; }
  p { margin: 0 0 20px; color: var(--muted); font-size: 14px; }
  label { display: block; font-weight: 600; font-size: 14px; margin-bottom: 6px; }
  input { width: 100%; padding: 12px; font-size: 16px; border: 1px solid var(--line); border-radius: 10px;
    background: transparent; color: inherit; }
  button { margin-top: 16px; width: 100%; padding: 12px; font-size: 16px; font-weight: 600; border: 0;
    border-radius: 999px; background: var(--accent); color: var(--on-accent); cursor: pointer; }
  .error { color: var(--error); font-size: 14px; margin: 8px 0 0; }
</style></head>
<body><main>
  <h1>Sign in to ${name}</h1>
  <p>A development stand-in for ${name}'s sign-in. The account name you enter is the one proven.</p>
  <form method="post">
    <input type="hidden" name="session" value="${escapeHtml(session)}">
    <label for="username">Username</label>
    <input id="username" name="username" autocomplete="username" autocapitalize="none" required maxlength="40">
    ${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
    <button type="submit">Sign in</button>
  </form>
</main></body></html>`;
}

/**
 * Sent alike for an unknown session, an expired one and one that was opened for another platform.
 */
const EXPIRED_PAGE =
  '<!doctype html><title>Sign-in expired</title><p>This sign-in has expired. Start again from the app.</p>';

/**
 * The policy blocks scripts and outside resources; 'unsafe-inline' is needed for styles because
 * the sign-in page carries them in a style element. no-store keeps a page holding a session id out
 * of caches.
 */
function sendHtml(res: ServerResponse, html: string, status = 200): void {
  const bytes = Buffer.from(html, 'utf8');
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': bytes.length,
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'no-store',
    'Content-Security-Policy':
      "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
  });
  res.end(bytes);
}

/**
 * The development verifier: proves that a user owns a web page (the text method: the page shows
 * the app's proof link for their identity) or an account on a stand-in platform whose sign-in is
 * a page of this server (the OAuth method), and then publishes, as its own identity, a
 * verification of the user's account claim to the Velmora servers.
 */
export async function startVerifierServer(options: VerifierServerOptions): Promise<VerifierServer> {
  const textPlatforms = new Set(options.textPlatforms ?? ['website']);
  const oauthPlatforms = new Set(options.oauthPlatforms ?? ['test']);
  const appUrl = options.appUrl.replace(/\/+$/, '');
  const appOrigins = new Set(options.appOrigins ?? []);
  const pageAliases = new Map(Object.entries(options.pageAliases ?? {}));
  const redirectSchemes = new Set(options.redirectSchemes ?? []);
  const profileUrls = { ...DEFAULT_PROFILE_URLS, ...options.profileUrls };
  const fetcher = new OutboundFetcher({ allowHosts: options.fetchAllowHosts });
  const remote = new HttpRemote({ timeoutMs: 10000 });
  const signIns = new OneTimeTable<SignIn>(SESSION_MS);
  const codes = new OneTimeTable<SignInCode>(CODE_MS);
  const tokens = new OneTimeTable<SignedIn>(TOKEN_MS);
  /** Claims verified, or being verified, by this server: each is verified once. */
  const verified = new Set<string>();

  const client = await VelmoraClient.create({
    core: new VelmoraCore(),
    storageDriver: new MemoryStorageDriver(),
    filestoreDriver: new MemoryFileStoreDriver(),
    seedServers: options.velmoraServers,
    remote,
  });
  const identity = await client.identityManager.publish(
    null,
    [client.currentKeyPair!.publicKey],
    [],
    options.velmoraServers,
  );
  await publish(
    { case: 'profileUpdate', value: { name: 'Development verifier' } },
    Collection.PROFILE,
  );

  async function publish(
    body: Parameters<VelmoraClient['contentManager']['build']>[0],
    collection = Collection.VERIFICATIONS,
  ) {
    const content = client.contentManager.build(body);
    await client.contentManager.save(content);
    const signed = await client.signEvent(await client.buildEvent(content, collection));
    await client.commitEvent(signed, content);
    await client.sync(SyncStrategy.PARTIAL_PUSH);
  }

  const requirePlatform = (slug: string, platforms: Set<string>, method: string) => {
    if (!platforms.has(slug)) {
      throw new RequestError(404, `This verifier has no ${method} verification for ${slug}`);
    }
  };

  const proofLink = (owner: string) => `${appUrl}/${owner}`;

  /**
   * The page of a website claim, fetched only through the guarded fetcher, on its own host
   * alone. A page whose address carries the identity key is refused, since a page may echo its
   * address (a search page its query); so is a redirect to a page that proves another account.
   */
  async function checkPage(address: string, owner: string): Promise<void> {
    const claimed = new URL(websiteFields(address)[1].value);
    const echoes = (url: URL) => decoded(url.href).toLowerCase().includes(owner.toLowerCase());
    if (echoes(claimed)) {
      throw new RequestError(
        422,
        'The page’s address carries the identity key: a page that echoes its address proves nothing',
      );
    }
    const page = await fetcher.fetch(pageSource(address), { ...PAGE_LIMITS, sameHost: true });
    const reached = new URL(page.url);
    const accountPath = (url: URL) => (siteWide(url.pathname) ? '' : url.pathname);
    if (
      /[?#]/.test(reached.href) ||
      echoes(reached) ||
      accountPath(reached) !== accountPath(claimed)
    ) {
      throw new RequestError(
        422,
        `${address} redirects to ${reached.pathname}${reached.search}, which proves another account`,
      );
    }
    const html = Buffer.from(page.bytes).toString('utf8');
    if (!(await pageHasProofLink(html, page.url, proofLink(owner)))) {
      throw new RequestError(422, `The proof link ${proofLink(owner)} was not found on ${address}`);
    }
  }

  /**
   * The claim from the owner's servers, read fresh (the app published it a moment ago), by its
   * own key: an owner's history of verification events can be long, and one request reads only
   * the claim.
   */
  async function readClaim(claimId: string): Promise<AccountClaim> {
    const key = claimKeyFromId(claimId);
    const lookUp = create(QueryRequestSchema, {
      request: {
        case: 'getEvent',
        value: {
          identity: key.identity,
          collection: Collection.VERIFICATIONS,
          sequence: key.sequence,
          keyFingerprint: bytesToHex(key.signedBy!.key.subarray(0, 8)),
        },
      },
    });
    for (const server of options.velmoraServers) {
      try {
        const bytes = await remote.runQuery(server, lookUp);
        return readAccountClaim(
          bytes.length > 0 ? fromBinary(EventBundleSchema, bytes) : undefined,
          claimId,
        );
      } catch (error) {
        // A server that is down or lacks the claim: another may have it.
        if (error instanceof RequestError && error.status !== 404) throw error;
      }
    }
    throw new RequestError(404, 'The claim was not found on the Velmora servers');
  }

  function requireAccountClaim(claim: AccountClaim, slug: string): void {
    if (claim.schemaName !== PLATFORM_SCHEMA_NAME || claim.values.get('platform') !== slug) {
      throw new RequestError(422, `The claim is not an account claim for ${slug}`);
    }
  }

  /** Publishes the verification once per claim; a second request for it is refused. */
  async function verifyOnce(claimId: string, check: () => Promise<void>): Promise<void> {
    if (verified.has(claimId)) throw new RequestError(409, 'This claim is already verified');
    verified.add(claimId);
    try {
      await check();
      await publish({
        case: 'verificationVerify',
        value: { claimEventKey: claimKeyFromId(claimId) },
      });
    } catch (error) {
      verified.delete(claimId);
      throw error;
    }
  }

  /** Where the page of a profile address is read: the address itself unless its host is aliased. */
  function pageSource(address: string): string {
    const url = fetcher.checkAddress(address);
    const base = pageAliases.get(url.hostname);
    return base ? new URL(url.pathname + url.search, base).href : url.href;
  }

  /**
   * A website's account and the page itself, which the check reads again. The account is the
   * site (its host) when the page is at the site's root or a well-known path; any other page,
   * such as a profile page on a shared host, proves that page alone (host and path). A page is
   * named without a query or fragment: a page may echo what its address carries.
   */
  function websiteFields(address: string): ClaimField[] {
    const url = fetcher.checkAddress(address);
    if (/[?#]/.test(url.href)) {
      throw new RequestError(
        400,
        'A proof page is named without a query or fragment: a page may echo what its address carries',
      );
    }
    return [
      { key: 0, value: accountOf(url) },
      { key: 1, value: url.href },
    ];
  }

  const api: Record<
    string,
    (req: IncomingMessage, res: ServerResponse, url: URL, slug: string) => Promise<void>
  > = {
    'GET platforms': async (_req, res) => {
      sendJson(res, [
        ...[...textPlatforms].map((slug) => ({ slug, verifiers: ['text'] })),
        ...[...oauthPlatforms].map((slug) => ({ slug, verifiers: ['oauth'] })),
      ]);
    },
    'POST text/get-claim-fields-by-url': async (req, res, _url, slug) => {
      requirePlatform(slug, textPlatforms, 'text');
      const { url } = await readJson(req);
      if (typeof url !== 'string' || url.length > 2048) {
        throw new RequestError(400, 'The url must be the profile address');
      }
      await fetcher.checkTarget(pageSource(url));
      sendJson(res, websiteFields(url));
    },
    'POST text/check': async (req, res, _url, slug) => {
      requirePlatform(slug, textPlatforms, 'text');
      const body = await readJson(req);
      const fields = readClaimFields(body.claimFields);
      if (typeof body.token !== 'string' || !isIdentityKey(body.token)) {
        throw new RequestError(400, 'The token must be the identity key');
      }
      requireFieldKeys(fields, [0, 1], 'a website’s account (key 0) and page (key 1)');
      const address = fieldValue(fields, 1);
      if (!address || fieldValue(fields, 0) !== websiteFields(address)[0].value) {
        throw new RequestError(400, 'The claim fields do not name a website');
      }
      await checkPage(address, body.token);
      sendJson(res, {});
    },
    'POST text/verify': async (req, res, _url, slug) => {
      requirePlatform(slug, textPlatforms, 'text');
      const { claimId } = await readJson(req);
      claimKeyFromId(claimId);
      await verifyOnce(claimId as string, async () => {
        const claim = await readClaim(claimId as string);
        requireAccountClaim(claim, slug);
        requireProvenFields(claim, ['platform', 'account', 'account_id', 'url']);
        const address = claim.values.get('account_id') ?? '';
        if (!address) throw new RequestError(422, 'The claim does not name a website');
        const [account, proven] = websiteFields(address);
        if (claim.values.get('account') !== account.value) {
          throw new RequestError(
            422,
            `The claim does not name the account its page proves: ${address} proves ${account.value}`,
          );
        }
        const profile = claim.values.get('url');
        if (claim.keys.has('url') && !(profile && samePage(profile, proven.value))) {
          throw new RequestError(
            422,
            `The claim’s profile address is not the page the verifier reads (${proven.value})`,
          );
        }
        await checkPage(address, claim.owner);
      });
      sendJson(res, {});
    },
    'GET oauth/url': async (_req, res, url, slug) => {
      requirePlatform(slug, oauthPlatforms, 'OAuth');
      const redirect = url.searchParams.get('redirect') ?? '';
      let target: URL;
      try {
        target = new URL(redirect);
      } catch {
        throw new RequestError(400, 'The redirect must be an address');
      }
      const web = target.protocol === 'http:' || target.protocol === 'https:';
      const registered = web ? appOrigins.has(target.origin) : redirectSchemes.has(target.protocol);
      if (!registered) throw new RequestError(400, 'The sign-in may not return to this address');
      const challenge = url.searchParams.get('codeChallenge') ?? '';
      if (!/^[0-9a-f]{64}$/.test(challenge)) {
        throw new RequestError(
          400,
          'The sign-in needs codeChallenge: the SHA-256 (hex) of a code verifier the app keeps',
        );
      }
      const identity = url.searchParams.get('identity') ?? '';
      if (!isIdentityKey(identity)) {
        throw new RequestError(400, 'The sign-in needs identity: the identity key it is for');
      }
      const state = url.searchParams.get('state') ?? undefined;
      if (state !== undefined && (state.length === 0 || state.length > 256)) {
        throw new RequestError(400, 'The state must be 1 to 256 characters');
      }
      const session = signIns.issue({ slug, redirect: target.href, challenge, state, identity });
      sendJson(res, { url: `${ownUrl}/oauth/${slug}/sign-in?session=${session}` });
    },
    'GET oauth/token': async (_req, res, url, slug) => {
      requirePlatform(slug, oauthPlatforms, 'OAuth');
      const code = url.searchParams.get('oauthData');
      const signedIn = codes.peek(code);
      if (!signedIn || signedIn.slug !== slug) {
        throw new RequestError(403, 'The sign-in is unknown, expired or already used');
      }
      // Only the app that started the sign-in holds the verifier; a wrong one leaves the code.
      const verifier = url.searchParams.get('codeVerifier') ?? '';
      if (!CODE_VERIFIER.test(verifier) || !verifierMatches(verifier, signedIn.challenge)) {
        throw new RequestError(403, 'The sign-in was started by another app: wrong codeVerifier');
      }
      codes.take(code);
      const { username, identity } = signedIn;
      sendJson(res, { username, token: tokens.issue({ slug, username, identity }) });
    },
    'POST oauth/check': async (req, res, _url, slug) => {
      requirePlatform(slug, oauthPlatforms, 'OAuth');
      const body = await readJson(req);
      const fields = readClaimFields(body.claimFields);
      const signedIn = tokens.peek(body.challengeResponse);
      if (!signedIn || signedIn.slug !== slug) {
        throw new RequestError(403, 'The sign-in is unknown or expired');
      }
      requireFieldKeys(fields, [0], 'the signed-in account (key 0)');
      if (fieldValue(fields, 0) !== signedIn.username) {
        throw new RequestError(403, 'The claim does not name the signed-in account');
      }
      sendJson(res, {});
    },
    'POST oauth/verify': async (req, res, url, slug) => {
      requirePlatform(slug, oauthPlatforms, 'OAuth');
      const { claimId } = await readJson(req);
      claimKeyFromId(claimId);
      // Taken for the whole use, so a second use at once finds it gone; back only on a failure.
      const held = tokens.reserve(url.searchParams.get('challengeResponse'));
      if (!held || held.value.slug !== slug) {
        held?.restore();
        throw new RequestError(403, 'The sign-in is unknown, expired or already used');
      }
      const signedIn = held.value;
      try {
        await verifyOnce(claimId as string, async () => {
          const claim = await readClaim(claimId as string);
          requireAccountClaim(claim, slug);
          if (claim.owner !== signedIn.identity) {
            throw new RequestError(403, 'The sign-in was made for another identity’s claim');
          }
          if (claim.values.get('account') !== signedIn.username) {
            throw new RequestError(403, 'The claim does not name the signed-in account');
          }
          requireProvenFields(claim, ['platform', 'account', 'url']);
          const profile = profileUrls[slug]?.(signedIn.username);
          if (claim.keys.has('url') && claim.values.get('url') !== profile) {
            throw new RequestError(
              422,
              profile
                ? `The claim’s profile address is not the account’s (${profile})`
                : `The verifier proves no profile address on ${slug}`,
            );
          }
        });
      } catch (error) {
        held.restore();
        throw error;
      }
      sendJson(res, {});
    },
  };

  const platformApi = jsonErrors(async (req, res, url) => {
    const match = /^\/platforms(?:\/([a-z0-9-]{1,40})\/(.+))?$/.exec(url.pathname);
    const route = match && `${req.method} ${match[2] ?? 'platforms'}`;
    const handler = route ? api[route] : undefined;
    if (!handler) {
      req.resume();
      throw new RequestError(404, `Unknown endpoint: ${req.method} ${url.pathname}`);
    }
    await handler(req, res, url, match?.[1] ?? '');
  });

  const signInRoute: Handler = async (req, res, url) => {
    const slug = /^\/oauth\/([a-z0-9-]{1,40})\/sign-in$/.exec(url.pathname)?.[1] ?? '';
    if (!oauthPlatforms.has(slug)) throw new RequestError(404, 'No such sign-in');
    if (req.method === 'GET') {
      const session = url.searchParams.get('session');
      const signIn = signIns.peek(session);
      if (!signIn || signIn.slug !== slug) {
        return sendHtml(res, EXPIRED_PAGE, 400);
      }
      return sendHtml(res, signInPage(slug, session as string));
    }
    if (req.method !== 'POST') throw new RequestError(405, 'The sign-in takes GET and POST');
    const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (type !== 'application/x-www-form-urlencoded') {
      req.resume();
      throw new RequestError(415, 'The sign-in takes a form');
    }
    const form = new URLSearchParams(Buffer.from(await readBody(req, FORM_LIMIT)).toString('utf8'));
    const session = form.get('session');
    const signIn = signIns.peek(session);
    if (!signIn || signIn.slug !== slug) {
      return sendHtml(res, EXPIRED_PAGE, 400);
    }
    const username = (form.get('username') ?? '').trim();
    if (!USERNAME.test(username)) {
      return sendHtml(
        res,
        signInPage(
          slug,
          session as string,
          'A username is 1 to 40 letters, digits, dots, dashes or underscores.',
        ),
        400,
      );
    }
    signIns.take(session);
    const back = new URL(signIn.redirect);
    const code = codes.issue({
      slug,
      username,
      identity: signIn.identity,
      challenge: signIn.challenge,
    });
    back.searchParams.set(
      'state',
      JSON.stringify(
        signIn.state === undefined ? { data: code } : { data: code, state: signIn.state },
      ),
    );
    res.writeHead(303, { Location: back.href, 'Cache-Control': 'no-store' });
    res.end();
  };

  const handle = router(
    {},
    {
      'GET /platforms': platformApi,
      'POST /platforms': platformApi,
      'GET /oauth/': signInRoute,
      'POST /oauth/': signInRoute,
    },
    { corsOrigins: (path) => (path.startsWith('/platforms') ? appOrigins : undefined) },
  );

  const server: Server = createServer((req, res) => void handle(req, res));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const ownUrl = `http://${options.host ?? '127.0.0.1'}:${port}`;
  fetcher.ownHosts.add(`${options.host ?? '127.0.0.1'}:${port}`);
  fetcher.ownHosts.add(`localhost:${port}`);
  return {
    url: ownUrl,
    port,
    identity,
    fetchAllowHosts: fetcher.allowHosts,
    appOrigins,
    pageAliases,
    textPlatforms,
    oauthPlatforms,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
