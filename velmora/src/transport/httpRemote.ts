/*
 * Carries out the `Remote` calls over HTTP. Most build a protobuf request, send it through `post`
 * and have `decode` read the answer, which is then reduced to plain client values. Calls made on
 * behalf of a key go through `signed`, which wraps the body in a signed envelope before posting
 * it. Blobs travel as raw bytes instead, and the two URL builders send nothing. An instance holds
 * only its time limit and keeps nothing between calls.
 */
import {
  create,
  fromBinary,
  toBinary,
  type DescMessage,
  type MessageShape,
} from '@bufbuild/protobuf';
import { bytesToHex } from '@noble/hashes/utils.js';

import type {
  LinkInfo,
  PushOutcome,
  RefusedEvent,
  Remote,
  RemotePairingSession,
  RequestSigner,
} from '../client/remote';
import {
  QueryRequestSchema,
  type Collection,
  type ContentDigest,
  type EventBundle,
  type QueryRequest,
} from '../gen/velmora/v1/velmora_pb';
import {
  CreatePairingSessionRequestSchema,
  IdentityMarkerRequestSchema,
  IdentityMarkerResponseSchema,
  JoinPairingSessionRequestSchema,
  LinkMetadataRequestSchema,
  LinkMetadataResponseSchema,
  PairingSessionInfoSchema,
  PairingSessionStatusRequestSchema,
  PullEventsRequestSchema,
  PullEventsResponseSchema,
  PushEventsRequestSchema,
  PushEventsResponseSchema,
  RegisterPushRequestSchema,
  ResolveAliasRequestSchema,
  ResolveAliasResponseSchema,
  SetBanRequestSchema,
  type PairingSessionInfo,
} from '../gen/velmora/v1/wire_pb';
import type { KeyPair } from '../storage';
import { endpoint, HttpError, send, type RequestOptions } from './http';
import { Paths } from './paths';
import { signRequest, type ProvingSigner } from './signing';

export interface HttpRemoteOptions {
  /** Time limit for each request other than queries (whose caller sets its own), in ms. */
  timeoutMs?: number;
}

/**
 * Replaces the parser's error with one naming the answer that failed. Zero bytes are a well-formed
 * protobuf message, so an empty answer yields default field values and no error.
 */
function decode<S extends DescMessage>(
  schema: S,
  bytes: Uint8Array,
  what: string,
): MessageShape<S> {
  try {
    return fromBinary(schema, bytes);
  } catch {
    throw new Error(`Malformed ${what} answer from server`);
  }
}

/**
 * `Number` gives `expiresAt` as a plain number, exact up to 2^53 - 1.
 */
function session(info: PairingSessionInfo): RemotePairingSession {
  return {
    code: info.code,
    identity: info.identity,
    expiresAt: Number(info.expiresAt),
    claimers: info.claimers,
  };
}

/**
 * "event 3 (ab12): too old" gives "3", "ab12" and "too old"; "event 3: too old" matches with the
 * id undefined. An id in capitals does not match at all.
 */
const REFUSED_LINE = /^event (\d+)(?: \(([0-9a-f]+)\))?: (.+)$/;

/**
 * The events of a batch the server refused whole: it answers a client error with one line per
 * event ("event 3 (id): reason"). Null for any other failure, which the caller retries later.
 */
function refusedLines(error: HttpError): RefusedEvent[] | null {
  // 413 and 429 are client errors too, but they concern the size of the request and the rate of
  // requests, not single events.
  if (error.status < 400 || error.status >= 500 || error.status === 413 || error.status === 429) {
    return null;
  }
  const refused: RefusedEvent[] = [];
  for (const line of error.message.split('\n')) {
    const match = REFUSED_LINE.exec(line.trim());
    // One line of another form discards the whole list, so a partial one is never returned. The
    // fallback message of `send` for an empty answer ends here too.
    if (!match) return null;
    refused.push({ index: Number(match[1]), eventId: match[2] ?? '', reason: match[3] });
  }
  return refused;
}

/** The client side of the wire protocol: protobuf bodies over fetch. */
export class HttpRemote implements Remote {
  private readonly timeoutMs: number;

