import { router } from 'expo-router';
import { StyleSheet } from 'react-native';

import { Routes } from '@/core/routes';
import { useCurrentIdentity } from '@/core/VelmoraProvider';
import { ProfileRow } from '../profile/ProfileRow';
import { useTheme } from '@/kit/theme';

import { FollowButton } from '../profile/FollowButton';

/** One identity of a list of people: its profile row, opening its page, with a follow button. */
export function IdentityRow({ identity }: { identity: string }) {
  const { palette } = useTheme().theme;
  const { isCurrentIdentity } = useCurrentIdentity();
  return (
    <ProfileRow
      identity={identity}
      onPress={() => router.push(Routes.tabs.profile(identity) as never)}
      // Nobody follows themselves: the current identity's own row has no button.
      trailing={isCurrentIdentity(identity) ? undefined : <FollowButton identity={identity} />}
      style={[styles.row, { borderBottomColor: palette.neutral_25 }]}
    />
  );
}

const styles = StyleSheet.create({
  row: { borderBottomWidth: 1 },
});
