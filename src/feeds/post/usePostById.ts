import { useMemo } from 'react';

import { decodePostBundle, getKeyFingerprint, type DecodedPost } from '@/core/codecs';
import { useQuery } from '@/core/query';
import { COLLECTION, EventBundleSchema, EventSchema, fromBinary, Query } from '@/core/velmora';

export type PostLookup = { post: DecodedPost | null; isLoading: boolean; error: Error | null };

/**
 * Reads a post from a GetEvent answer. The query names no signer, so an answer signed by any key
 * other than the one the caller fingerprinted (or at another sequence) does not count.
 */
export function decodePostLookup(
  data: Uint8Array | undefined,
  fingerprint: string,
  sequence: bigint,
): DecodedPost | null {
  if (!data || data.length === 0) return null;
  try {
    const bundle = fromBinary(EventBundleSchema, data);
    const signed = bundle.signedEvent;
    if (!signed) return null;
    const key = fromBinary(EventSchema, signed.eventBytes).key;
    if (!key || getKeyFingerprint(key.signedBy) !== fingerprint || key.sequence !== sequence) {
      return null;
    }
    return decodePostBundle(bundle);
  } catch {
    return null;
  }
}

export function postQueryKey(identity: string, sequence: bigint | undefined): string[] {
  return [
    'event',
    String(COLLECTION.FEED),
    identity,
    sequence === undefined ? '' : String(sequence),
  ];
}

export function usePostById(
  identity: string | undefined,
  keyFingerprint: string | undefined,
  sequence: bigint | undefined,
): PostLookup {
  const enabled = !!identity && !!keyFingerprint && sequence !== undefined;
  const query = useMemo(
    () =>
      new Query.GetEvent({
        identity: identity ?? '',
        collection: COLLECTION.FEED,
        sequence: sequence ?? 0n,
      }),
    [identity, sequence],
  );
  const result = useQuery(postQueryKey(identity ?? '', sequence), query, undefined, enabled);
  const { data, error } = result;
  const post = useMemo(
    () =>
      enabled && sequence !== undefined
        ? decodePostLookup(data, keyFingerprint ?? '', sequence)
        : null,
    [enabled, data, keyFingerprint, sequence],
  );
  const wrappedError = useMemo(() => (error ? new Error(error) : null), [error]);
  return { post, isLoading: result.isLoading, error: wrappedError };
}
