import { FollowListScreen } from '@/profiles/screens';

export default function FollowingRoute() {
  return <FollowListScreen mode="following" />;
}
