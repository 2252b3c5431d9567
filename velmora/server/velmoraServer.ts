import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  create,
  fromBinary,
  toBinary,
  type DescMessage,
  type MessageShape,
} from '@bufbuild/protobuf';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import {
  EventIndex,
  Rel,
  StoredIndex,
  relationsToCheck,
  QueryError,
  canonicalAlias,
  keyId,
  type IdentityKeys,
  type IndexRecord,
} from '../src/engine';
import {
  Collection,
  EventBundleSchema,
  EventSchema,
  QueryRequestSchema,
  type EventBundle,
  type QueryRequest,
} from '../src/gen/velmora/v1/velmora_pb';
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
  ResolveAliasRequestSchema,
  ResolveAliasResponseSchema,
  SetBanRequestSchema,
} from '../src/gen/velmora/v1/wire_pb';
import { isIdentityKey } from '../src/protocol/crypto';
import {
  MAX_PUSH_EVENTS,
  openSignedRequest,
  PULL_PAGE_EVENTS,
  Paths,
  ReplayCache,
  serverAddress,
  type NonceLimits,
} from '../src/transport';
import { extendChain, requireKeyOf, spendNonce } from './identityCheck';
import { RequestError, readBody, router, sendBytes, type Handler } from './httpKit';
import { DEFAULT_FETCH_LIMITS, type FetchLimits } from './linkFetch';
import { OUTBOUND_VIA, OutboundFetchError, OutboundFetcher } from './outboundFetch';
import { PageReaders } from './pageReaders';
import { BundleCheckers } from './bundleCheckers';
import { contentRefusal, type Refusal } from './eventRules';
import { identiconHandler, IDENTICON_PATH } from './identicons';
import { hasImageSignature, IMAGE_TYPES } from './imageSignature';
import { PairingSessions, type PairingLimits, type PairingSession } from './pairing';
import { sealEvent, ServerStore, UNTYPED_BLOB, type StoredEvent } from './store';
import { decodeCheckedBundle, isCopyOf, verifyIncomingBundle } from './verifyBundle';

export interface VelmoraServerOptions {
  port?: number;
  host?: string;
  /** SQLite file; `:memory:` (the default) keeps nothing across restarts. */
  databasePath?: string;
  /** Identity keys that moderate this server. */
  moderators?: string[];
  /** The address clients use for this server; by default its loopback address. */
  publicUrl?: string;
  maxBodyBytes?: number;
  maxBlobBytes?: number;
  pairingTtlMs?: number;
  pairingLimits?: PairingLimits;
  /** Nonces of signed requests held, in all and for one identity (see `ReplayCache`). */
  nonceLimits?: NonceLimits;
  fetchLimits?: FetchLimits;
  /**
   * Events the index keeps in memory once no request reads them: past this it lets them all go
   * and requests read again from the file what they need. 20 000 by default.
   */
  maxHeldEvents?: number;
  /**
   * Hosts (`host` or `host:port`) the link-metadata reader and the image proxy fetch although
   * they are private or on another port than 80 and 443. None by default.
   */
  fetchAllowHosts?: string[];
  /** Origins of the web build, the only pages that may read the fetchers' answers. */
  appOrigins?: string[];
  /**
   * Aliases whose domain points them at an identity (alias to identity key), answered before
   * any profile's declaration: an app declares an alias only once it resolves to its identity.
   */
  aliasRecords?: Record<string, string>;
}

export interface VelmoraServer {
  url: string;
  port: number;
  index: EventIndex;
  /** Runs a read of the index with what it needs read from the file first. */
  read<T>(run: (index: EventIndex) => T): Promise<T>;
  /**
   * The live moderator list. Tests that only learn an identity key after the server started
   * (one made in the browser) add it here.
   */
  moderators: Set<string>;
  /** The live fetch allow-list (see `fetchAllowHosts`). */
  fetchAllowHosts: Set<string>;
  /** The live list of the web build's origins (see `appOrigins`). */
  appOrigins: Set<string>;
  /** The live alias records (see `aliasRecords`), keyed by `canonicalAlias`. */
  aliasRecords: Map<string, string>;
  close(): Promise<void>;
}

/** Events stored together between two pauses that let other requests in. */
const PUSH_SLICE = 4;
/** Events of a push, not yet stored, that are checked in the server's thread rather than handed over. */
const CHECKED_HERE = 16;
/** Bytes of content past which a push is checked by the threads however few its events. */
const CHECKED_HERE_BYTES = 64 * 1024;
/** Milliseconds of work a push does before it lets other requests in. */
const PUSH_STEP_MS = 0.5;

