/*
 * Draws the explore screen of the feeds module as a tab.
 */
import { ExploreScreen } from '@/feeds';

export default function FeedIndexRoute() {
  return <ExploreScreen />;
}
