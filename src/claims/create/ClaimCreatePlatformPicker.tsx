/*
 * Asks the verifier servers what they can prove, narrows the answer to platforms the app knows,
 * and shows those as chips. Two pieces of state give three views: a spinner while `offered` is
 * null, an error with a retry button once `failed` is set, and otherwise the chips. Pressing a
 * chip passes on the platform together with its proof method.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Button, Text } from '@/kit';
import { Spacing, useTheme } from '@/kit/theme';

import { SelectChip } from '../components/Chip';
import { PLATFORMS, type ClaimPlatform } from '../platforms';
import { verifierApi } from '../verifierApi';
import { offeredPlatforms, type OfferedPlatform, type ProofMethod } from './claimCreateSteps';
import { FadeDown, STAGGER_MS } from './FadeDown';

export const NO_PLATFORMS =
  'Could not reach any of the configured verification servers. Check your connection and try again.';

/** The platforms the verifier servers can prove an account on. */
export function ClaimCreatePlatformPicker({
  onSelect,
}: {
  onSelect: (platform: ClaimPlatform, method: ProofMethod) => void;
}) {
  const { palette } = useTheme().theme;
  const [offered, setOffered] = useState<OfferedPlatform[] | null>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    // The effect runs again when `failed` turns true; without this return each failure would send
    // one more request at once.
    if (failed) return;
    let gone = false;
    verifierApi.platformVerifiers().then(
      (verifiers) => {
        if (gone) return;
        const list = offeredPlatforms(PLATFORMS, verifiers);
        // An answer with no platform the app knows counts as a failure, so the user gets a retry
        // button and not an empty area.
        if (list.length === 0) setFailed(true);
        else setOffered(list);
      },
      (error: unknown) => {
        if (gone) return;
        console.warn('Failed to load verification platforms:', error);
        setFailed(true);
      },
    );
    return () => {
      // An answer that arrives after unmounting, or after a newer run has begun, must not set
      // state.
      gone = true;
    };
  }, [failed]);

  if (failed) {
    return (
      <View style={styles.failed}>
        <Text color="neutral_600" style={styles.centred}>
          {NO_PLATFORMS}
        </Text>
        <Button
          variant="secondary"
          title="Try again"
          onPress={() => {
            setOffered(null);
            // Clearing `failed` is what starts the new request, because the effect depends on it.
            setFailed(false);
          }}
        />
      </View>
    );
  }
  if (!offered) {
    return (
      <ActivityIndicator
        size="small"
        color={palette.primary_500}
        accessibilityLabel="Loading platforms"
      />
    );
  }
  // The chips enter one after another: with a stagger of 40 ms the first starts at once and the
  // third after 80 ms.
  return (
    <View style={styles.chips}>
      {offered.map(({ platform, method }, index) => (
        <FadeDown key={platform.slug} delay={index * STAGGER_MS}>
          <SelectChip
            title={platform.name}
            icon={platform.logo}
            color={platform.color}
            onPress={() => onSelect(platform, method)}
          />
        </FadeDown>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  failed: { alignItems: 'center', gap: Spacing.md, paddingVertical: Spacing.md },
  centred: { textAlign: 'center' },
});
