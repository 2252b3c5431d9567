import { create, fromBinary, toBinary } from '@bufbuild/protobuf';

import type { EventBundle, PublicKey } from '../gen/velmora/v1/velmora_pb';
import {
  SignedRequestPayloadSchema,
  SignedRequestSchema,
  type SignedRequest,
} from '../gen/velmora/v1/wire_pb';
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

export function signRequest(
  signer: ProvingSigner,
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
}

/**
 * Opens a signed request meant for `path`: the signature must be the named key's, over a
 * payload for this path made within the time window. Whether the key belongs to the identity
 * is the caller's check. Throws an error whose message says what is wrong.
 */
export function openSignedRequest(
  bytes: Uint8Array,
  path: string,
  now = Date.now(),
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
  if (Math.abs(Number(payload.timestamp) - now) > SIGNED_REQUEST_WINDOW_MS) {
    throw new Error('signed request has expired');
  }
  return {
    identity: payload.identity,
    signedBy: payload.signedBy,
    body: payload.body,
    identityProof: request.identityProof,
  };
}
