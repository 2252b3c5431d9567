import { useCallback, useEffect, useMemo, useRef } from 'react';

import { decodeFeedResponse, EMPTY_FEED, useFeedEntry, type FeedDecoder } from '@/core/feed';
import {
  joinQueryKey,
  RefreshStrategy,
  useQuery,
  useQueryStore,
  type QueryFactory,
  type QueryKey,
} from '@/core/query';
import { FetchMode, QueryStatus, UpdateMode } from '@/core/velmora';

import type { FeedState } from './FeedState';
import { useChainedExtend } from './useChainedExtend';

const MERGE = { updateMode: UpdateMode.Merge };
// The page the device holds is shown while the servers are asked; a second reader of the key
// still shares the running stream, since only the default mode restarts it.
const MERGE_LOCAL_FIRST = { updateMode: UpdateMode.Merge, fetchMode: FetchMode.OfflineFirst };

/**
 * A `FeedState` over a paged post query: the response is derived by the feed cache (so
 * injections and overlays apply) and the chain asks for more pages.
 */
export function usePagedFeed(
  key: QueryKey,
  factory: QueryFactory,
  enabled: boolean,
  {
    decode = decodeFeedResponse,
    restartFor,
    localFirst = false,
  }: {
    decode?: FeedDecoder;
    /** Show the device's own page of the feed before the servers answer. */
    localFirst?: boolean;
    /** A change of this value drops the cached result and starts again from the first page. */
    restartFor?: string;
  } = {},
): FeedState {
  const result = useQuery(key, factory, localFirst ? MERGE_LOCAL_FIRST : MERGE, enabled);
  const { data, refresh, status, hasPendingRefresh, error } = result;
  const restartedFor = useRef(restartFor);
  useEffect(() => {
    if (restartedFor.current === restartFor) return;
    restartedFor.current = restartFor;
    // The refresh carries this drawing's query, so the new stream asks with the new value.
    refresh(RefreshStrategy.Eager);
  }, [restartFor, refresh]);
  const entry = useFeedEntry(key, data, decode);
  const items = entry?.output ?? EMPTY_FEED;
  const hasMore = entry?.pageInfo?.hasNextPage ?? false;
  const extend = useChainedExtend(result, items.length, hasMore);
  const joinedKey = joinQueryKey(key);
  // A load-more may come before the drawing that shows the page just asked for (the list looks
  // again a frame after each page, the chain asks from its effect): the cache itself says
  // whether a page is on its way, and a second ask would only start that page over.
  const loadMore = useCallback(() => {
    if (useQueryStore.getState().queries[joinedKey]?.status === QueryStatus.Loading) return;
    extend();
  }, [joinedKey, extend]);
  return useMemo(
    () => ({
      items,
      isLoading: status === QueryStatus.Loading,
      awaitingFirstPage: status === QueryStatus.Loading && data === undefined,
      isRefreshing: hasPendingRefresh,
      error: error ? new Error(error) : null,
      hasMore,
      loadMore: async () => loadMore(),
      refresh: () => refresh(RefreshStrategy.Lazy),
    }),
    [items, status, data, hasPendingRefresh, error, hasMore, loadMore, refresh],
  );
}
