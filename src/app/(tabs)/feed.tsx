import { FeedScreen } from '@/feeds/screens';

export default function FeedIndexRoute() {
  return <FeedScreen />;
}
