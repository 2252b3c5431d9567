import { useMemo } from 'react';

import { useFeedPageInfo, useFeedWithOverlays, type QueryKey } from '@/core/feed';
import { RefreshStrategy, useQuery, type QueryFactory } from '@/core/query';
import { QueryStatus, UpdateMode } from '@/core/velmora';

import type { FeedState } from './FeedState';
import { useChainedExtend } from './useChainedExtend';

const MERGE = { updateMode: UpdateMode.Merge };

/** A `FeedState` over a paged feed query whose data is an encoded feed page. */
export function usePagedFeed(key: QueryKey, factory: QueryFactory, enabled: boolean): FeedState {
  const result = useQuery(key, factory, MERGE, enabled);
  const items = useFeedWithOverlays(key, result.data);
  const pageInfo = useFeedPageInfo(key, result.data);
  const hasMore = pageInfo?.hasNextPage ?? false;
  const extend = useChainedExtend(result, items.length, hasMore);
  const { refresh, status, hasPendingRefresh, error } = result;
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
