import {
  create,
  EventKeySchema,
  fromBinary,
  PublicKeySchema,
  toBinary,
  type EventKey,
  type PublicKey,
} from '@/core/velmora';

// Two lowercase hex digits for each byte value. Joining an array of table entries gives a flat
// string; appending pair by pair leaves a rope that is slow to use as a map key.
const BYTE_HEX: readonly string[] = Array.from({ length: 256 }, (_, byte) =>
  byte.toString(16).padStart(2, '0'),
);

export function bytesToHex(bytes: Uint8Array): string {
  const pairs = new Array<string>(bytes.length);
  for (let i = 0; i < bytes.length; i++) pairs[i] = BYTE_HEX[bytes[i]];
  return pairs.join('');
}

/**
 * Bytes from hex text, two characters per byte, either case, without validation: each pair is
 * read up to its first non-hex character (0 when that is the first) and an odd last character is
 * ignored.
 */
export function hexToBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(Math.floor(text.length / 2));
  for (let i = 0; i < bytes.length; i++) {
    const high = hexDigit(text.charCodeAt(i * 2));
    const low = hexDigit(text.charCodeAt(i * 2 + 1));
    bytes[i] = high < 0 ? 0 : low < 0 ? high : high * 16 + low;
  }
  return bytes;
}

function hexDigit(code: number): number {
  if (code >= 48 && code <= 57) return code - 48;
  if (code >= 97 && code <= 102) return code - 87;
  if (code >= 65 && code <= 70) return code - 55;
  return -1;
}

/** The app-wide id of an event: the hex of its encoded key, decodable back into the key. */
export function eventKeyId(key: EventKey): string {
  return bytesToHex(toBinary(EventKeySchema, key));
}

/**
 * The key an `eventKeyId` was made from, read back from its hex; throws when the bytes do not
 * decode.
 */
export function eventKeyFromId(id: string): EventKey {
  return fromBinary(EventKeySchema, hexToBytes(id));
}

/** Key type in decimal, "_", then the key in hex. */
export function publicKeyToString(publicKey: PublicKey): string {
  return `${publicKey.keyType ?? 0}_${bytesToHex(publicKey.key ?? new Uint8Array())}`;
}

/** The key of a `publicKeyToString` text: key type from the decimal before "_", key from the hex after. */
export function stringToPublicKey(text: string): PublicKey {
  const split = text.indexOf('_');
  const typeText = split < 0 ? text : text.slice(0, split);
  const keyText = split < 0 ? '' : text.slice(split + 1);
  return create(PublicKeySchema, {
    keyType: parseInt(typeText, 10) || 0,
    key: hexToBytes(keyText),
  });
}

/** The first 8 bytes of a signing key in hex; the fingerprint segment of post and claim routes. */
export function getKeyFingerprint(publicKey: PublicKey | null | undefined): string | undefined {
  if (!publicKey) return undefined;
  return bytesToHex(publicKey.key.subarray(0, 8));
}

/** The key bytes as decimals joined by ","; a comparison and map key for key pairs. */
export function pubkeyStr(publicKey: { key: Uint8Array }): string {
  return Array.from(publicKey.key).join(',');
}

export function shortenIdentityId(identityKey: string | null | undefined, length = 10): string {
  return identityKey ? identityKey.slice(0, length) : '...';
}
