import type { QueryKey } from '@/core/query/queryStore';

export const feedQueryKeys = {
  /** Names no identity: after an identity switch it lists the old feed until its query runs again. */
  following: (): QueryKey => ['following_feed'],
  identity: (identityKey: string): QueryKey => ['identity_feed', identityKey],
  explore: (identityKey: string): QueryKey => ['explore_feed', identityKey],
};

export function threadQueryKey(postId: string, limit = 0): QueryKey {
  return ['post_thread', postId, String(limit)];
}
