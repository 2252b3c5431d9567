import type { DecodedPost } from '@/core/codecs';

/** What every post list reads: the feeds, post search, a profile's posts and a thread. */
export interface FeedState {
  items: readonly DecodedPost[];
  isLoading: boolean;
  /** Its first page is on its way and no answer of a server or of the device is shown yet. */
  awaitingFirstPage: boolean;
  isRefreshing: boolean;
  error: Error | null;
  hasMore: boolean;
  loadMore: () => Promise<void>;
  refresh: () => void;
}
