import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import type { EventBundle, PublicKey } from '../gen/velmora/v1/velmora_pb';
import {
  SignedRequestPayloadSchema,
  SignedRequestSchema,
  type SignedRequest,
} from '../gen/velmora/v1/wire_pb';
import { bytesToHex } from '@noble/hashes/utils.js';

import { sign, verifySignature } from '../protocol/crypto';
import type { KeyPair } from '../storage';

/**
 * Acts for an identity: its key pair and, optionally, the identity events that show the key is
 * its own to a server that has not met the identity.
 */
export interface ProvingSigner {
  identity: string;
  keyPair: KeyPair;
  identityProof?: EventBundle[];
}

/** How far a signed request's time may be from the server's clock. */
export const SIGNED_REQUEST_WINDOW_MS = 5 * 60 * 1000;

const MAX_NONCE_LENGTH = 64;

/**
 * A server address as a signed request names it: scheme, host and port as `URL` writes them
 * (lower case, default port left out) and the path without trailing slashes. Two spellings of
 * one address give the same text.
 */
export function serverAddress(address: string): string {
  const url = new URL(address);
  return `${url.protocol}//${url.host}${url.pathname.replace(/\/+$/, '')}`;
}

/** Signs a request for `path` on the server at `server`, with a fresh nonce. */
export function signRequest(
  signer: ProvingSigner,
  server: string,
  path: string,
  body: Uint8Array,
  now = Date.now(),
): Uint8Array {
  const payload = toBinary(
    SignedRequestPayloadSchema,
    create(SignedRequestPayloadSchema, {
      path,
      identity: signer.identity,
      signedBy: signer.keyPair.publicKey,
      timestamp: BigInt(now),
      body,
      nonce: bytesToHex(crypto.getRandomValues(new Uint8Array(16))),
      server: serverAddress(server),
    }),
  );
  return toBinary(
    SignedRequestSchema,
    create(SignedRequestSchema, {
      payload,
      signature: sign(signer.keyPair, payload),
      identityProof: signer.identityProof ?? [],
    }),
  );
}

export interface CheckedRequest {
  identity: string;
  signedBy: PublicKey;
  body: Uint8Array;
  identityProof: EventBundle[];
  /**
   * Spends the request's nonce; throws a `NonceRefusal` when it was spent meanwhile or the
   * cache holds no room for it. A server calls it once it has found the signer entitled and
   * before it acts, so requests it refuses anyway (a stranger's key) take no room in the cache.
   * `owner` is whose quota the nonce counts against: the identity the server found the signer
   * entitled for, else the signing key.
   */
  spend(owner?: string): void;
}

/** Why a nonce was not taken; `busy` when the request may be sent again later. */
export class NonceRefusal extends Error {
  constructor(
    message: string,
    readonly busy: boolean,
  ) {
    super(message);
  }
}

/** A nonce taken, with whose quota it counts against and until when it must be kept. */
export interface SpentNonce {
  nonce: string;
  owner: string;
  until: number;
}

/**
 * Where a server keeps the nonces it took, so that a restart does not forget them: every
 * nonce is recorded before its request is acted on.
 */
export interface NonceLedger {
  /** The nonces still within the window at `now`. */
  load(now: number): SpentNonce[];
  record(spent: SpentNonce): void;
  /** Drops the nonces whose window had closed before `now`. */
  forget(now: number): void;
}

export interface NonceLimits {
  /** Nonces held at most, of all owners together. */
  capacity?: number;
  /** Nonces held at most for one owner, so no owner can fill the cache for the others. */
  perOwner?: number;
}

export interface ReplayCacheOptions extends NonceLimits {
  /**
   * Keeps the nonces across restarts. Without one, the cache refuses requests dated before it
   * was made: their nonces could have been spent by an earlier run of the server.
   */
  ledger?: NonceLedger;
  now?: number;
}

/**
 * The nonces of the signed requests a server took within the time window, so that a captured
 * request is taken once only. A nonce is forgotten when its request's time has left the
 * window, since the request would be refused as expired from then on.
 */
export class ReplayCache {
  private readonly seen = new Map<string, SpentNonce>();
  private readonly owned = new Map<string, number>();
  private readonly ledger: NonceLedger | undefined;
  private readonly startedAt: number | undefined;
  private nextSweep = 0;
  readonly capacity: number;
  readonly perOwner: number;

  constructor(options: ReplayCacheOptions = {}) {
    const now = options.now ?? Date.now();
    this.capacity = options.capacity ?? 100_000;
    this.perOwner = options.perOwner ?? 1000;
    this.ledger = options.ledger;
    if (this.ledger) {
      this.ledger.forget(now);
      for (const spent of this.ledger.load(now)) this.hold(spent);
    } else {
      this.startedAt = now;
    }
  }

