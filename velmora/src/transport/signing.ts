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
   * Spends the request's nonce; throws when it was spent meanwhile or the cache is full. A
   * server calls it once it has found the signer entitled and before it acts, so requests it
   * refuses anyway (a stranger's key) take no room in the cache.
   */
  spend(): void;
}

/**
 * The nonces of the signed requests a server took within the time window, so that a captured
 * request is taken once only. A nonce is forgotten when its request's time has left the
 * window, since the request would be refused as expired from then on.
 */
export class ReplayCache {
  private readonly seen = new Map<string, number>();
  private nextSweep = 0;

  constructor(readonly capacity = 100_000) {}

  get size(): number {
    return this.seen.size;
  }

  /** Whether the nonce was taken and its request's time is still within the window. */
  has(nonce: string, now: number): boolean {
    const until = this.seen.get(nonce);
    return until !== undefined && until >= now;
  }

  /** Records a nonce; says why not when it was taken before or the cache is full of live ones. */
  take(nonce: string, timestamp: number, now: number): string | null {
    if (this.seen.size >= this.capacity || now >= this.nextSweep) this.sweep(now);
    if (this.seen.has(nonce)) return 'signed request was already used';
    if (this.seen.size >= this.capacity) return 'too many signed requests; try again later';
    this.seen.set(nonce, timestamp + SIGNED_REQUEST_WINDOW_MS);
    return null;
  }

  private sweep(now: number): void {
    for (const [nonce, until] of this.seen) if (until < now) this.seen.delete(nonce);
    this.nextSweep = now + 1000;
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
  const nonce = `${bytesToHex(payload.signedBy.key)}:${payload.nonce}`;
  if (replays.has(nonce, now)) throw new Error('signed request was already used');
  return {
    identity: payload.identity,
    signedBy: payload.signedBy,
    body: payload.body,
    identityProof: request.identityProof,
    spend: () => {
      const refusal = replays.take(nonce, timestamp, Date.now());
      if (refusal) throw new Error(refusal);
    },
  };
}
