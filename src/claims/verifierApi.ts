import { DEFAULT_VERIFIER_SERVERS } from '@/core/config';

import { PLATFORMS } from './platforms';

/** A claim field as the verifier servers return and accept it. */
export interface VerifierClaimField {
  key: number;
  value: string;
}

/** Platform slug to the verification methods at least one server offers for it. */
export type PlatformVerifiers = Map<string, Set<string>>;

export interface OAuthToken {
  username: string;
  token: string;
}

/**
 * What binds a sign-in to the app that starts it: the SHA-256 (hex) of a code verifier only it
 * keeps (sent again with the code), its own state (handed back beside the code) and the identity
 * whose claim the sign-in may verify.
 */
export interface OAuthBinding {
  codeChallenge: string;
  state: string;
  identity: string;
}

export const VERIFIER_TIMEOUT_MS = 60000;
export const NO_VERIFIER_REACHABLE = 'No verifier server reachable';

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

export interface VerifierApiOptions {
  timeoutMs?: number;
  /** The HTTP client; the platform's own by default. */
  fetch?: Fetch;
}

const KNOWN_SLUGS = new Set(PLATFORMS.map((platform) => platform.slug));

/** The client of the verifier servers, each endpoint with its own way of using several. */
export class VerifierApi {
  private memo: Promise<PlatformVerifiers> | undefined;
  private readonly timeoutMs: number;
  private readonly fetchImpl: Fetch;

  constructor(
    readonly servers: readonly string[],
    options: VerifierApiOptions = {},
  ) {
    this.timeoutMs = options.timeoutMs ?? VERIFIER_TIMEOUT_MS;
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  /** One request, aborted when no answer has come within the time-out; the body is not timed. */
  async request(server: string, path: string, init: RequestInit = {}): Promise<Response> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    try {
      return await this.fetchImpl(server + path, { ...init, signal: controller.signal });
    } finally {
      clearTimeout(timer);
    }
  }