  get size(): number {
    return this.seen.size;
  }

  /** Live nonces counted against an owner. */
  heldFor(owner: string): number {
    return this.owned.get(owner) ?? 0;
  }

  /**
   * Why a request with this nonce and time cannot be taken, whatever its owner: its nonce was
   * taken and is still within the window, or it predates a cache that keeps no ledger.
   */
  refusal(nonce: string, timestamp: number, now: number): string | null {
    const held = this.seen.get(nonce);
    if (held !== undefined && held.until >= now) return 'signed request was already used';
    if (this.startedAt !== undefined && timestamp < this.startedAt) {
      return "signed request predates the server's start; sign it again";
    }
    return null;
  }

  /** Records a nonce; throws a `NonceRefusal` saying why not. */
  take(nonce: string, owner: string, timestamp: number, now: number): void {
    if (this.seen.size >= this.capacity || now >= this.nextSweep) this.sweep(now);
    const refusal = this.refusal(nonce, timestamp, now);
    if (refusal) throw new NonceRefusal(refusal, false);
    // Held but out of its window: a sweep has not come by yet.
    if (this.seen.has(nonce)) this.drop(nonce);
    if (this.heldFor(owner) >= this.perOwner) {
      throw new NonceRefusal('too many signed requests of this identity; try again later', true);
    }
    if (this.seen.size >= this.capacity) {
      throw new NonceRefusal('too many signed requests; try again later', true);
    }
    const spent = { nonce, owner, until: timestamp + SIGNED_REQUEST_WINDOW_MS };
    this.ledger?.record(spent);
    this.hold(spent);
  }

  /** Forgets the nonces whose window closed before `now`; those still within it stay. */
  sweep(now: number): void {
    for (const [nonce, spent] of this.seen) if (spent.until < now) this.drop(nonce);
    this.ledger?.forget(now);
    this.nextSweep = now + 1000;
  }

  private drop(nonce: string): void {
    const spent = this.seen.get(nonce);
    if (!spent) return;
    this.seen.delete(nonce);
    const left = this.heldFor(spent.owner) - 1;
    if (left > 0) this.owned.set(spent.owner, left);
    else this.owned.delete(spent.owner);
  }

  private hold(spent: SpentNonce): void {
    this.seen.set(spent.nonce, spent);
    this.owned.set(spent.owner, this.heldFor(spent.owner) + 1);
  }
}

export interface OpenOptions {
  /** Every address clients reach this server at (see `serverAddress`). */
  addresses: ReadonlySet<string>;
  replays: ReplayCache;
  now?: number;
}

/**
 * Opens a signed request meant for `path` on this server: the signature must be the named
 * key's, over a payload for this path and one of this server's addresses, made within the time
 * window and with a nonce not spent before. Whether the key belongs to the identity is the
 * caller's check, after which it spends the nonce (`spend`). Throws an error whose message says
 * what is wrong.
 */
export function openSignedRequest(
  bytes: Uint8Array,
  path: string,
  { addresses, replays, now = Date.now() }: OpenOptions,
): CheckedRequest {
  let request: SignedRequest;
  let payload;
  try {
    request = fromBinary(SignedRequestSchema, bytes);
    payload = fromBinary(SignedRequestPayloadSchema, request.payload);
  } catch {
    throw new Error('malformed signed request');
  }
  if (!payload.signedBy || !verifySignature(payload.signedBy, request.payload, request.signature)) {
    throw new Error('bad request signature');
  }
  if (payload.path !== path) throw new Error('signed request is for another endpoint');
  if (!addresses.has(payload.server)) throw new Error('signed request is for another server');
  const timestamp = Number(payload.timestamp);
  if (Math.abs(timestamp - now) > SIGNED_REQUEST_WINDOW_MS) {
    throw new Error('signed request has expired');
  }
  if (!payload.nonce || payload.nonce.length > MAX_NONCE_LENGTH) {
    throw new Error('signed request has no valid nonce');
  }
  const signer = bytesToHex(payload.signedBy.key);
  const nonce = `${signer}:${payload.nonce}`;
  const refusal = replays.refusal(nonce, timestamp, now);
  if (refusal) throw new Error(refusal);
  return {
    identity: payload.identity,
    signedBy: payload.signedBy,
    body: payload.body,
    identityProof: request.identityProof,
    spend: (owner = signer) => replays.take(nonce, owner, timestamp, Date.now()),
  };
}
