import { useMemo } from 'react';

import type { DecodedPost } from '@/core/codecs';
import { useQuery } from '@/core/query';
import { COLLECTION, Query } from '@/core/velmora';

import { decodePostLookup } from './decodePostLookup';

export type PostLookup = { post: DecodedPost | null; isLoading: boolean; error: Error | null };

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