/**
 * Steps of writes take turns, one step of one write per turn of the event loop: however many
 * clients push at once, a read waits behind a single step, not one of each.
 */
class WriteTurns {
  private readonly waiting: (() => void)[] = [];
  private scheduled = false;

  next(): Promise<void> {
    return new Promise((resolve) => {
      this.waiting.push(resolve);
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.scheduled || this.waiting.length === 0) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      this.waiting.shift()?.();
      this.schedule();
    });
  }
}

/** Pauses the caller's work every few milliseconds so other requests are answered meanwhile. */
function pacer(turns: WriteTurns): () => Promise<void> {
  let since = performance.now();
  return async () => {
    if (performance.now() - since < PUSH_STEP_MS) return;
    await turns.next();
    since = performance.now();
  };
}

const DIGEST = /^[0-9a-f]{64}$/;
const PULL_TOKEN = /^(\d{1,4})\.(\d{1,9})$/;
const ALL_COLLECTIONS = Object.values(Collection)
  .filter((value): value is Collection => typeof value === 'number')
  .sort((a, b) => a - b);

function decode<S extends DescMessage>(schema: S, bytes: Uint8Array): MessageShape<S> {
  try {
    return fromBinary(schema, bytes);
  } catch {
    throw new RequestError(400, 'malformed request body');
  }
}

function identityField(value: string, field: string): string {
  if (!isIdentityKey(value) || value !== value.toLowerCase()) {
    throw new RequestError(400, `${field} is not an identity key`);
  }
  return value;
}

function sessionInfo(session: PairingSession): Uint8Array {
  return toBinary(
    PairingSessionInfoSchema,
    create(PairingSessionInfoSchema, {
      identity: session.identity,
      code: session.code,
      expiresAt: BigInt(session.expiresAt),
      claimers: session.claimers,
    }),
  );
}

/**
 * The development Velmora server: stores signed events (checked before they are kept), answers
 * every query with the shared engine, and holds blobs, pairing sessions, moderators and bans.
 */
