/*
 * Draws the shared follow list in its followers mode.
 */
import { FollowListScreen } from '@/identities';

export default function FollowersRoute() {
  return <FollowListScreen mode="followers" />;
}
