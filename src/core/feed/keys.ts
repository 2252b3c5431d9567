import type { QueryKey } from '@/core/query/queryStore';

export const feedQueryKeys = {
  /** Names no identity: after an identity switch it lists the old feed until its query runs again. */
  following: (): QueryKey => ['following_feed'],
  identity: (identityKey: string): QueryKey => ['identity_feed', identityKey],
  explore: (identityKey: string): QueryKey => ['explore_feed', identityKey],
};

/**
 * The cached feeds an event shows in: the following feed, its author's own feed and the explore
 * feed of whoever is looking, which for one's own posts is the author again.
 */
export function postFeedKeys(authorKey: string, viewerKey: string = authorKey): QueryKey[] {
  return [
    feedQueryKeys.following(),
    feedQueryKeys.identity(authorKey),
    feedQueryKeys.explore(viewerKey),
  ];
}

export function threadQueryKey(postId: string, limit = 0): QueryKey {
  return ['post_thread', postId, String(limit)];
}

export function reactionsQueryKey(postId: string, limit?: number): QueryKey {
  return ['get_reactions', postId, limit === undefined ? '' : String(limit)];
}

const THREAD = threadQueryKey('')[0];
const REACTIONS = reactionsQueryKey('')[0];

/** Whether a cached answer is one of the post's own threads, whatever its length. */
export function isThreadOf(postId: string, queryKey: QueryKey): boolean {
  return queryKey[0] === THREAD && queryKey[1] === postId;
}

/** Whether a cached answer is one of the lists of reactions to the post. */
export function isReactionsOf(postId: string, queryKey: QueryKey): boolean {
  return queryKey[0] === REACTIONS && queryKey[1] === postId;
}