export async function startVelmoraServer(
  options: VelmoraServerOptions = {},
): Promise<VelmoraServer> {
  const store = new ServerStore(options.databasePath ?? ':memory:');
  // Events are read from the file as queries need them, so a long-run server starts at once.
  const index = new EventIndex([], { lazy: true, wordsInSteps: true });
  const turns = new WriteTurns();
  const reader = new StoredIndex(index, store, options.maxHeldEvents ?? 20_000);
  /**
   * The run indexing the words of long posts, one at a time and while the index forgets
   * nothing; a push waits for it, so its words are indexed once it is answered.
   */
  let indexingWords: Promise<void> | undefined;
  const indexWords = (): Promise<void> => {
    if (!index.wordsLater) return indexingWords ?? Promise.resolve();
    indexingWords ??= reader
      .use(async () => {
        while (index.wordsLater) await index.indexWordsLater(pacer(turns));
      })
      .finally(() => {
        indexingWords = undefined;
      });
    return indexingWords;
  };
  const bans = store.bans();
  const moderators = new Set(options.moderators ?? []);
  const aliasRecords = new Map(
    Object.entries(options.aliasRecords ?? {}).map(([alias, identity]) => [
      canonicalAlias(alias),
      identity,
    ]),
  );
  const maxBody = options.maxBodyBytes ?? 8 * 1024 * 1024;
  const maxBlob = options.maxBlobBytes ?? 10 * 1024 * 1024;
  const limits = options.fetchLimits ?? DEFAULT_FETCH_LIMITS;
  const fetcher = new OutboundFetcher({ allowHosts: options.fetchAllowHosts });
  // A fetched page decodes to at most one character per byte.
  const pageReaders = new PageReaders({ maxChars: limits.maxBytes });
  const checkers = new BundleCheckers();
  const appOrigins = new Set(options.appOrigins ?? []);
  const pairing = new PairingSessions(
    options.pairingTtlMs ?? 10 * 60 * 1000,
    Date.now,
    options.pairingLimits,
  );
  let publicUrl = options.publicUrl ?? '';

  const bundleOf = (record: IndexRecord): EventBundle =>
    create(EventBundleSchema, {
      signedEvent: record.signed,
      serializedContent: { contentBytes: record.contentBytes ?? new Uint8Array() },
    });

  /** The stored event a pushed bundle is an intact copy of, if any. */
  const heldCopy = (bundle: EventBundle): { identity: string } | undefined => {
    if (!bundle.signedEvent) return undefined;
    let key;
    try {
      key = fromBinary(EventSchema, bundle.signedEvent.eventBytes).key;
    } catch {
      return undefined;
    }
    const held = key && index.get(keyId(key));
    return held && isCopyOf(bundle, held.record) ? { identity: held.identity } : undefined;
  };

  /**
   * Keeps the valid events of a batch and says which others were refused and why. The batch is
   * checked and stored a slice at a time, letting other requests in between, so a full batch
   * never holds the server. A batch whose every event is refused stores nothing and answers the
   * first refusal's status, with one line per refused event.
   */
  const push: Handler = async (req, res) => {
    const { bundles } = decode(PushEventsRequestSchema, await readBody(req, maxBody));
    if (bundles.length > MAX_PUSH_EVENTS) {
      throw new RequestError(
        413,
        `a push holds at most ${MAX_PUSH_EVENTS} events; this one has ${bundles.length}`,
      );
    }
    // The checks read the index across pauses: it forgets nothing until the batch is stored.
    const answer = await reader.use(() => storeBatch(bundles));
    await indexWords();
    sendBytes(res, answer);
  };

  const storeBatch = async (bundles: EventBundle[]): Promise<Uint8Array> => {
    const refused: (Refusal & { index: number; id: string })[] = [];
    const checked: (StoredEvent & { index: number })[] = [];
    let known = 0;
    const pause = pacer(turns);
    // What the checks read: whether each event is stored, and its identity's keys.
    const relations: number[] = [];
    for (const bundle of bundles) {
      await pause();
      for (const relation of relationsToCheck([bundle])) relations.push(relation);
    }
    await reader.ensure(relations);
    const now = Date.now();
    const copies: ({ identity: string } | undefined)[] = [];
    for (const bundle of bundles) {
      await pause();
      copies.push(heldCopy(bundle));
    }
    const unheld = bundles.filter((_, i) => !copies[i]);
    // Other requests are answered while the threads check; a handful of small events is checked
    // here, for less than handing it over costs (hashing one long post would hold the thread).
    let bytes = 0;
    for (const bundle of unheld) bytes += bundle.serializedContent?.contentBytes.length ?? 0;
    const handOver = unheld.length >= CHECKED_HERE || bytes > CHECKED_HERE_BYTES;
    const passed = handOver ? await checkers.check(unheld) : undefined;
    let next = 0;
    for (const [i, bundle] of bundles.entries()) {
      await pause();
      const held = copies[i];
      if (held) {
        if (bans.has(held.identity)) {
          throw new RequestError(403, 'identity is banned on this server');
        }
        known++;
        continue;
      }
      const verified = !passed
        ? verifyIncomingBundle(bundle)
        : passed[next++]
          ? decodeCheckedBundle(bundle)
          : null;
      if (!verified?.event.key) {
        refused.push({ index: i, id: '', status: 400, reason: 'bad signature or content' });
        continue;
      }
      const id = keyId(verified.event.key);
      if (bans.has(verified.event.key.identity)) {
        throw new RequestError(403, 'identity is banned on this server');
      }
      const rule = contentRefusal(verified, now);
      if (rule) {
        refused.push({ index: i, id, ...rule });
        continue;
      }
      await pause();
      const { contentBytes } = verified;
      const sealed = sealEvent(verified, contentBytes);
      checked.push({ index: i, id, record: verified, contentBytes, sealed });
    }
    // Identity content first, in sequence order, so a batch may open with a new identity.
    const step = (item: StoredEvent) => {
      const key = item.record.event.key;
      return key?.collection === Collection.IDENTITY ? key.sequence : undefined;
    };
    checked.sort((a, b) => {
      const [x, y] = [step(a), step(b)];
      if (x === undefined || y === undefined)
        return (x === undefined ? 1 : 0) - (y === undefined ? 1 : 0);
      return x < y ? -1 : x > y ? 1 : 0;
    });
    let stored = 0;
    const batchIds = new Set<string>();
    for (let start = 0; start < checked.length; start += PUSH_SLICE) {
      await pause();
      // One slice is authorized, saved and indexed without a pause, so no other request sees
      // (or changes) the index half way through it.
      const staged = new Map<string, IdentityKeys>();
      const fresh: StoredEvent[] = [];
      for (const item of checked.slice(start, start + PUSH_SLICE)) {
        const key = item.record.event.key;
        if (!key) continue;
        const held = index.get(item.id);
        if (held) {
          if (
            bytesToHex(held.record.signed.eventBytes) !== bytesToHex(item.record.signed.eventBytes)
          ) {
            refused.push({
              index: item.index,
              id: item.id,
              status: 409,
              reason: 'conflicts with a stored event',
            });
          } else known++;
          continue;
        }
        if (batchIds.has(item.id)) {
          known++;
          continue;
        }
        const refusal = index.authorize(item.record, staged);
        if (refusal) {
          refused.push({ index: item.index, id: item.id, status: 403, reason: refusal });
          continue;
        }
        batchIds.add(item.id);
        const body = item.record.content.contentBody;
        if (body.case === 'identity') staged.set(key.identity, body.value);
        fresh.push(item);
      }
      store.saveEvents(fresh);
      for (const item of fresh) index.add(item.record);
      stored += fresh.length;
    }
    refused.sort((a, b) => a.index - b.index);
    if (refused.length > 0 && stored === 0 && known === 0) {
      throw new RequestError(
        refused[0].status,
        refused.map((r) => `event ${r.index}${r.id ? ` (${r.id})` : ''}: ${r.reason}`).join('\n'),
      );
    }
    const answer = create(PushEventsResponseSchema, {
      stored,
      known,
      refused: refused.map((r) => ({ index: r.index, eventId: r.id, reason: r.reason })),
    });
    return toBinary(PushEventsResponseSchema, answer);
  };

  /**
   * An identity's events a page at a time: collection by collection (in number order), each in
   * arrival order, so a page token ("collection.offset") stays valid while events arrive.
   */
  const pull: Handler = async (req, res) => {
    const request = decode(PullEventsRequestSchema, await readBody(req, maxBody));
    const identity = identityField(request.identity, 'identity');
    let [collection, offset] = [0, 0];
    if (request.pageToken) {
      const match = PULL_TOKEN.exec(request.pageToken);
      if (!match) throw new RequestError(400, 'invalid page token');
      [collection, offset] = [Number(match[1]), Number(match[2])];
    }
    const collections = request.collection !== undefined ? [request.collection] : ALL_COLLECTIONS;
    const page: EventBundle[] = [];
    let next = '';
    if (!bans.has(identity)) {
      await reader.use(() =>
        reader.ensure([Rel.identity(identity)]).then(() => {
          for (const c of collections) {
            if (c < collection) continue;
            // In the order received, which a page token counts in.
            const entries = [...index.eventsOf(identity, c)].sort((a, b) => a.order - b.order);
            for (let i = c === collection ? offset : 0; i < entries.length; i++) {
              if (page.length === PULL_PAGE_EVENTS) {
                next = `${c}.${i}`;
                break;
              }
              page.push(
                bundleOf({ ...entries[i].record, contentBytes: index.contentBytes(entries[i]) }),
              );
            }
            if (next) break;
          }
        }),
      );
    }
    const answer = create(PullEventsResponseSchema, { bundles: page, nextPageToken: next });
    sendBytes(res, toBinary(PullEventsResponseSchema, answer));
  };

  const query: Handler = async (req, res) => {
    let request: QueryRequest;
    try {
      request = fromBinary(QueryRequestSchema, await readBody(req, maxBody));
    } catch (error) {
      if (error instanceof RequestError) throw error;
      throw new RequestError(400, 'malformed query request');
    }
    try {
      const { response } = await reader.answer(request, { bans, moderators, server: publicUrl });
      sendBytes(res, response);
      // Long posts read back from the file wait for their words too.
      indexWords().catch((error: unknown) => console.error('indexing long posts failed', error));
    } catch (error) {
      if (error instanceof QueryError) throw new RequestError(400, error.message);
      throw error;
    }
  };

  const blobDigest = (url: URL): string => {
    const digest = url.pathname.slice(Paths.blobs.length);
    if (!DIGEST.test(digest)) throw new RequestError(400, 'blob address is not a SHA-256 digest');
    return digest;
  };

  const putBlob: Handler = async (req, res, url) => {
    const digest = blobDigest(url);
    const declared = Number(req.headers['content-length'] ?? NaN);
    if (declared > maxBlob) throw new RequestError(413, `blob exceeds the ${maxBlob} byte limit`);
    let bytes: Uint8Array;
    try {
      bytes = await readBody(req, maxBlob);
    } catch (error) {
      if (error instanceof RequestError && error.status === 413) {
        throw new RequestError(413, `blob exceeds the ${maxBlob} byte limit`);
      }
      throw error;
    }
    if (bytesToHex(sha256(bytes)) !== digest) {
      throw new RequestError(400, 'blob bytes do not match their digest');
    }
    const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    // A blob served as an image must be one, or a browser is handed something else under an
    // image's name.
    if (IMAGE_TYPES.has(type) && !hasImageSignature(type, bytes)) {
      throw new RequestError(415, `blob declared as ${type} does not start as one`);
    }
    store.putBlob(digest, IMAGE_TYPES.has(type) ? type : UNTYPED_BLOB, bytes);
    res.writeHead(201);
    res.end();
  };

  const getBlob: Handler = async (_req, res, url) => {
    const blob = store.getBlob(blobDigest(url));
    if (!blob) throw new RequestError(404, 'blob not found');
    res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
    sendBytes(res, blob.bytes, blob.mimeType);
  };

  /** Another fetcher (this one or another server's) asking: refused, so no fetch loops. */
  const refuseRelayed = (req: Parameters<Handler>[0]) => {
    if (String(req.headers.via ?? '').includes(OUTBOUND_VIA)) {
      throw new RequestError(403, 'requests of another fetcher are not fetched again');
    }
  };

  const imageProxy: Handler = async (req, res, url) => {
    refuseRelayed(req);
    let fetched;
    try {
      fetched = await fetcher.fetch(url.searchParams.get('url') ?? '', {
        ...limits,
        maxBytes: maxBlob,
        accept: 'image/*',
      });
    } catch (error) {
      if (error instanceof OutboundFetchError && error.kind === 'refused') {
        throw new RequestError(error.status, error.message);
      }
      throw new RequestError(502, 'image could not be fetched');
    }
    if (!IMAGE_TYPES.has(fetched.contentType)) {
      throw new RequestError(502, 'image could not be fetched');
    }
    sendBytes(res, fetched.bytes, fetched.contentType);
  };

  const linkMetadata: Handler = async (req, res) => {
    refuseRelayed(req);
    const request = decode(LinkMetadataRequestSchema, await readBody(req, maxBody));
    let answer = create(LinkMetadataResponseSchema);
    try {
      answer = await pageReaders.admit(
        () => fetcher.fetch(request.url, { ...limits, accept: 'text/html' }),
        async (fetched) => {
          if (!/html/.test(fetched.contentType)) return answer;
          const meta = await pageReaders.metadata(fetched.bytes, fetched.url);
          const found = meta.title !== '' || meta.description !== '' || meta.image !== '';
          return create(LinkMetadataResponseSchema, { found, ...meta });
        },
      );
    } catch (error) {
      // A page that is missing, too large or too slow has no metadata; a refused address is
      // the client's fault and says why.
      if (!(error instanceof OutboundFetchError)) throw error;
      if (error.kind === 'refused') throw new RequestError(error.status, error.message);
    }
    sendBytes(res, toBinary(LinkMetadataResponseSchema, answer));
  };

  const resolveAlias: Handler = async (req, res) => {
    const { alias } = decode(ResolveAliasRequestSchema, await readBody(req, maxBody));
    const owner =
      aliasRecords.get(canonicalAlias(alias)) ??
      (await reader.read((held: EventIndex) => held.aliasOwner(alias)));
    const identity = owner && !bans.has(owner) ? owner : '';
    sendBytes(
      res,
      toBinary(ResolveAliasResponseSchema, create(ResolveAliasResponseSchema, { identity })),
    );
  };

  const identityMarker: Handler = async (req, res) => {
    const request = decode(IdentityMarkerRequestSchema, await readBody(req, maxBody));
    const identity = identityField(request.identity, 'identity');
    const marker =
      (await reader.read((held: EventIndex) => held.identityState(identity)))?.entry.id ?? '';
    sendBytes(
      res,
      toBinary(IdentityMarkerResponseSchema, create(IdentityMarkerResponseSchema, { marker })),
    );
  };

  /** The keys of a signed request's identity: this server's chain, extended by the proof. */
  const keysOf = (identity: string, proof: EventBundle[]) =>
    reader.use(async () => {
      await reader.ensure([Rel.collection(identity, Collection.IDENTITY)]);
      return extendChain(index, identity, proof).state;
    });

  /** Every address clients reach this server at, filled in once it listens. */
  const addresses = new Set<string>();
  const replays = new ReplayCache({ ...options.nonceLimits, ledger: store.nonceLedger() });
  const openSigned = (bytes: Uint8Array, path: string) => {
    try {
      return openSignedRequest(bytes, path, { addresses, replays });
    } catch (error) {
      throw new RequestError(401, (error as Error).message);
    }
  };

  const createPairing: Handler = async (req, res) => {
    const signed = openSigned(await readBody(req, maxBody), Paths.createPairing);
    const request = decode(CreatePairingSessionRequestSchema, signed.body);
    const identity = identityField(request.identity, 'identity');
    if (identity !== signed.identity)
      throw new RequestError(403, 'request signed for another identity');
    requireKeyOf(await keysOf(identity, signed.identityProof), signed.signedBy, true);
    spendNonce(signed, identity);
    sendBytes(res, sessionInfo(pairing.open(identity)));
  };

  const pairingStatus: Handler = async (req, res) => {
    const { code } = decode(PairingSessionStatusRequestSchema, await readBody(req, maxBody));
    sendBytes(res, sessionInfo(pairing.get(code)));
  };

  const joinPairing: Handler = async (req, res) => {
    const signed = openSigned(await readBody(req, maxBody), Paths.joinPairing);
    const { code } = decode(JoinPairingSessionRequestSchema, signed.body);
    // Claimers' keys cost nothing to make: their joins count against the session's identity,
    // so a crowd of keys joining one's own session fills no one else's room.
    spendNonce(signed, pairing.get(code).identity);
    sendBytes(res, sessionInfo(pairing.join(code, signed.signedBy)));
  };

  const setBan: Handler = async (req, res) => {
    const signed = openSigned(await readBody(req, maxBody), Paths.setBan);
    const request = decode(SetBanRequestSchema, signed.body);
    const target = identityField(request.targetIdentity, 'targetIdentity');
    if (!moderators.has(signed.identity)) {
      throw new RequestError(403, 'not a moderator of this server');
    }
    requireKeyOf(await keysOf(signed.identity, signed.identityProof), signed.signedBy);
    spendNonce(signed, signed.identity);
    store.setBan(target, request.banned, signed.identity);
    if (request.banned) bans.add(target);
    else bans.delete(target);
    res.writeHead(204);
    res.end();
  };

  const handle = router(
    {
      [`POST ${Paths.pushEvents}`]: push,
      [`POST ${Paths.pullEvents}`]: pull,
      [`POST ${Paths.query}`]: query,
      [`GET ${Paths.imageProxy}`]: imageProxy,
      [`POST ${Paths.linkMetadata}`]: linkMetadata,
      [`POST ${Paths.resolveAlias}`]: resolveAlias,
      [`POST ${Paths.identityMarker}`]: identityMarker,
      [`POST ${Paths.createPairing}`]: createPairing,
      [`POST ${Paths.pairingStatus}`]: pairingStatus,
      [`POST ${Paths.joinPairing}`]: joinPairing,
      [`POST ${Paths.setBan}`]: setBan,
      [`GET ${IDENTICON_PATH}`]: identiconHandler,
    },
    { [`PUT ${Paths.blobs}`]: putBlob, [`GET ${Paths.blobs}`]: getBlob },
    {
      corsOrigins: (path) =>
        path === Paths.imageProxy || path === Paths.linkMetadata ? appOrigins : undefined,
    },
  );

  const server: Server = createServer((req, res) => void handle(req, res));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const url = `http://${options.host ?? '127.0.0.1'}:${port}`;
  if (!publicUrl) publicUrl = url;
  for (const own of [url, publicUrl, `http://localhost:${port}`]) {
    addresses.add(serverAddress(own));
    const parsed = new URL(own);
    const ownPort = parsed.port || (parsed.protocol === 'https:' ? '443' : '80');
    fetcher.ownHosts.add(`${parsed.hostname}:${ownPort}`.toLowerCase());
  }
  return {
    url,
    port,
    index,
    read: (run) => reader.read(run),
    moderators,
    fetchAllowHosts: fetcher.allowHosts,
    appOrigins,
    aliasRecords,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => {
          store.close();
          void Promise.all([pageReaders.close(), checkers.close()]).then(() => resolve());
        });
      }),
  };
}
