/*
 * Draws the feeds module's search screen in the explore overlay.
 */
import { SearchScreen } from '@/feeds';

export default function SearchRoute() {
  return <SearchScreen />;
}
