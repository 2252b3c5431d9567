/*
 * Lists who reacted to a post in a sheet, with one tab for all reactions and one per emoji.
 * usePostReactions supplies the reactors, deriveTabs merges them with the tallies on the post, and
 * the selected emoji picks the tab whose rows fill the list. Tallies can run ahead of the reactors
 * listed so far, so the footer fills the difference with skeleton rows while loading.
 */
import { FlashList } from '@shopify/flash-list';
import { router } from 'expo-router';
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { DecodedPost } from '@/core/codecs';
import { Routes } from '@/core/routes';
import { FetchMode } from '@/core/velmora';
import { ProfileRow } from '@/profiles';
import { Sheet, Text } from '@/kit';
import { Tabs } from '@/kit/Tabs';
import { Spacing, typography } from '@/kit/theme';

import { ReactionRowSkeletonList } from './ReactionRowSkeleton';
import {
  deriveTabs,
  skeletonRowCount,
  tabAccessibilityLabel,
  tabLabel,
  type ReactionEntry,
} from './reactionsModel';
import { usePostReactions } from './usePostReactions';

export type ReactionDetailsSheetProps = { post: DecodedPost; open: boolean; onClose: () => void };

export function ReactionDetailsSheet({ post, open, onClose }: ReactionDetailsSheetProps) {
  return (
    <Sheet
      open={open}
      onClose={onClose}
      detents={[0.5, 0.9]}
      header={<Sheet.Header title="Reactions" />}
    >
      {open ? <ReactionDetails post={post} onClose={onClose} /> : null}
    </Sheet>
  );
}

// Mounted only while open: the reactions subscription lives as long as the sheet shows, and the
// selected tab starts on "All" at every opening.
function ReactionDetails({ post, onClose }: { post: DecodedPost; onClose: () => void }) {
  const insets = useSafeAreaInsets();
  const { isLoading, groups, all } = usePostReactions(post);
  const tabs = useMemo(() => deriveTabs(groups, all, post), [groups, all, post]);
  const [selected, setSelected] = useState<string | undefined>(undefined);
  // Undefined matches the "All" tab, which deriveTabs puts first and leaves without an emoji. If
  // the selected emoji loses its tab, for example when its last reactor is gone and no tally names
  // it, the fallback returns to "All", so shown is always defined.
  const shown = tabs.find((tab) => tab.emoji === selected) ?? tabs[0];
  // A tab that estimates 9 reactors and has 2 rows lacks 7, which is capped at 6 skeletons; once
  // loading ends the result is 0.
  const skeletons = skeletonRowCount(shown, isLoading);

  // Closes the sheet before navigating, so it is not left open over the profile that is pushed.
  const openReactor = (identity: string) => {
    onClose();
    router.push(Routes.profile.profile(identity));
  };

  // Keying the list by the shown emoji gives each tab a fresh list that starts at the top. The
  // footer shows the empty text when there are neither rows nor skeletons, so it does not appear
  // while reactors already counted are still loading.
  return (
    <Sheet.Content scrollable={false} style={styles.noInset}>
      <Tabs expand={false}>
        {tabs.map((tab) => (
          <Tabs.Tab
            key={tab.emoji ?? 'all'}
            active={tab === shown}
            accessibilityLabel={tabAccessibilityLabel(tab)}
            onPress={() => setSelected(tab.emoji)}
          >
            {tabLabel(tab)}
          </Tabs.Tab>
        ))}
      </Tabs>
      <FlashList
        key={shown.emoji ?? 'all'}
        data={shown.reactions}
        keyExtractor={(entry: ReactionEntry) => `${entry.identity}-${entry.emoji}`}
        renderItem={({ item }) => (
          <ProfileRow
            identity={item.identity}
            fetchMode={FetchMode.OfflineFirst}
            onPress={() => openReactor(item.identity)}
            trailing={
              <Text fontSize="lg" lineHeight="lg">
                {item.emoji}
              </Text>
            }
          />
        )}
        ListFooterComponent={
          <View style={{ paddingBottom: insets.bottom + Spacing.lg }}>
            {skeletons > 0 ? (
              <ReactionRowSkeletonList count={skeletons} />
            ) : shown.reactions.length === 0 ? (
              <Text color="neutral_500" style={styles.empty}>
                No reactions to show.
              </Text>
            ) : null}
          </View>
        }
      />
    </Sheet.Content>
  );
}

const styles = StyleSheet.create({
  noInset: { padding: 0, paddingHorizontal: 0 },
  empty: { textAlign: 'center', padding: Spacing.lg, fontSize: typography.fontSize.md },
});
