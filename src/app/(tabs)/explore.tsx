import { ExploreScreen } from '@/feeds/screens';

export default function FeedIndexRoute() {
  return <ExploreScreen />;
}
