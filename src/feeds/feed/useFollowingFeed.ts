import { useEffect, useRef } from 'react';

import { extractFeedToken } from '@/core/codecs';
import { feedQueryKeys } from '@/core/feed';
import { invalidateQuery } from '@/core/query';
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
  const feed = usePagedFeed(
    feedQueryKeys.following(),
    (status, data) =>
      new Query.GetFollowingFeed({
        followerIdentity,
        limit,
        forwardToken: extractFeedToken(status, data),
        omitLabels,
      }),
    enabled,
  );

  // The key names no identity, so a switch would leave the previous identity's posts in the
  // cache and on screen. Drop them and start again for the identity now active.
  const shownFor = useRef(followerIdentity);
  useEffect(() => {
    if (shownFor.current === followerIdentity) return;
    shownFor.current = followerIdentity;
    if (client) invalidateQuery(client, feedQueryKeys.following(), false);
  }, [client, followerIdentity]);

  return feed;
}
