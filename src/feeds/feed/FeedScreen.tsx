/*
 * Draws the Feed tab: the followed accounts' feed, disabled until first focus, in the shared tab
 * frame under a top bar with settings.
 */
import { Screen } from '@/shell';

import { FeedTabScreen } from './FeedTabScreen';
import { TopbarSettingsButton } from './TopbarSettingsButton';
import { useEnabledOnFirstFocus } from './useEnabledOnFirstFocus';
import { useFollowingFeed } from './useFollowingFeed';

export function FeedScreen() {
  const enabled = useEnabledOnFirstFocus();
  const feed = useFollowingFeed({ enabled });
  return <FeedTabScreen feed={feed} topbar={<Screen.Topbar right={<TopbarSettingsButton />} />} />;
}
