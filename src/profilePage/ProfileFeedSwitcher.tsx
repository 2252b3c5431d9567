/*
 * Draws one of several feeds as a list under a given header; a feed with an error is replaced by
 * an error state whose retry calls that feed's own refresh.
 */
import type { ReactElement } from 'react';

import { FEED_FAILED, FeedList, type FeedState } from '@/feeds';
import { ListState } from '@/kit';

export interface ProfileFeedTab {
  key: string;
  feed: FeedState;
  bottomPadding?: number;
}

/** Shows the chosen tab's feed under the profile header, or the failure alone. */
export function ProfileFeedSwitcher({
  tabs,
  activeKey,
  HeaderComponent,
}: {
  tabs: readonly ProfileFeedTab[];
  activeKey: string;
  HeaderComponent: ReactElement;
}) {
  // An unknown key falls back to the first tab; with no tabs at all, nothing is drawn.
  const tab = tabs.find((entry) => entry.key === activeKey) ?? tabs[0];
  if (!tab) return null;
  if (tab.feed.error) {
    return (
      <ListState
        isLoading={false}
        error={tab.feed.error}
        onRetry={tab.feed.refresh}
        errorTitle={FEED_FAILED}
      />
    );
  }
  return (
    <FeedList
      feed={tab.feed}
      HeaderComponent={HeaderComponent}
      contentContainerStyle={
        tab.bottomPadding !== undefined ? { paddingBottom: tab.bottomPadding } : undefined
      }
    />
  );
}
