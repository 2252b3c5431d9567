import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';

import { shouldExtend } from '@/core/codecs';
import { QueryStatus } from '@/core/velmora';

/** Requests a chain may make after the first one. */
export const CHAIN_FOLLOW_UPS = 3;
/** New items since the first request that are enough to end a chain. */
export const CHAIN_ENOUGH_ITEMS = 8;

/** The part of a `useQuery` result the chain reads. */
export interface ExtendableQuery {
  status: QueryStatus;
  successfulServers: number;
  extend: () => void;
}

/**
 * The load-more of paged post lists. Servers may answer a page with few posts that survive
 * decoding (reposts of unknown posts, deleted posts), so one load-more asks for up to four
 * pages, one after the other, until enough new posts have arrived.
 */
export function useChainedExtend(
  result: ExtendableQuery,
  itemCount: number,
  hasMore: boolean,
): () => void {
  const budget = useRef(0);
  const baseline = useRef(0);
  const latest = useRef({ result, itemCount, hasMore });
  useLayoutEffect(() => {
    latest.current = { result, itemCount, hasMore };
  });

  useEffect(() => {
    if (budget.current <= 0) return;
    // The previous page has not settled yet; look again at a later drawing.
    if (result.status === QueryStatus.Loading) return;
    if (
      itemCount - baseline.current >= CHAIN_ENOUGH_ITEMS ||
      !hasMore ||
      result.successfulServers === 0
    ) {
      budget.current = 0;
      return;
    }
    budget.current -= 1;
    result.extend();
  }, [result, itemCount, hasMore]);

  return useCallback(() => {
    const now = latest.current;
    if (!shouldExtend(now.hasMore, now.result)) return;
    budget.current = CHAIN_FOLLOW_UPS;
    baseline.current = now.itemCount;
    now.result.extend();
  }, []);
}
