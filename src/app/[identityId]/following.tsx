/*
 * Draws the shared follow list in its following mode.
 */
import { FollowListScreen } from '@/identities';

export default function FollowingRoute() {
  return <FollowListScreen mode="following" />;
}
