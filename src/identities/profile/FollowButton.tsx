import { useFollowStore } from '@/core/stores';
import { useVelmora } from '@/core/VelmoraProvider';
import { Button } from '@/kit/buttons';

/**
 * Follows or unfollows an identity. The store marks the change at once and undoes it itself when
 * the write fails, so the press does not wait for the result.
 */
export function FollowButton({ identity }: { identity: string }) {
  const client = useVelmora();
  const following = useFollowStore((state) => state.follows[identity] === true);
  const onPress = () => {
    const store = useFollowStore.getState();
    const write = following
      ? store.removeFollow(client, identity)
      : store.addFollow(client, identity);
    // Signing or a failed sync after an unfollow can still reject; nothing awaits this press.
    write.catch((error: unknown) => console.error(error));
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
