/*
 * Builds an identity's feed on the shared paged feed: each request takes its forward token from
 * the status and data of the answer before it, and carries the current omit labels along with the
 * caller's limit.
 */
import { extractFeedToken } from '@/core/codecs';
import { feedQueryKeys } from '@/core/feed';
import { Query } from '@/core/velmora';
import { useOmitLabels, usePagedFeed, type FeedState } from '@/feeds';

export interface IdentityFeedOptions {
  enabled?: boolean;
}

/** The posts an identity published, newest first, paged by the chained load-more. */
export function useIdentityFeed(
  identity: string,
  limit?: number,
  { enabled = true }: IdentityFeedOptions = {},
): FeedState {
  const omitLabels = useOmitLabels();
  return usePagedFeed(
    feedQueryKeys.identity(identity),
    (status, data) =>
      new Query.GetIdentityFeed({
        identity,
        limit,
        forwardToken: extractFeedToken(status, data),
        omitLabels,
      }),
    enabled,
  );
}
