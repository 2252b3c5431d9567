import { invalidateQuery, setQueryCache, useQueryStore, joinQueryKey } from '@/core/query';
import { useFollowStore } from '@/core/stores';
import { useVelmora } from '@/core/VelmoraProvider';
import { Button } from '@/kit/buttons';

import { adjustFollowersCount, profileQueryKey } from './decodeProfile';

/** Moves the cached follower count of `identity` at once, if its profile is cached. */
function showFollowerChange(identity: string, delta: number): void {
  const key = profileQueryKey(identity);
  const data = useQueryStore.getState().queries[joinQueryKey(key)]?.data;
  const next = data && adjustFollowersCount(data, delta);
  if (next) setQueryCache(key, { data: next });
}

/**
 * Follows or unfollows an identity. The store marks the change at once and undoes it itself when
 * the write fails, so the press does not wait for the result.
 */
export function FollowButton({ identity }: { identity: string }) {
  const client = useVelmora();
  const following = useFollowStore((state) => state.follows[identity] === true);
  const onPress = () => {
    const store = useFollowStore.getState();
    showFollowerChange(identity, following ? -1 : 1);
    const write = following
      ? store.removeFollow(client, identity)
      : store.addFollow(client, identity);
    // Signing or a failed sync after an unfollow can still reject; nothing awaits this press.
    write
      .catch((error: unknown) => console.error(error))
      // The servers' count replaces the shown one, whether the write went through or not.
      .finally(() => invalidateQuery(client, profileQueryKey(identity)));
  };
  return (
    <Button
      size="sm"
      variant={following ? 'secondary' : 'primary'}
      title={following ? 'Following' : 'Follow'}
      onPress={onPress}
    />
  );
}
