/*
 * Searches people by phrase and hands the view a ready state with entries, flags and two actions.
 * Cached bytes feed both sides: they decode into the entries, and their end cursor goes into the
 * next request. Calling `loadMore` extends the query by a single page, and an empty phrase sends
 * nothing.
 */
import { useMemo } from 'react';

import { shouldExtend } from '@/core/codecs';
import { RefreshStrategy, useQuery } from '@/core/query';
import { Query, QueryStatus, SearchUsersResponseSchema, UpdateMode } from '@/core/velmora';

import { decodeSearchUsers, searchForwardToken } from './decodeSearch';
import { searchQueryKeys } from './searchQueryKeys';

/**
 * Kept outside the hook so that each render passes the same options object.
 */
const MERGE = { updateMode: UpdateMode.Merge };

export interface UserSearchState {
  entries: { identity: string }[];
  isLoading: boolean;
  isRefreshing: boolean;
  error: Error | null;
  hasMore: boolean;
  loadMore: () => void;
  refresh: () => void;
}

export interface SearchUsersOptions {
  enabled?: boolean;
  limit?: number;
}

export function useSearchUsers(
  query: string,
  { enabled = true, limit }: SearchUsersOptions = {},
): UserSearchState {
  const result = useQuery(
    searchQueryKeys.users(query),
    (_status?: QueryStatus, data?: Uint8Array) =>
      new Query.SearchUsers({
        query,
        limit,
        forwardToken: searchForwardToken(SearchUsersResponseSchema, data),
      }),
    MERGE,
    enabled && query !== '',
  );
  const { data, status, hasPendingRefresh, error, successfulServers, extend, refresh } = result;
  // Decoding walks the whole page, so it is repeated only when the bytes change.
  const page = useMemo(() => decodeSearchUsers(data), [data]);
  // The memo also keeps the wrapped `Error` and the two callbacks the same between renders until
  // one of the listed inputs changes.
  return useMemo(
    () => ({
      entries: page.entries,
      isLoading: status === QueryStatus.Loading,
      isRefreshing: hasPendingRefresh,
      error: error ? new Error(error) : null,
      hasMore: page.hasMore,
      // People pages are small and always decode whole: one page per load-more.
      loadMore: () => {
        // A claimed next page is not enough; the count of servers that answered is weighed too, so
        // a failed round does not trigger another.
        if (shouldExtend(page.hasMore, { successfulServers })) extend();
      },
      refresh: () => refresh(RefreshStrategy.Lazy),
    }),
    [page, status, hasPendingRefresh, error, successfulServers, extend, refresh],
  );
}
