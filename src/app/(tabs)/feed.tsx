/*
 * Draws the feed screen of the feeds module as a tab.
 */
import { FeedScreen } from '@/feeds';

export default function FeedIndexRoute() {
  return <FeedScreen />;
}
