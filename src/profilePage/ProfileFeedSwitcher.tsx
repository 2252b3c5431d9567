import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { FeedList, type FeedState } from '@/feeds';
import { Text } from '@/kit';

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
  const tab = tabs.find((entry) => entry.key === activeKey) ?? tabs[0];
  if (!tab) return null;
  if (tab.feed.error) {
    return (
      <View style={styles.centre}>
        <Text color="neutral_700">Failed to load feed</Text>
      </View>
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

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
