/*
 * Runs the joining device's side of pairing, from reading a code to landing on the success screen.
 * The scanned value drives everything: while it is null the camera shows, and once set it goes to
 * the claimer hook, whose error and approval choose between the error, approved and waiting views.
 * On approval an effect reloads the current identity, starts a background sync and leaves the
 * screen. The fingerprint shown while waiting comes from this device's own public key.
 */
import { router } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { publicKeyToString } from '@/core/codecs';
import { refreshInteractionStores } from '@/core/client/refreshStores';
import { Routes } from '@/core/routes';
import { errorText } from '@/core/errorText';
import { invalidateAllQueries } from '@/core/query';
import { useVelmoraContext } from '@/core/VelmoraProvider';
import { Button } from '@/kit/buttons';
import { ScreenHeader } from '@/kit/rows/ScreenHeader';
import { Screen } from '@/shell/Screen';
import { Text } from '@/kit/text';
import { BorderRadius, Spacing, useTheme } from '@/kit/theme';

import { publicKeyEmojiFingerprint } from './fingerprint';
import { PairIdentityCamera } from './PairIdentityCamera';
import { decodePairingCode } from './pairingCode';
import { usePairIdentityClaimer, type ScannedCode } from './usePairIdentityClaimer';

function goBack() {
  // With no screen behind this one, as when it was opened directly, the press does nothing.
  if (router.canGoBack()) router.back();
}

/** The device that joins an identity: reads the code, shows its own fingerprint, waits. */
export function PairIdentityClaimerScreen() {
  const { client, refreshCurrentIdentity } = useVelmoraContext();
  const { palette } = useTheme().theme;
  // Null means nothing has been read yet, 'invalid' stands for text that could not be decoded, and
  // anything else is a decoded code.
  const [scanned, setScanned] = useState<ScannedCode>(null);
  const { error, approved } = usePairIdentityClaimer(scanned, client);
  const [refreshError, setRefreshError] = useState<string | null>(null);
  // A ref rather than state, because setting it must take effect at once and needs no redraw.
  const finishing = useRef(false);

  const publicKey = client.currentKeyPair?.publicKey;
  // Stays empty while the client has no key pair, which leaves the fingerprint empty too.
  const keyText = publicKey ? publicKeyToString(publicKey) : '';
  const fingerprint = useMemo(
    () => (keyText ? publicKeyEmojiFingerprint(keyText).join(' ') : ''),
    [keyText],
  );

  useEffect(() => {
    // The effect runs again whenever one of its dependencies changes identity. Without the flag, a
    // new refreshCurrentIdentity after approval would start a second refresh, sync and navigation.
    if (!approved || finishing.current) return;
    finishing.current = true;
    refreshCurrentIdentity().then(
      () => {
        // The claim took only the identity's keys; the rest of its history (its follows,
        // reposts and reactions among it) comes with a sync behind the success screen, after
        // which the views that read only this device's store look again.
        client
          .sync()
          .then(() => {
            // Must wait for the sync: queries read again before it ends would find the same local
            // data as before.
            invalidateAllQueries(client);
            return refreshInteractionStores(client);
          })
          .catch((failure: unknown) => console.warn('Sync after pairing failed:', failure));
        // Does not wait for the sync, whose failure is only logged. Replacing the route keeps the
        // finished pairing screen out of the back history.
        router.replace(Routes.onboarding.login.success);
      },
      (failure: unknown) => {
        console.error('Failed to load the paired identity:', failure);
        // The device is already approved at this point, so the message appears inside the approved
        // view, in place of "Completing setup...", and the screen stays.
        setRefreshError(errorText(failure));
      },
    );
  }, [approved, client, refreshCurrentIdentity]);

  let body;
  if (scanned === null) {
    body = (
      <View style={styles.fill}>
        <Text variant="subtitle" style={styles.subtitle}>
          Pair Identity
        </Text>
        <PairIdentityCamera
          onCodeScanned={(text) => setScanned(decodePairingCode(text) ?? 'invalid')}
        />
      </View>
    );
  } else if (error) {
    // Checked before approval, so an error wins if both are set. Going back sets the scanned value
    // to null, which mounts a new camera view whose latch is open again; the old one had closed
    // after its first reading.
    body = (
      <View style={styles.column}>
        <Text variant="title">Error</Text>
        <Text color="negative_500">{error}</Text>
        <Button title="Go Back" variant="secondary" fullWidth onPress={() => setScanned(null)} />
      </View>
    );
  } else if (approved) {
    body = (
      <View style={[styles.fill, styles.centred]}>
        <Text fontSize={64} lineHeight={72}>
          ✓
        </Text>
        <Text variant="title">Approved!</Text>
        <Text color={refreshError ? 'negative_500' : 'neutral_500'} style={styles.centreText}>
          {refreshError ?? 'Completing setup...'}
        </Text>
      </View>
    );
  } else {
    body = (
      <View style={[styles.fill, styles.centred]}>
        <Text fontSize={84} lineHeight={92} accessibilityLabel="Device fingerprint">
          {fingerprint}
        </Text>
        <Text
          variant="small"
          color="neutral_500"
          selectable
          style={[styles.mono, styles.centreText]}
        >
          {keyText}
        </Text>
        <View style={[styles.pill, { backgroundColor: palette.neutral_50 }]}>
          <ActivityIndicator size="small" color={palette.neutral_500} />
          <Text variant="small" color="neutral_500">
            Waiting for approval
          </Text>
        </View>
      </View>
    );
  }

  return (
    <Screen>
      <Screen.PrimaryColumn>
        <View style={styles.page}>
          <ScreenHeader onBack={goBack} />
          {body}
        </View>
      </Screen.PrimaryColumn>
    </Screen>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: Spacing.lg, paddingBottom: Spacing.lg },
  fill: { flex: 1, gap: Spacing.md },
  column: { gap: Spacing.md },
  centred: { alignItems: 'center', justifyContent: 'center' },
  centreText: { textAlign: 'center' },
  subtitle: { marginBottom: Spacing.xs },
  mono: { fontFamily: 'monospace', alignSelf: 'stretch' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    borderRadius: BorderRadius.full,
    marginTop: Spacing.md,
  },
});
