import { FollowListScreen } from '@/profiles/screens';

export default function FollowersRoute() {
  return <FollowListScreen mode="followers" />;
}
