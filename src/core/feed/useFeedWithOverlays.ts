import { useEffect } from 'react';

import type { DecodedPost } from '@/core/codecs';
import { joinQueryKey, type QueryKey } from '@/core/query/queryStore';
import type { PageInfo } from '@/core/velmora';

import {
  EMPTY_FEED,
  decodeFeedResponse,
  decodeThreadResponse,
  useFeedDataStore,
  type FeedDecoder,
  type FeedEntry,
} from './feedStore';

// While drawing, a view selects from a derivation that may only be parked; once drawn, the
// binding moves it into the store, where every later read of the same response finds it.
function useFeedSelection<T>(
  queryKey: QueryKey,
  data: Uint8Array | undefined,
  decode: FeedDecoder,
  pick: (entry: FeedEntry | undefined) => T,
): T {
  const key = joinQueryKey(queryKey);
  const selected = useFeedDataStore((state) => pick(state.getFeedEntry(key, data, decode)));
  useEffect(() => {
    if (data) useFeedDataStore.getState().pullCachedFeed(key, data);
  }, [key, data, selected]);
  return selected;
}

const pickOutput = (entry: FeedEntry | undefined) => entry?.output ?? EMPTY_FEED;
const pickPageInfo = (entry: FeedEntry | undefined) => entry?.pageInfo;

export function useFeedWithOverlays(
  queryKey: QueryKey,
  data: Uint8Array | undefined,
): readonly DecodedPost[] {
  return useFeedSelection(queryKey, data, decodeFeedResponse, pickOutput);
}

export function useThreadWithOverlays(
  queryKey: QueryKey,
  data: Uint8Array | undefined,
): readonly DecodedPost[] {
  return useFeedSelection(queryKey, data, decodeThreadResponse, pickOutput);
}

export function useFeedPageInfo(
  queryKey: QueryKey,
  data: Uint8Array | undefined,
): PageInfo | undefined {
  return useFeedSelection(queryKey, data, decodeFeedResponse, pickPageInfo);
}
