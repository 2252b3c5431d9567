/*
 * Shows a profile's following and follower counts as two links side by side. FollowCounts chooses
 * the wording and target of each, while CountLink draws it and pushes its route on a press, so
 * going back returns to the profile.
 */
import { router } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';

import { Routes, type AppPath } from '@/core/routes';
import { Text } from '@/kit';
import { Spacing } from '@/kit/theme';

/**
 * The accessibility label joins number and word, as in "12 Following", so the nested texts are
 * announced as one link.
 */
function CountLink({ count, label, href }: { count: number; label: string; href: AppPath }) {
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={`${count} ${label}`}
      onPress={() => router.push(href)}
      style={({ pressed }) => pressed && styles.pressed}
    >
      <Text variant="secondary" color="neutral_500">
        <Text variant="secondary" fontWeight="semibold">
          {count}
        </Text>{' '}
        {label}
      </Text>
    </Pressable>
  );
}

/** The follow counts of a profile; both lists open by the identity key, even on an alias page. */
export function FollowCounts({
  identityKey,
  followingCount,
  followersCount,
}: {
  identityKey: string;
  followingCount: number;
  /**
   * Exactly 1 reads "Follower"; 0 and 2 both read "Followers".
   */
  followersCount: number;
}) {
  return (
    <View style={styles.row}>
      <CountLink
        count={followingCount}
        label="Following"
        href={Routes.profile.profileFollowing(identityKey)}
      />
      <CountLink
        count={followersCount}
        label={followersCount === 1 ? 'Follower' : 'Followers'}
        href={Routes.profile.profileFollowers(identityKey)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: Spacing.lg },
  pressed: { opacity: 0.5 },
});