  constructor(options: HttpRemoteOptions = {}) {
    // `??` keeps a given 0, which makes requests time out almost at once; it does not turn the
    // limit off.
    this.timeoutMs = options.timeoutMs ?? 15000;
  }

  /**
   * The default options apply only when none are passed. An object from the caller replaces them
   * whole, time limit included.
   */
  private async post(
    server: string,
    path: string,
    body: Uint8Array,
    options: RequestOptions = { timeoutMs: this.timeoutMs },
  ): Promise<Uint8Array> {
    return (await send(endpoint(server, path), { method: 'POST', body }, options)).bytes;
  }

  /**
   * The same `server` and `path` go into the signature and the URL, because `openSignedRequest`
   * refuses a payload naming another endpoint or server. Signing happens before anything is sent
   * and throws if `server` is not a full URL.
   */
  private signed(server: string, path: string, signer: ProvingSigner, body: Uint8Array) {
    return this.post(server, path, signRequest(signer, server, path, body));
  }

  /**
   * Sends all bundles in one request without splitting them, so the caller keeps the batch within
   * the shared limits. Refusals can come in two ways, as entries of a normal answer or as the text
   * of a failure status, and both end up in `refused`.
   */
  async pushEvents(server: string, bundles: EventBundle[]): Promise<PushOutcome> {
    const body = toBinary(PushEventsRequestSchema, create(PushEventsRequestSchema, { bundles }));
    let bytes: Uint8Array;
    try {
      bytes = await this.post(server, Paths.pushEvents, body);
    } catch (error) {
      const refused = error instanceof HttpError ? refusedLines(error) : null;
      // Network errors, timeouts and failures without a per-event list reach the caller unchanged.
      if (!refused) throw error;
      return { stored: 0, known: 0, refused };
    }
    const answer = decode(PushEventsResponseSchema, bytes, 'push');
    return {
      stored: answer.stored,
      known: answer.known,
      refused: answer.refused.map((r) => ({
        index: r.index,
        eventId: r.eventId,
        reason: r.reason,
      })),
    };
  }

  async pullEvents(
    server: string,
    identity: string,
    collection?: Collection,
  ): Promise<EventBundle[]> {
    const bundles: EventBundle[] = [];
    // Tokens already sent. If the pages for "a" and "b" were asked for and the answer to "b" names
    // "a" again, the pull throws and the bundles gathered so far are not returned.
    const asked = new Set<string>();
    for (let pageToken = ''; ;) {
      asked.add(pageToken);
      const body = toBinary(
        PullEventsRequestSchema,
        create(PullEventsRequestSchema, { identity, collection, pageToken }),
      );
      // Each page is a request with its own time limit, so a long pull may take far longer than
      // `timeoutMs` in total.
      const page = decode(
        PullEventsResponseSchema,
        await this.post(server, Paths.pullEvents, body),
        'pull',
      );
      bundles.push(...page.bundles);
      // Tested after the page's bundles are added, so those of the last page count as well.
      if (!page.nextPageToken) return bundles;
      // A server that hands out a page again would keep the client asking for ever.
      if (asked.has(page.nextPageToken)) throw new Error(`${server} repeats a pull page`);
      pageToken = page.nextPageToken;
    }
  }

  /**
   * Returns the answer undecoded. With no time limit passed on, a server that stays silent is
   * given up only through `signal`.
   */
  runQuery(server: string, request: QueryRequest, signal?: AbortSignal): Promise<Uint8Array> {
    return this.post(server, Paths.query, toBinary(QueryRequestSchema, request), { signal });
  }

  async uploadBlob(
    server: string,
    digest: ContentDigest,
    bytes: Uint8Array,
    mimeType: string,
  ): Promise<void> {
    // Calls `send` directly, since `post` can set neither the PUT method nor a content type. The
    // digest serves only to form the URL, so the caller must pass the one belonging to these
    // bytes.
    await send(
      this.blobUrl(server, digest),
      { method: 'PUT', body: bytes, contentType: mimeType },
      { timeoutMs: this.timeoutMs },
    );
  }

