import { toBinary } from '@bufbuild/protobuf';
import { bytesToHex } from '@noble/hashes/utils.js';

import { EventKeySchema, type EventKey, type PublicKey } from '../gen/velmora/v1/velmora_pb';
import { QueryError } from './types';

/** The app-wide id of an event: lowercase hex of its encoded key. */
export function keyId(key: EventKey): string {
  return bytesToHex(toBinary(EventKeySchema, key));
}

/** Same as `keyId`, for keys that come from a request: refuses an empty one. */
export function requestKeyId(key: EventKey | undefined, field: string): string {
  if (!key || !key.identity || !key.signedBy || key.signedBy.key.length === 0) {
    throw new QueryError(`invalid ${field}: event key is incomplete`);
  }
  return keyId(key);
}

export function publicKeyHex(key: PublicKey | undefined): string {
  return key ? `${key.keyType}_${bytesToHex(key.key)}` : '';
}

const IDENTITY_KEY = /^[0-9a-f]{64}$/;

/** Identity keys in requests must be the canonical 64 lowercase hex digits. */
export function requireIdentity(value: string, field: string): string {
  if (!IDENTITY_KEY.test(value)) throw new QueryError(`invalid ${field}: not an identity key`);
  return value;
}
