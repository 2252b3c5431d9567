import { later } from '@/deferred/later';

const FeedPostScreen = later('FeedPostScreen');

export default function PostRoute() {
  return <FeedPostScreen />;
}
