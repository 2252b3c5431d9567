export {
  DEFAULT_QUERY_ENTRY,
  RefreshStrategy,
  forgetQueries,
  invalidateAllQueries,
  invalidateQuery,
  joinQueryKey,
  setQueryCache,
  useQueryStore,
  type QueryArgs,
  type QueryCacheEntry,
  type QueryClient,
  type QueryCore,
  type QueryEmission,
  type QueryEntryPatch,
  type QueryKey,
  type QueryOptions,
  type QueryStream,
} from './queryStore';
export { notifySlowServer, serverHost } from './slowServer';
export { useQuery, type QueryFactory, type QueryResult } from './useQuery';
