/*
 * Reads one identity's follow list through the shared query store and turns its merged bytes into
 * entries. The same bytes supply the cursor for the next request, so the paging position needs no
 * state of its own. `loadMore` extends the query only while `shouldExtend` allows it and otherwise
 * does nothing.
 */
import { useCallback, useMemo } from 'react';

import { shouldExtend } from '@/core/codecs';
import { RefreshStrategy, useQuery } from '@/core/query';
import { Query, QueryStatus, UpdateMode } from '@/core/velmora';

import {
  decodeFollowList,
  parseFollowList,
  type FollowListEntry,
  type FollowListMode,
} from './decodeFollowList';

export interface FollowListState {
  entries: FollowListEntry[];
  isLoading: boolean;
  error: Error | null;
  hasMore: boolean;
  loadMore: () => void;
  refresh: () => void;
}

// No fetch mode: a second reader of the key joins the running stream instead of restarting it.
const MERGE = { updateMode: UpdateMode.Merge };

/**
 * The page size is left out on purpose of sharing: readers with different limits get the same key,
 * and so the same stream.
 */
export function followListQueryKey(mode: FollowListMode, identity: string | null | undefined) {
  return ['follow-list', mode, identity ?? ''];
}

/** The identities one identity follows, or that follow it, page by page. */
export function useFollowList(
  mode: FollowListMode,
  identity: string | null | undefined,
  limit?: number,
): FollowListState {
  // Null, undefined and the empty string all end as '', for which the last argument of `useQuery`
  // is false.
  const key = identity ?? '';
  const result = useQuery(
    followListQueryKey(mode, key),
    (_status, data) => {
      // With no data yet the token is undefined, which asks for the first page; after a page
      // ending at 'p1' it is 'p1'.
      const forwardToken = parseFollowList(data)?.pageInfo?.endCursor;
      const request = { identity: key, limit, forwardToken };
      return mode === 'following'
        ? new Query.ListFollowing(request)
        : new Query.ListFollowers(request);
    },
    MERGE,
    key !== '',
  );
  const { data, error: errorText, refresh: refreshQuery, extend } = result;
  const decoded = useMemo(() => decodeFollowList(data, mode), [data, mode]);
  const error = useMemo(() => (errorText ? new Error(errorText) : null), [errorText]);
  const canExtend = shouldExtend(decoded.hasMore, result);
  const loadMore = useCallback(() => {
    if (canExtend) extend();
  }, [canExtend, extend]);
  const refresh = useCallback(() => refreshQuery(RefreshStrategy.Lazy), [refreshQuery]);
  return {
    entries: decoded.entries,
    isLoading: result.status === QueryStatus.Loading,
    error,
    hasMore: decoded.hasMore,
    loadMore,
    refresh,
  };
}
