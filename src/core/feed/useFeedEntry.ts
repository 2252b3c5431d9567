import { useEffect } from 'react';

import { joinQueryKey, type QueryKey } from '@/core/query/queryStore';

import {
  decodeFeedResponse,
  useFeedDataStore,
  type FeedDecoder,
  type FeedEntry,
} from './feedStore';

/**
 * The feed cache's entry for a query's response: its posts with injections and overlays applied,
 * and its page info. Nothing until there is a response.
 *
 * While drawing, a view selects from a derivation that may only be parked; once drawn, the
 * binding moves it into the store, where every later read of the same response finds it.
 */
export function useFeedEntry(
  queryKey: QueryKey,
  data: Uint8Array | undefined,
  decode: FeedDecoder = decodeFeedResponse,
): FeedEntry | undefined {
  const key = joinQueryKey(queryKey);
  const entry = useFeedDataStore((state) => state.getFeedEntry(key, data, decode));
  useEffect(() => {
    if (data) useFeedDataStore.getState().pullCachedFeed(key, data);
  }, [key, data, entry]);
  return entry;
}
