import { extractFeedToken } from '@/core/codecs';
import { feedQueryKeys } from '@/core/feed';
import { useVelmoraContext } from '@/core/VelmoraProvider';
import { Query } from '@/core/velmora';

import type { FeedState } from './FeedState';
import { useOmitLabels } from './useOmitLabels';
import { usePagedFeed } from './usePagedFeed';

export interface FollowingFeedOptions {
  enabled?: boolean;
  limit?: number;
}

export function useFollowingFeed({ enabled = true, limit }: FollowingFeedOptions = {}): FeedState {
  const { client } = useVelmoraContext();
  const omitLabels = useOmitLabels();
  const followerIdentity = client?.activeIdentityKey || '';
  // The key names no identity, so a switch would leave the previous identity's posts in the
  // cache and on screen: they are dropped and the feed starts again for the identity now active.
  return usePagedFeed(
    feedQueryKeys.following(),
    (status, data) =>
      new Query.GetFollowingFeed({
        followerIdentity,
        limit,
        forwardToken: extractFeedToken(status, data),
        omitLabels,
      }),
    enabled,
    { restartFor: followerIdentity, localFirst: true },
  );
}
