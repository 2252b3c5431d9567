/*
 * Draws the Explore tab: its feed stays disabled until the tab is first focused, then fills the
 * shared tab frame under a top bar with search and settings.
 */
import { Screen } from '@/shell';

import { FeedTabScreen } from './FeedTabScreen';
import { SearchBar } from './SearchBar';
import { TopbarSettingsButton } from './TopbarSettingsButton';
import { useEnabledOnFirstFocus } from './useEnabledOnFirstFocus';
import { useExploreFeed } from './useExploreFeed';

export function ExploreScreen() {
  const enabled = useEnabledOnFirstFocus();
  const feed = useExploreFeed({ enabled });
  return (
    <FeedTabScreen
      feed={feed}
      topbar={<Screen.Topbar center={<SearchBar />} right={<TopbarSettingsButton />} />}
    />
  );
}
