import { FeedPostScreen } from '@/feeds/screens';

export default function PostRoute() {
  return <FeedPostScreen />;
}
