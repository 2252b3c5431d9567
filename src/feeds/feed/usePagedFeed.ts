import { useEffect, useMemo } from 'react';

import { decodeFeedResponse, EMPTY_FEED, useFeedDataStore, type FeedDecoder } from '@/core/feed';
import {
  joinQueryKey,
  RefreshStrategy,
  useQuery,
  type QueryFactory,
  type QueryKey,
} from '@/core/query';
import { QueryStatus, UpdateMode } from '@/core/velmora';

import type { FeedState } from './FeedState';
import { useChainedExtend } from './useChainedExtend';

const MERGE = { updateMode: UpdateMode.Merge };

/**
 * A `FeedState` over a paged post query: the response is derived by the feed cache (so
 * injections and overlays apply) and the chain asks for more pages.
 */
export function usePagedFeed(
  key: QueryKey,
  factory: QueryFactory,
  enabled: boolean,
  decode: FeedDecoder = decodeFeedResponse,
): FeedState {
  const result = useQuery(key, factory, MERGE, enabled);
  const { data, refresh, status, hasPendingRefresh, error } = result;
  const joined = joinQueryKey(key);
  const entry = useFeedDataStore((state) => state.getFeedEntry(joined, data, decode));
  useEffect(() => {
    if (data) useFeedDataStore.getState().pullCachedFeed(joined, data);
  }, [joined, data, entry]);
  const items = entry?.output ?? EMPTY_FEED;
  const hasMore = entry?.pageInfo?.hasNextPage ?? false;
  const extend = useChainedExtend(result, items.length, hasMore);
  return useMemo(
    () => ({
      items,
      isLoading: status === QueryStatus.Loading,
      isRefreshing: hasPendingRefresh,
      error: error ? new Error(error) : null,
      hasMore,
      loadMore: async () => extend(),
      refresh: () => refresh(RefreshStrategy.Lazy),
    }),
    [items, status, hasPendingRefresh, error, hasMore, extend, refresh],
  );
}
