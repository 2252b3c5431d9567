import { later } from '@/deferred/later';

const FollowListScreen = later('FollowListScreen');

export default function FollowingRoute() {
  return <FollowListScreen mode="following" />;
}
