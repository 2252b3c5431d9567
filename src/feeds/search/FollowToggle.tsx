import { useVelmora } from '@/core/VelmoraProvider';
import { useFollowStore } from '@/core/stores';
import { Button } from '@/kit';

/** Follow or unfollow an identity from a search row; the store shows the change at once. */
export function FollowToggle({ identity }: { identity: string }) {
  const client = useVelmora();
  const following = useFollowStore((state) => state.follows[identity] === true);
  const onPress = () => {
    const store = useFollowStore.getState();
    const write = following
      ? store.removeFollow(client, identity)
      : store.addFollow(client, identity);
    write.catch((error: unknown) => console.warn('follow change failed:', error));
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