  post(server: string, path: string, body: unknown): Promise<Response> {
    return this.request(server, path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  }

  /** The server's own `message`, else the status. */
  async errorMessage(response: Response): Promise<string> {
    try {
      const body: unknown = JSON.parse(await response.text());
      const message = (body as { message?: unknown } | null)?.message;
      if (typeof message === 'string' && message) return message;
    } catch {
      // Not JSON: the status says what went wrong.
    }
    return `Verifier request failed (${response.status})`;
  }

  private async failure(response: Response): Promise<Error> {
    return new Error(await this.errorMessage(response));
  }

  /** The merged platform list, fetched once; a failed fetch is tried again on the next call. */
  platformVerifiers(): Promise<PlatformVerifiers> {
    if (!this.memo) {
      const fetching = this.fetchPlatformVerifiers().then((verifiers) => {
        // A list that offers nothing the app knows is kept no more than a failure, so that
        // asking again really asks the servers again.
        if (![...verifiers.keys()].some((slug) => KNOWN_SLUGS.has(slug))) this.forget(fetching);
        return verifiers;
      });
      fetching.catch(() => this.forget(fetching));
      this.memo = fetching;
    }
    return this.memo;
  }

  private forget(fetching: Promise<PlatformVerifiers>): void {
    if (this.memo === fetching) this.memo = undefined;
  }

  async fetchPlatformVerifiers(): Promise<PlatformVerifiers> {
    const answers = await Promise.allSettled(
      this.servers.map(async (server) => {
        const response = await this.request(server, '/platforms');
        if (!response.ok) throw await this.failure(response);
        const list: unknown = JSON.parse(await response.text());
        if (!Array.isArray(list)) throw new Error('Verifier sent no platform list');
        return list as unknown[];
      }),
    );
    const lists = answers.flatMap((answer) =>
      answer.status === 'fulfilled' ? [answer.value] : [],
    );
    if (lists.length === 0) throw new Error(NO_VERIFIER_REACHABLE);
    const merged: PlatformVerifiers = new Map();
    for (const entry of lists.flat()) {
      const { slug, verifiers } = (entry ?? {}) as { slug?: unknown; verifiers?: unknown };
      if (typeof slug !== 'string') continue;
      const methods = merged.get(slug) ?? new Set<string>();
      merged.set(slug, methods);
      if (Array.isArray(verifiers)) {
        for (const method of verifiers) if (typeof method === 'string') methods.add(method);
      }
    }
    return merged;
  }

  /** Servers in order; only one that gave no answer at all passes the request on. */
  private async firstAnswer(path: string, body: unknown): Promise<Response> {
    let lastFailure: unknown = new Error(NO_VERIFIER_REACHABLE);
    for (const server of this.servers) {
      let response: Response;
      try {
        response = await this.post(server, path, body);
      } catch (error) {
        lastFailure = error;
        continue;
      }
      if (!response.ok) throw await this.failure(response);
      return response;
    }
    throw lastFailure;
  }

  async getClaimFieldsByUrl(slug: string, url: string): Promise<VerifierClaimField[]> {
    const response = await this.firstAnswer(`/platforms/${slug}/text/get-claim-fields-by-url`, {
      url,
    });
    return readClaimFields(JSON.parse(await response.text()));
  }

  async checkTextClaim(
    slug: string,
    claimFields: readonly VerifierClaimField[],
    token: string,
  ): Promise<void> {
    await this.firstAnswer(`/platforms/${slug}/text/check`, { claimFields, token });
  }

  /** Every server at once; one success is enough, else the first server's failure. */
  async requestTextVerify(slug: string, claimId: string): Promise<void> {
    const answers = await Promise.allSettled(
      this.servers.map(async (server) => {
        const response = await this.post(server, `/platforms/${slug}/text/verify`, { claimId });
        if (!response.ok) throw await this.failure(response);
      }),
    );
    if (answers.some((answer) => answer.status === 'fulfilled')) return;
    const first = answers[0];
    throw first?.status === 'rejected' ? first.reason : new Error(NO_VERIFIER_REACHABLE);
  }

  /** The first server that gives a sign-in address; the rest of the flow stays with it. */
  async getOAuthUrl(
    slug: string,
    redirect: string,
    binding?: OAuthBinding,
  ): Promise<{ server: string; url: string }> {
    let lastFailure: unknown = new Error(NO_VERIFIER_REACHABLE);
    const bound = binding
      ? `&codeChallenge=${encodeURIComponent(binding.codeChallenge)}` +
        `&state=${encodeURIComponent(binding.state)}` +
        `&identity=${encodeURIComponent(binding.identity)}`
      : '';
    for (const server of this.servers) {
      try {
        const response = await this.request(
          server,
          `/platforms/${slug}/oauth/url?redirect=${encodeURIComponent(redirect)}${bound}`,
        );
        if (!response.ok) throw await this.failure(response);
        const { url } = (JSON.parse(await response.text()) ?? {}) as { url?: unknown };
        if (typeof url !== 'string' || !url) throw new Error('Verifier sent no sign-in address');
        return { server, url };
      } catch (error) {
        lastFailure = error;
      }
    }
    throw lastFailure;
  }

  async getOAuthToken(
    server: string,
    slug: string,
    oauthData: string,
    codeVerifier?: string,
  ): Promise<OAuthToken> {
    const verifier =
      codeVerifier === undefined ? '' : `&codeVerifier=${encodeURIComponent(codeVerifier)}`;
    const response = await this.request(
      server,
      `/platforms/${slug}/oauth/token?oauthData=${encodeURIComponent(oauthData)}${verifier}`,
    );
    if (!response.ok) throw await this.failure(response);
    const { username, token } = (JSON.parse(await response.text()) ?? {}) as Partial<
      Record<keyof OAuthToken, unknown>
    >;
    if (typeof username !== 'string' || !username || typeof token !== 'string' || !token) {
      throw new Error('Verifier sent no user name or token');
    }
    return { username, token };
  }

  async checkOAuthClaim(
    server: string,
    slug: string,
    claimFields: readonly VerifierClaimField[],
    challengeResponse: string,
  ): Promise<void> {
    const response = await this.post(server, `/platforms/${slug}/oauth/check`, {
      claimFields,
      challengeResponse,
    });
    if (!response.ok) throw await this.failure(response);
  }

  async requestOAuthVerify(
    server: string,
    slug: string,
    claimId: string,
    challengeResponse: string,
  ): Promise<void> {
    const response = await this.post(
      server,
      `/platforms/${slug}/oauth/verify?challengeResponse=${encodeURIComponent(challengeResponse)}`,
      { claimId },
    );
    if (!response.ok) throw await this.failure(response);
  }
}

function readClaimFields(body: unknown): VerifierClaimField[] {
  const fields = Array.isArray(body) ? body : [];
  const readable = fields.every(
    (field: { key?: unknown; value?: unknown } | null) =>
      typeof field?.key === 'number' && typeof field.value === 'string',
  );
  if (!Array.isArray(body) || !readable) throw new Error('Verifier sent unreadable claim fields');
  return fields.map(({ key, value }: VerifierClaimField) => ({ key, value }));
}

/** The app's one client of the configured verifier servers. */
export const verifierApi = new VerifierApi(DEFAULT_VERIFIER_SERVERS);
