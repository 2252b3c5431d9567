import { later } from '@/deferred/later';

const FollowListScreen = later('FollowListScreen');

export default function FollowersRoute() {
  return <FollowListScreen mode="followers" />;
}
