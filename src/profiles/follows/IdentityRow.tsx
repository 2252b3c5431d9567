import { router } from 'expo-router';
import { StyleSheet } from 'react-native';

import { Routes } from '@/core/routes';
import type { FetchMode } from '@/core/velmora';
import { useCurrentIdentity } from '@/core/VelmoraProvider';
import { ProfileRow } from '../ProfileRow';
import { useTheme } from '@/kit/theme';

import { FollowButton } from '../FollowButton';

/**
 * One identity of a list of people: its profile row, opening its page, with a follow button.
 * `fetchMode` is how the row reads the profile; by default only from the device.
 */
export function IdentityRow({ identity, fetchMode }: { identity: string; fetchMode?: FetchMode }) {
  const { palette } = useTheme().theme;
  const { isCurrentIdentity } = useCurrentIdentity();
  return (
    <ProfileRow
      identity={identity}
      fetchMode={fetchMode}
      onPress={() => router.push(Routes.profile.profile(identity))}
      // Nobody follows themselves: the current identity's own row has no button.
      trailing={isCurrentIdentity(identity) ? undefined : <FollowButton identity={identity} />}
      style={[styles.row, { borderBottomColor: palette.neutral_25 }]}
    />
  );
}

const styles = StyleSheet.create({
  row: { borderBottomWidth: 1 },
});
