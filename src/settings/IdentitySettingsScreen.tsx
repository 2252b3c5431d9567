/*
 * Shows the current identity in a sheet: picture, name, identity key and signing key. The screen
 * takes the key from the provider and draws the sheet only when there is one; the sheet then reads
 * the name through useProfile and the signing key from the client. closeSheetRoute is also the
 * close control of the other settings sheets.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { publicKeyToString } from '@/core/codecs';
import { useCurrentIdentity, useVelmora } from '@/core/VelmoraProvider';
import { ProfileAvatar, useProfile } from '@/profiles';
import { Sheet, Text } from '@/kit';
import { BorderRadius, Spacing, useTheme } from '@/kit/theme';

/** Leaves a sheet's route the way its close control should: back, when there is a page to go to. */
export function closeSheetRoute(): void {
  if (router.canGoBack()) router.back();
}

function KeyValue({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.keyValue}>
      <Text variant="small" color="neutral_500">
        {label}
      </Text>
      <Text variant="secondary" selectable style={styles.mono}>
        {value}
      </Text>
    </View>
  );
}

/** The current identity's picture, name and public keys; no secret is ever shown here. */
export function IdentitySettingsSheet({ identityKey }: { identityKey: string }) {
  // The signing key comes from the client and not from identityKey, so the two rows belong
  // together only while identityKey is the current identity.
  const { palette } = useTheme().theme;
  const client = useVelmora();
  // With no fetch mode given, this reads the device, and asks the servers once if the device holds
  // no profile. A null or empty name is shown as "Anonymous".
  const { name } = useProfile(identityKey);
  // Tapping the name switches between two lines with an ellipsis and no line limit.
  const [fullName, setFullName] = useState(false);
  const publicKey = client.currentKeyPair?.publicKey;
  return (
    <Sheet detents={[1]} header={<Sheet.Header title="Identity" onClose={closeSheetRoute} />}>
      <Sheet.Content style={styles.content}>
        <View style={styles.centre}>
          <ProfileAvatar identityKey={identityKey} size="massive" />
          <Text
            variant="title"
            fontWeight="bold"
            numberOfLines={fullName ? undefined : 2}
            ellipsizeMode="tail"
            onPress={() => setFullName((shown) => !shown)}
            style={styles.name}
          >
            {name || 'Anonymous'}
          </Text>
        </View>
        <View style={[styles.panel, { backgroundColor: palette.neutral_25 }]}>
          <KeyValue label="IDENTITY" value={identityKey} />
          <View style={[styles.hairline, { backgroundColor: palette.neutral_100 }]} />
          <KeyValue label="SIGNING KEY" value={publicKey ? publicKeyToString(publicKey) : ''} />
        </View>
      </Sheet.Content>
    </Sheet>
  );
}

export function IdentitySettingsScreen() {
  const { identityKey } = useCurrentIdentity();
  // The check sits outside the sheet so that the sheet's hooks always get a real key.
  return identityKey ? <IdentitySettingsSheet identityKey={identityKey} /> : null;
}

const styles = StyleSheet.create({
  content: { gap: Spacing.xl },
  centre: { alignItems: 'center', gap: Spacing.md },
  name: { textAlign: 'center' },
  panel: { borderRadius: BorderRadius.md, padding: Spacing.lg, gap: Spacing.md },
  keyValue: { gap: Spacing.xs },
  hairline: { height: 1 },
  mono: { fontFamily: 'monospace' },
});
