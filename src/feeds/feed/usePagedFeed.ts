import { useMemo } from 'react';

import { useFeedPageInfo, useFeedWithOverlays, type QueryKey } from '@/core/feed';
import { RefreshStrategy, useQuery } from '@/core/query';
import { QueryStatus, UpdateMode, type Query } from '@/core/velmora';

import type { FeedState } from './FeedState';
import { useChainedExtend } from './useChainedExtend';

const MERGE = { updateMode: UpdateMode.Merge };

type QueryFactory = (status?: QueryStatus, data?: Uint8Array) => Query.Query;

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
