/*
 * Queries the thread around a post and shapes the answer as a FeedState, so a thread can be drawn
 * like a feed. Without a post the query is switched off and the items are EMPTY_FEED.
 */
import { useMemo } from 'react';

import type { DecodedPost } from '@/core/codecs';
import { decodeThreadResponse, EMPTY_FEED, threadQueryKey, useFeedEntry } from '@/core/feed';
import { RefreshStrategy, useQuery } from '@/core/query';
import { Query } from '@/core/velmora';

import { NOOP } from '../feed/constants';
import type { FeedState } from '../feed/FeedState';
import { PLACEHOLDER_EVENT_KEY, postEventKey } from './eventKeys';

export function useThread(
  post: DecodedPost | null | undefined,
  { limit = 0 }: { limit?: number } = {},
): FeedState {
  const key = threadQueryKey(post?.id ?? '', limit);
  const query = new Query.GetPostThread({
    eventKey: post ? postEventKey(post) : PLACEHOLDER_EVENT_KEY,
    limit,
  });
  const result = useQuery(key, query, undefined, Boolean(post));
  const items = useFeedEntry(key, result.data, decodeThreadResponse)?.output ?? EMPTY_FEED;
  const { isLoading, hasPendingRefresh, error, refresh } = result;
  // awaitingFirstPage needs undefined data as well as isLoading, so reloading a thread that has
  // data leaves it false. There is no paging: hasMore stays false and loadMore does nothing.
  return useMemo(
    () => ({
      items,
      isLoading,
      awaitingFirstPage: isLoading && result.data === undefined,
      isRefreshing: hasPendingRefresh,
      error: error ? new Error(error) : null,
      hasMore: false,
      loadMore: NOOP,
      refresh: () => refresh(RefreshStrategy.Lazy),
    }),
    [items, isLoading, result.data, hasPendingRefresh, error, refresh],
  );
}
