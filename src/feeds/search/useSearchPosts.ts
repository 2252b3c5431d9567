/*
 * Runs a post search as a paged feed: it supplies the cache key, a query builder and a decoder,
 * and `usePagedFeed` does the rest.
 */
import { Query, SearchPostsResponseSchema, SearchPostsSort } from '@/core/velmora';

import type { FeedState } from '../feed/FeedState';
import { useOmitLabels } from '../feed/useOmitLabels';
import { usePagedFeed } from '../feed/usePagedFeed';
import { decodeSearchPostsResponse, searchForwardToken } from './decodeSearch';
import { searchQueryKeys, type PostSearchSort } from './searchQueryKeys';

export interface SearchPostsOptions {
  enabled?: boolean;
  sort?: PostSearchSort;
  perServerLimit?: number;
}

/**
 * An empty query stays disabled whatever `enabled` says. Callers pass the phrase already trimmed,
 * since spaces alone would count as a query here.
 */
export function useSearchPosts(
  query: string,
  { enabled = true, sort = 'top', perServerLimit }: SearchPostsOptions = {},
): FeedState {
  const omitLabels = useOmitLabels();
  // The builder receives the cached bytes and takes the cursor from them; without data the token
  // is undefined, which means the first page.
  return usePagedFeed(
    searchQueryKeys.posts(sort, query),
    (_status, data) =>
      new Query.SearchPosts({
        query,
        sortBy: sort === 'latest' ? SearchPostsSort.Latest : SearchPostsSort.Default,
        limit: perServerLimit,
        forwardToken: searchForwardToken(SearchPostsResponseSchema, data),
        omitLabels,
      }),
    enabled && query !== '',
    { decode: decodeSearchPostsResponse },
  );
}
