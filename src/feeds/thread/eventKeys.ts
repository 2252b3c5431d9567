import type { DecodedPost } from '@/core/codecs';
import { COLLECTION, create, EventKeySchema, type EventKey } from '@/core/velmora';

/** The `EventKey` of a decoded post, rebuilt from its parts. */
export function postEventKey(
  post: Pick<DecodedPost, 'identity' | 'signedBy' | 'sequence'>,
): EventKey {
  return create(EventKeySchema, {
    collection: COLLECTION.FEED,
    identity: post.identity,
    signedBy: { keyType: post.signedBy.keyType, key: post.signedBy.key.slice() },
    sequence: BigInt(post.sequence),
  });
}

/** Stands in while there is no post; the thread query is disabled then, so it is never sent. */
export const PLACEHOLDER_EVENT_KEY: EventKey = create(EventKeySchema, {
  collection: COLLECTION.FEED,
  identity: '',
  signedBy: { keyType: 0, key: new Uint8Array(0) },
  sequence: 0n,
});

const MAX_SEQUENCE = (1n << 64n) - 1n;

/**
 * The sequence segment of a post address. Hand-typed or truncated links may carry anything
 * there; only a decimal number that fits 64 bits names a post.
 */
export function parseSequence(text: string | undefined): bigint | null {
  if (text === undefined || text === '') return 0n;
  if (!/^\d+$/.test(text)) return null;
  const value = BigInt(text);
  return value <= MAX_SEQUENCE ? value : null;
}
