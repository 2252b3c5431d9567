/*
 * Looks up one post by identity, signing key and sequence. The three values form both the cache
 * key and the GetEvent request, and the bytes that come back are decoded against the same
 * fingerprint and sequence, so a mismatched answer shows as no post.
 */
import { useMemo } from 'react';

import type { DecodedPost } from '@/core/codecs';
import { useQuery } from '@/core/query';
import { COLLECTION, Query } from '@/core/velmora';

import { decodePostLookup } from './decodePostLookup';

export type PostLookup = { post: DecodedPost | null; isLoading: boolean; error: Error | null };

/**
 * Two devices of one identity can sign different posts at the same sequence, so a post is named
 * by its signing key's fingerprint as well.
 */
export function postQueryKey(
  identity: string,
  keyFingerprint: string,
  sequence: bigint | undefined,
): string[] {
  return [
    'event',
    String(COLLECTION.FEED),
    identity,
    keyFingerprint,
    sequence === undefined ? '' : String(sequence),
  ];
}

export function usePostById(
  identity: string | undefined,
  keyFingerprint: string | undefined,
  sequence: bigint | undefined,
): PostLookup {
  // Sequence is compared with undefined because 0n is falsy but still a usable sequence.
  const enabled = !!identity && !!keyFingerprint && sequence !== undefined;
  // The fallback values let the hooks run on every render, as React requires; with enabled false
  // the query is not sent.
  const query = useMemo(
    () =>
      new Query.GetEvent({
        identity: identity ?? '',
        collection: COLLECTION.FEED,
        sequence: sequence ?? 0n,
        keyFingerprint: keyFingerprint ?? '',
      }),
    [identity, keyFingerprint, sequence],
  );
  const result = useQuery(
    postQueryKey(identity ?? '', keyFingerprint ?? '', sequence),
    query,
    undefined,
    enabled,
  );
  const { data, error } = result;
  const post = useMemo(
    () =>
      enabled && sequence !== undefined
        ? decodePostLookup(data, keyFingerprint ?? '', sequence)
        : null,
    [enabled, data, keyFingerprint, sequence],
  );
  // Keeps one Error object while the message stays the same, so effects that depend on it do not
  // rerun.
  const wrappedError = useMemo(() => (error ? new Error(error) : null), [error]);
  return { post, isLoading: result.isLoading, error: wrappedError };
}
