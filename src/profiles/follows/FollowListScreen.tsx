/*
 * Shows the people on either side of an identity's follows as one endless list, under a bar naming
 * that identity. The route supplies the identity and the `mode` prop the side; both go to the list
 * hook, whose entries, error and paging state drive the list's rows, empty view and footer. The
 * profile is read separately and serves the title and subtitle alone. Switching tabs changes the
 * route instead of any state held here.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { useCallback } from 'react';
import { ActivityIndicator, RefreshControl, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { shortenIdentityId, truncateName } from '@/core/codecs';
import { Routes } from '@/core/routes';
import { FetchMode } from '@/core/velmora';
import { useUsername } from '@/core/VelmoraProvider';
import { List, ListState, Text } from '@/kit';
import { Screen, TOPBAR_HEIGHT } from '@/shell';
import { Tabs } from '@/kit/Tabs';
import { Spacing } from '@/kit/theme';

import { useProfile } from '../useProfile';
import { useProvenAlias } from '../useProvenAlias';
import type { FollowListEntry, FollowListMode } from './decodeFollowList';
import { IdentityRow } from './IdentityRow';
import { useFollowList } from './useFollowList';

/**
 * Keyed by the mode type, so a mode added there does not compile until it has a text here.
 */
const EMPTY_TEXT: Record<FollowListMode, string> = {
  following: 'Not following anyone yet.',
  followers: 'No followers yet.',
};

/**
 * The key and row functions live outside the component, so the list gets the same ones on each
 * redraw. Identities serve as keys, which relies on an identity appearing once in the entries.
 */
const keyOf = (entry: FollowListEntry) => entry.identity;
// The people of a follow list are mostly unknown to the device, so their rows ask the servers.
const renderEntry = ({ item }: { item: FollowListEntry }) => (
  <IdentityRow identity={item.identity} fetchMode={FetchMode.Default} />
);

/** Whom an identity follows, or who follows it, with tabs to switch between the two. */
export function FollowListScreen({ mode }: { mode: FollowListMode }) {
  const { identityId } = useLocalSearchParams<{ identityId: string }>();
  // The type argument is not checked at run time, and a route parameter can be missing or an
  // array. Either becomes '', which leaves the subtitle empty and the tabs without effect.
  const identity = typeof identityId === 'string' ? identityId : '';
  // `refresh` serves both the retry of the empty view and the pull gesture; `loadMore` is handed
  // to the list while `hasMore` holds.
  const { entries, isLoading, error, hasMore, loadMore, refresh } = useFollowList(mode, identity);
  const profile = useProfile(identity || null);
  const fallbackName = useUsername(identity);
  // `||` makes an empty profile name fall back as well, unlike `rowName`, where an empty name
  // reads Anonymous.
  const title = truncateName(profile.name || fallbackName, 24);
  // An alias the profile merely declares is left out of the subtitle until it is proven to belong
  // to this identity.
  const alias = useProvenAlias(identity, profile.alias);
  const insets = useSafeAreaInsets();

  const open = useCallback(
    (next: FollowListMode) => {
      // Pressing the tab already shown would replace the route with itself, and without an
      // identity there is no address to build.
      if (next === mode || !identity) return;
      const path =
        next === 'following' ? Routes.profile.profileFollowing : Routes.profile.profileFollowers;
      // A replacement, so going back leaves both lists for the page that opened the first one.
      router.replace(path(identity));
    },
    [mode, identity],
  );

  const subtitle = identity ? `${shortenIdentityId(identity)}${alias ? ` · ${alias}` : ''}` : '';

  // The footer spinner needs entries as well as `hasMore`, since during a first load the empty
  // view already shows the loading state. Once `hasMore` is false the end handler is withdrawn, so
  // reaching the bottom asks for nothing. The bottom padding adds the safe area inset, keeping the
  // last row clear of the screen's edge.
  return (
    <Screen>
      <Screen.PrimaryColumn>
        <List
          data={entries}
          keyExtractor={keyOf}
          renderItem={renderEntry}
          HeaderComponent={
            <Screen.Topbar
              center={
                <View style={styles.titleColumn}>
                  <Text variant="title" numberOfLines={1}>
                    {title}
                  </Text>
                  <Text variant="small" color="neutral_500" numberOfLines={1}>
                    {subtitle}
                  </Text>
                </View>
              }
            />
          }
          initialHeaderHeight={TOPBAR_HEIGHT}
          ListHeaderComponent={
            <Tabs>
              <Tabs.Tab active={mode === 'following'} onPress={() => open('following')}>
                Following
              </Tabs.Tab>
              <Tabs.Tab active={mode === 'followers'} onPress={() => open('followers')}>
                Followers
              </Tabs.Tab>
            </Tabs>
          }
          ListEmptyComponent={
            <ListState
              isLoading={isLoading}
              error={error}
              onRetry={refresh}
              emptyMessage={EMPTY_TEXT[mode]}
            />
          }
          ListFooterComponent={
            hasMore && entries.length > 0 ? (
              <ActivityIndicator
                size="small"
                accessibilityLabel="Loading more"
                style={styles.footer}
              />
            ) : null
          }
          onEndReached={hasMore ? loadMore : undefined}
          onEndReachedThreshold={0.5}
          contentContainerStyle={{ paddingBottom: insets.bottom + Spacing.lg }}
          showsVerticalScrollIndicator={false}
          refreshControl={<RefreshControl refreshing={isLoading} onRefresh={refresh} />}
        />
      </Screen.PrimaryColumn>
    </Screen>
  );
}

/**
 * The name and the key line are centred on each other, whatever their widths.
 */
const styles = StyleSheet.create({
  titleColumn: { alignItems: 'center' },
  footer: { paddingVertical: Spacing.lg },
});
