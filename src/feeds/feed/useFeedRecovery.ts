import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { retryDelay } from '@/core/retryDelays';

import type { FeedState } from './FeedState';

/**
 * The failure a feed last ended in, kept while the feed asks again and until it loads, so its
 * notice does not blink at each try; and those tries themselves, made after growing waits for
 * as long as the feed fails, so it recovers by itself once a server answers again.
 */
export function useFeedRecovery(feed: FeedState): Error | null {
  const message = feed.error?.message ?? null;
  const [failure, setFailure] = useState<Error | null>(null);
  const attempts = useRef(0);
  const refresh = useRef(feed.refresh);
  useLayoutEffect(() => {
    refresh.current = feed.refresh;
  });

  // Adjusted while drawing, as React allows for state derived from what it is handed.
  const loaded = message === null && !feed.isLoading;
  if (message !== null && failure?.message !== message) setFailure(new Error(message));
  else if (loaded && failure !== null) setFailure(null);

  useEffect(() => {
    if (loaded) attempts.current = 0;
  }, [loaded]);

  useEffect(() => {
    if (message === null) return;
    const timer = setTimeout(() => refresh.current(), retryDelay(attempts.current++));
    return () => clearTimeout(timer);
  }, [message]);

  return failure;
}
