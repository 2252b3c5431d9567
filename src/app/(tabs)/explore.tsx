import { later } from '@/deferred/later';

const ExploreScreen = later('ExploreScreen');

export default function FeedIndexRoute() {
  return <ExploreScreen />;
}
