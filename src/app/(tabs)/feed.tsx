import { later } from '@/deferred/later';

const FeedScreen = later('FeedScreen');

export default function FeedIndexRoute() {
  return <FeedScreen />;
}
