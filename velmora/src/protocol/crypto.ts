import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { ed25519 } from '@noble/curves/ed25519.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';

import {
  ContentDigestSchema,
  ContentDigestType,
  ContentSchema,
  EventSchema,
  KeyType,
  PublicKeySchema,
  type Content,
  type ContentDigest,
  type Event,
  type EventBundle,
  type PublicKey,
  type SignedEvent,
} from '../gen/velmora/v1/velmora_pb';
import type { KeyPair } from '../storage';

export { bytesToHex, hexToBytes };

/**
 * Read the platform's random source at call time, never at load: the app installs
 * `crypto.getRandomValues` only after this module has been evaluated.
 */
export function randomBytes(length: number): Uint8Array {
  const source = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } })
    .crypto;
  if (!source || typeof source.getRandomValues !== 'function') {
    throw new Error('No secure random source: crypto.getRandomValues is not available');
  }
  return source.getRandomValues(new Uint8Array(length));
}

export function sha256Digest(bytes: Uint8Array): ContentDigest {
  return create(ContentDigestSchema, { type: ContentDigestType.SHA256, value: sha256(bytes) });
}

export function digestsEqual(a: ContentDigest | undefined, b: ContentDigest | undefined): boolean {
  if (!a || !b || a.type !== b.type || a.value.length !== b.value.length) return false;
  for (let i = 0; i < a.value.length; i++) if (a.value[i] !== b.value[i]) return false;
  return true;
}

/** The digest a content is stored and referenced under: SHA-256 of its encoding. */
export function contentDigestOf(content: Content): ContentDigest {
  return sha256Digest(toBinary(ContentSchema, content));
}

/**
 * The file-name form of a digest: plain lowercase hex of its value, so a name built from outside
 * data can never hold a path separator.
 */
export function toDigestKey(digest: ContentDigest): string {
  if (!digest || digest.value.length === 0) throw new Error('Digest has no value');
  return bytesToHex(digest.value);
}

const IDENTITY_KEY = /^[0-9a-f]{64}$/i;

/** An identity key is 64 hex digits (written in lower case by this library). */
export function isIdentityKey(text: string): boolean {
  return typeof text === 'string' && IDENTITY_KEY.test(text);
}

export function generateKeyPair(): KeyPair {
  const secret = randomBytes(32);
  const publicKey = ed25519.getPublicKey(secret);
  return {
    publicKey: create(PublicKeySchema, { keyType: KeyType.ED25519, key: publicKey }),
    privateKey: { keyType: KeyType.ED25519, key: secret },
  };
}

/**
 * Builds the table that signing and checking multiply with now, not in the first signature of
 * a run, which a press may be waiting for. Later calls cost nothing.
 */
export function prepareSigning(): void {
  ed25519.Point.BASE.precompute(6, false);
}

export function sign(keyPair: KeyPair, message: Uint8Array): Uint8Array {
  if (keyPair.privateKey.keyType !== KeyType.ED25519) {
    throw new Error(`Unsupported key type: ${keyPair.privateKey.keyType}`);
  }
  return ed25519.sign(message, keyPair.privateKey.key);
}

export function verifySignature(
  publicKey: PublicKey | undefined,
  message: Uint8Array,
  signature: Uint8Array,
): boolean {
  if (!publicKey || publicKey.keyType !== KeyType.ED25519 || publicKey.key.length !== 32) {
    return false;
  }
  if (signature.length !== 64) return false;
  try {
    return ed25519.verify(signature, message, publicKey.key);
  } catch {
    return false;
  }
}

export function publicKeysEqual(a: PublicKey | undefined, b: PublicKey | undefined): boolean {
  if (!a || !b || a.keyType !== b.keyType || a.key.length !== b.key.length) return false;
  for (let i = 0; i < a.key.length; i++) if (a.key[i] !== b.key[i]) return false;
  return true;
}

export function encodePublicKey(publicKey: PublicKey): Uint8Array {
  return toBinary(PublicKeySchema, publicKey);
}

/**
 * Checks a signed event from outside: its bytes decode to an `Event` with a complete key, the
 * identity is an identity key and the signature of the named signer covers the event bytes.
 * Gives the decoded event, or null for anything else. Whether the signer may act for the
 * identity is a separate question (`IdentityBook`).
 */
export function verifySignedEvent(signed: SignedEvent | undefined): Event | null {
  if (!signed || !(signed.eventBytes instanceof Uint8Array)) return null;
  let event: Event;
  try {
    event = fromBinary(EventSchema, signed.eventBytes);
  } catch {
    return null;
  }
  const key = event.key;
  if (
    !key ||
    !key.signedBy ||
    !isIdentityKey(key.identity) ||
    key.identity !== key.identity.toLowerCase()
  ) {
    return null;
  }
  if (!event.contentDigest || event.contentDigest.value.length === 0) return null;
  return verifySignature(key.signedBy, signed.eventBytes, signed.signature) ? event : null;
}

export interface VerifiedBundle {
  signed: SignedEvent;
  event: Event;
  content: Content;
  contentBytes: Uint8Array;
}

/**
 * Checks a bundle from outside: a verified signed event whose content bytes hash to the digest
 * the event names and decode as `Content`.
 */
export function verifyEventBundle(bundle: EventBundle | undefined): VerifiedBundle | null {
  if (!bundle?.signedEvent || !bundle.serializedContent) return null;
  const event = verifySignedEvent(bundle.signedEvent);
  if (!event) return null;
  const contentBytes = bundle.serializedContent.contentBytes;
  if (!digestsEqual(sha256Digest(contentBytes), event.contentDigest)) return null;
  try {
    const content = fromBinary(ContentSchema, contentBytes);
    return { signed: bundle.signedEvent, event, content, contentBytes };
  } catch {
    return null;
  }
}
