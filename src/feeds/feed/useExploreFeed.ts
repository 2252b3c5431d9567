/*
 * Builds the explore feed as a paged query whose requests carry the active identity, the hidden
 * labels and the token of the next page. Paging, caching and the state handed to the screen are
 * left to usePagedFeed.
 */
import { extractFeedToken } from '@/core/codecs';
import { feedQueryKeys } from '@/core/feed';
import { useVelmoraContext } from '@/core/VelmoraProvider';
import { Query } from '@/core/velmora';

import type { FeedState } from './FeedState';
import { useOmitLabels } from './useOmitLabels';
import { usePagedFeed } from './usePagedFeed';

export interface ExploreFeedOptions {
  enabled?: boolean;
  perServerLimit?: number;
}

export function useExploreFeed({
  enabled = true,
  perServerLimit,
}: ExploreFeedOptions = {}): FeedState {
  const { client } = useVelmoraContext();
  const omitLabels = useOmitLabels();
  // Goes into the query key, so a switch of identity reads another cache entry and needs no
  // restartFor.
  const identity = client?.activeIdentityKey || '';
  return usePagedFeed(
    feedQueryKeys.explore(identity),
    (status, data) =>
      new Query.GetExploreFeed({
        identity: identity === '' ? undefined : identity,
        limit: perServerLimit,
        forwardToken: extractFeedToken(status, data),
        omitLabels,
      }),
    enabled,
  );
}
