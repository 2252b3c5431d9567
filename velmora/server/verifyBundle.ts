import { createHash, createPublicKey, verify, type KeyObject } from 'node:crypto';

import { fromBinary } from '@bufbuild/protobuf';

import {
  ContentDigestType,
  ContentSchema,
  EventSchema,
  KeyType,
  type Event,
  type EventBundle,
  type PublicKey,
  type SignedEvent,
} from '../src/gen/velmora/v1/velmora_pb';
import type { VerifiedBundle } from '../src/protocol/crypto';

// DER prefix of an Ed25519 SubjectPublicKeyInfo; the raw 32 key bytes follow it.
const ED25519_SPKI = Buffer.from('302a300506032b6570032100', 'hex');
const IDENTITY_KEY = /^[0-9a-f]{64}$/;
const MAX_CACHED_KEYS = 10_000;

const keyObjects = new Map<string, KeyObject>();

function keyObject(publicKey: PublicKey): KeyObject {
  const hex = Buffer.from(publicKey.key).toString('hex');
  let key = keyObjects.get(hex);
  if (!key) {
    if (keyObjects.size >= MAX_CACHED_KEYS) keyObjects.clear();
    key = createPublicKey({
      key: Buffer.concat([ED25519_SPKI, publicKey.key]),
      format: 'der',
      type: 'spki',
    });
    keyObjects.set(hex, key);
  }
  return key;
}

interface BundleParts {
  signed: SignedEvent;
  event: Event;
  contentBytes: Uint8Array;
  signer: PublicKey;
  digest: Uint8Array;
}

/** The bundle's event, decoded, when its shape is one the checks can pass. */
function partsOf(bundle: EventBundle | undefined): BundleParts | null {
  const signed = bundle?.signedEvent;
  const contentBytes = bundle?.serializedContent?.contentBytes;
  if (!signed || !contentBytes) return null;
  let event: Event;
  try {
    event = fromBinary(EventSchema, signed.eventBytes);
  } catch {
    return null;
  }
  const key = event.key;
  const signer = key?.signedBy;
  if (!key || !signer || !IDENTITY_KEY.test(key.identity)) return null;
  if (signer.keyType !== KeyType.ED25519 || signer.key.length !== 32) return null;
  if (signed.signature.length !== 64) return null;
  const digest = event.contentDigest;
  if (!digest || digest.type !== ContentDigestType.SHA256) return null;
  return { signed, event, contentBytes, signer, digest: digest.value };
}

function withContent({ signed, event, contentBytes }: BundleParts): VerifiedBundle | null {
  try {
    return { signed, event, content: fromBinary(ContentSchema, contentBytes), contentBytes };
  } catch {
    return null;
  }
}

/**
 * The server's check of an incoming bundle, the same rules as the library's own check (a
 * complete key with an identity key, a signature by the named Ed25519 key over the event bytes,
 * content bytes that hash to the event's digest and decode), done with Node's native crypto
 * because the server checks every event it is sent.
 */
export function verifyIncomingBundle(bundle: EventBundle | undefined): VerifiedBundle | null {
  const parts = partsOf(bundle);
  if (!parts) return null;
  const { signed, signer, contentBytes, digest } = parts;
  try {
    if (!verify(null, signed.eventBytes, keyObject(signer), signed.signature)) return null;
  } catch {
    return null;
  }
  const actual = createHash('sha256').update(contentBytes).digest();
  if (!actual.equals(Buffer.from(digest))) return null;
  return withContent(parts);
}

/**
 * A bundle that `verifyIncomingBundle` passed in another thread, decoded again from the same
 * bytes for this one; the signature and digest are not checked a second time.
 */
export function decodeCheckedBundle(bundle: EventBundle): VerifiedBundle | null {
  const parts = partsOf(bundle);
  return parts && withContent(parts);
}

/**
 * Whether the bundle is a copy of the stored event `held`: the same signed event (checked when
 * it was stored) with content matching its digest. Devices push their whole history again after
 * a restart; copies need no second signature check.
 */
export function isCopyOf(
  bundle: EventBundle,
  held: { signed: { signature: Uint8Array; eventBytes: Uint8Array }; event: Event },
): boolean {
  const signed = bundle.signedEvent;
  const contentBytes = bundle.serializedContent?.contentBytes;
  const digest = held.event.contentDigest?.value;
  return (
    !!signed &&
    !!contentBytes &&
    !!digest &&
    Buffer.from(held.signed.signature).equals(Buffer.from(signed.signature)) &&
    Buffer.from(held.signed.eventBytes).equals(Buffer.from(signed.eventBytes)) &&
    createHash('sha256').update(contentBytes).digest().equals(Buffer.from(digest))
  );
}