  /**
   * The blob path already ends in a slash: digest bytes 10 and 255 give "/v1/blobs/0aff".
   */
  blobUrl(server: string, digest: ContentDigest): string {
    return endpoint(server, Paths.blobs + bytesToHex(digest.value));
  }

  imageProxyUrl(server: string, address: string): string {
    // Encoding keeps the address one parameter: "a?b=1&c=2" becomes "a%3Fb%3D1%26c%3D2", so its
    // "&" cannot start a second one.
    return `${endpoint(server, Paths.imageProxy)}?url=${encodeURIComponent(address)}`;
  }

  async linkInfo(server: string, url: string): Promise<LinkInfo | null> {
    const body = toBinary(LinkMetadataRequestSchema, create(LinkMetadataRequestSchema, { url }));
    const info = decode(
      LinkMetadataResponseSchema,
      await this.post(server, Paths.linkMetadata, body),
      'link metadata',
    );
    // Null means the server answered but found nothing; a failed request rejects instead.
    return info.found
      ? { title: info.title, description: info.description, image: info.image }
      : null;
  }

  async resolveAlias(server: string, alias: string): Promise<string | null> {
    const body = toBinary(ResolveAliasRequestSchema, create(ResolveAliasRequestSchema, { alias }));
    const answer = decode(
      ResolveAliasResponseSchema,
      await this.post(server, Paths.resolveAlias, body),
      'alias',
    );
    // An unset protobuf string reads as empty, which becomes null here so that callers have one
    // value for "no identity".
    return answer.identity || null;
  }

  async identityMarker(server: string, identity: string): Promise<string | null> {
    const body = toBinary(
      IdentityMarkerRequestSchema,
      create(IdentityMarkerRequestSchema, { identity }),
    );
    const answer = decode(
      IdentityMarkerResponseSchema,
      await this.post(server, Paths.identityMarker, body),
      'identity marker',
    );
    return answer.marker || null;
  }

  async createPairingSession(server: string, signer: RequestSigner): Promise<RemotePairingSession> {
    // The identity stands in this body and again in the signed payload, both taken from `signer`.
    const body = toBinary(
      CreatePairingSessionRequestSchema,
      create(CreatePairingSessionRequestSchema, { identity: signer.identity }),
    );
    const bytes = await this.signed(server, Paths.createPairing, signer, body);
    return session(decode(PairingSessionInfoSchema, bytes, 'pairing session'));
  }

  async pairingSessionStatus(server: string, code: string): Promise<RemotePairingSession> {
    const body = toBinary(
      PairingSessionStatusRequestSchema,
      create(PairingSessionStatusRequestSchema, { code }),
    );
    // Posted unsigned: the code is all this request carries, so no key is needed to ask.
    const bytes = await this.post(server, Paths.pairingStatus, body);
    return session(decode(PairingSessionInfoSchema, bytes, 'pairing session'));
  }

  async joinPairingSession(
    server: string,
    code: string,
    keyPair: KeyPair,
  ): Promise<RemotePairingSession> {
    const body = toBinary(
      JoinPairingSessionRequestSchema,
      create(JoinPairingSessionRequestSchema, { code }),
    );
    // The joining device has no identity yet: it proves only that it holds the key it offers.
    const bytes = await this.signed(server, Paths.joinPairing, { identity: '', keyPair }, body);
    return session(decode(PairingSessionInfoSchema, bytes, 'pairing session'));
  }

  async registerPush(
    server: string,
    signer: RequestSigner,
    registration: { service: string; token: string },
  ): Promise<void> {
    const body = toBinary(
      RegisterPushRequestSchema,
      create(RegisterPushRequestSchema, registration),
    );
    // The answer's bytes are ignored; success means only that no failure status came back.
    await this.signed(server, Paths.registerPush, signer, body);
  }

  async setBanStatus(
    server: string,
    signer: RequestSigner,
    target: string,
    banned: boolean,
  ): Promise<void> {
    // `target` is the identity the ban concerns, while `signer` is the one asking; the two travel
    // separately, in the body and in the signed envelope.
    const body = toBinary(
      SetBanRequestSchema,
      create(SetBanRequestSchema, { targetIdentity: target, banned }),
    );
    await this.signed(server, Paths.setBan, signer, body);
  }
}
