/*
 * Confirms a finished pairing by showing the avatar and name of the identity now current on this
 * device, then leads on to the feed. The outer component waits for an identity key and the inner
 * one loads what belongs to it.
 */
import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { Routes } from '@/core/routes';
import { useCurrentIdentity, useUsername } from '@/core/VelmoraProvider';
import { FetchMode } from '@/core/velmora';
import { useProfile } from '@/profiles/useProfile';
import { Button } from '@/kit/buttons';
import { ProfileAvatar } from '@/profiles/ProfileAvatar';
import { Text } from '@/kit/text';
import { Spacing, useTheme } from '@/kit/theme';

/**
 * Renders nothing while there is no current identity. The split lets the inner component call its
 * hooks with a key that is certainly a string, without an early return between hooks.
 */
export function PairSuccessScreen() {
  const { identityKey } = useCurrentIdentity();
  if (!identityKey) return null;
  return <PairSuccess identityKey={identityKey} />;
}

function PairSuccess({ identityKey }: { identityKey: string }) {
  const { palette } = useTheme().theme;
  // The claim brought only the identity's keys to this device; its profile comes from the servers.
  const profile = useProfile(identityKey, { fetchMode: FetchMode.Default });
  // Shown while the profile has no name; `||` passes over an empty name as well as an absent one.
  const fallbackName = useUsername(identityKey);
  // Continue replaces this route instead of pushing, so going back from the feed does not return
  // to the confirmation.
  return (
    <View style={[styles.page, { backgroundColor: palette.neutral_0 }]}>
      <Text variant="title">Pair Successful!</Text>
      <Text color="neutral_500">Your device has been paired</Text>
      <View style={styles.identity}>
        <ProfileAvatar identityKey={identityKey} size="xl" />
        <Text variant="title" numberOfLines={1} style={styles.centreText}>
          {profile.name || fallbackName}
        </Text>
      </View>
      <View style={styles.button}>
        <Button title="Continue" fullWidth onPress={() => router.replace(Routes.tabs.feed.index)} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.md,
    padding: Spacing.lg,
  },
  identity: { alignItems: 'center', gap: Spacing.md, marginVertical: Spacing.xl },
  centreText: { textAlign: 'center' },
  button: { width: '100%', maxWidth: 320 },
});
