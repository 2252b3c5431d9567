import { decodePostBundle } from '@/core/codecs';
import { joinQueryKey, type QueryKey } from '@/core/query/queryStore';
import type { EventBundle } from '@/core/velmora';

import { useFeedDataStore } from './feedStore';
import { threadQueryKey } from './keys';
import type { ReactionValue } from './overlay';

// Writers' entry points: they name keys as lists and hand over bundles as the client built them.

export function injectPostIntoFeedCache(queryKey: QueryKey, bundle: EventBundle): void {
  const post = decodePostBundle(bundle);
  if (post) useFeedDataStore.getState().injectPostToFront(joinQueryKey(queryKey), post);
}

/**
 * Forgets the posts and replies written but not yet held by a response, so that another
 * identity's lists (the following feed names no identity) do not show them.
 */
export function dropInjections(): void {
  useFeedDataStore.getState().dropInjections();
}

export function injectReplyIntoThreadCache(bundle: EventBundle, limit = 0): void {
  const post = decodePostBundle(bundle);
  const parentId = post?.reply?.parentId;
  if (!post || !parentId) return;
  // Files the reply under the thread of its direct parent, not of the root; `limit` is part of the
  // key and must match the drawn thread's.
  useFeedDataStore.getState().injectPostReply(joinQueryKey(threadQueryKey(parentId, limit)), post);
}

/** Takes a post injected by `injectPostIntoFeedCache` (or a reply under its parent) off again. */
export function withdrawPostFromFeedCache(queryKey: QueryKey, postId: string): void {
  useFeedDataStore.getState().withdrawPost(joinQueryKey(queryKey), postId);
}

export function alterPostReplyCount(queryKey: QueryKey, postId: string, delta: number): void {
  useFeedDataStore.getState().alterReplyCount(joinQueryKey(queryKey), postId, delta);
}

/**
 * An undefined `previous` adds a reaction, an undefined `next` removes one.
 */
export function injectReactionIntoFeedCache(
  queryKey: QueryKey,
  postId: string,
  previous: ReactionValue | undefined,
  next: ReactionValue | undefined,
  tallies: boolean,
): void {
  useFeedDataStore
    .getState()
    .injectReaction(joinQueryKey(queryKey), postId, previous, next, tallies);
}
