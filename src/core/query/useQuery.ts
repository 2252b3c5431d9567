/*
 * Binds a React view to one key of the query store: it draws the cached entry and holds a
 * subscription while it is mounted and enabled. Each drawing leaves its arguments in a ref, from
 * which the subscribing effect, refresh and extend read them, so these follow the latest drawing
 * without being made anew.
 */
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';

import { FetchMode, QueryStatus, type VelmoraQuery } from '@/core/velmora';
import { useVelmora } from '@/core/VelmoraProvider';

import {
  DEFAULT_QUERY_ENTRY,
  joinQueryKey,
  useQueryStore,
  type QueryCacheEntry,
  type QueryClient,
  type QueryKey,
  type QueryOptions,
  type RefreshStrategy,
} from './queryStore';

/** Builds a query from the result so far; called with nothing for the first page. */
export type QueryFactory = (
  status: QueryStatus | undefined,
  data: Uint8Array | undefined,
) => VelmoraQuery;

export interface QueryResult extends QueryCacheEntry {
  isLoading: boolean;
  refresh: (strategy: RefreshStrategy) => void;
  extend: () => void;
}

/**
 * Readers that pass no options get fetch mode Default, so joining a key that is already live
 * restarts its stream.
 */
const DEFAULT_OPTIONS: QueryOptions = Object.freeze({ fetchMode: FetchMode.Default });

interface LatestDrawing {
  client: QueryClient;
  queryKey: QueryKey;
  query: VelmoraQuery;
  source: VelmoraQuery | QueryFactory;
  opts: QueryOptions;
  entry: QueryCacheEntry;
}

function buildQuery(
  source: VelmoraQuery | QueryFactory,
  status?: QueryStatus,
  data?: Uint8Array,
): VelmoraQuery {
  return typeof source === 'function' ? source(status, data) : source;
}

export function useQuery(
  queryKey: QueryKey,
  source: VelmoraQuery | QueryFactory,
  opts: QueryOptions = DEFAULT_OPTIONS,
  enabled = true,
): QueryResult {
  const client = useVelmora();
  const key = joinQueryKey(queryKey);
  // The fallback is one shared object; a new one per call would look like a change at every store
  // update.
  const entry = useQueryStore((state) => state.queries[key] ?? DEFAULT_QUERY_ENTRY);
  // Built without a result, so it is the first page. This is what subscribe and refresh send,
  // while extend builds its own query from the data drawn.
  const query = buildQuery(source);

  const latest = useRef<LatestDrawing | null>(null);
  // Layout effects run before the subscribing effect below, so it always sees this drawing's
  // arguments; a change of query, options or client alone does not subscribe again.
  useLayoutEffect(() => {
    latest.current = { client, queryKey, query, source, opts, entry };
  });

  useEffect(() => {
    const args = latest.current;
    if (!enabled || !args) return;
    const store = useQueryStore.getState();
    store.subscribe(key, {
      client: args.client,
      queryKey: args.queryKey,
      query: args.query,
      opts: args.opts,
    });
    // The cleanup holds the key it subscribed with, so a change of key releases the old one before
    // the new one is taken.
    return () => store.unsubscribe(key);
  }, [key, enabled]);

  const refresh = useCallback(
    (strategy: RefreshStrategy) => {
      const args = latest.current;
      if (!args) return;
      useQueryStore.getState().refresh(strategy, key, {
        client: args.client,
        queryKey: args.queryKey,
        query: args.query,
        opts: args.opts,
      });
    },
    [key],
  );

  const extend = useCallback(() => {
    const args = latest.current;
    if (!args) return;
    useQueryStore.getState().extend(key, {
      client: args.client,
      queryKey: args.queryKey,
      query: buildQuery(args.source, args.entry.status, args.entry.data),
      opts: args.opts,
    });
  }, [key]);

  return {
    ...entry,
    isLoading: enabled && entry.status === QueryStatus.Loading,
    refresh,
    extend,
  };
}
