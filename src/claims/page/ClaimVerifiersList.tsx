/*
 * Renders the people asked to verify a claim as profile rows, each marked by whether that person
 * has verified yet. The list comes ready from the caller and is drawn in its given order, and a
 * press on a row pushes that person's profile route.
 */
import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { Routes } from '@/core/routes';
import { ProfileRow } from '@/profiles';
import { Text } from '@/kit';
import { Spacing } from '@/kit/theme';

import type { ClaimVerifier } from '../claimModel';

/** Who was asked to verify a claim, and who did, each opening their profile. */
export function ClaimVerifiersList({ verifiers }: { verifiers: ClaimVerifier[] }) {
  // With nobody asked the heading goes too, so the page shows no empty section.
  if (verifiers.length === 0) return null;
  return (
    <View style={styles.column}>
      <Text variant="small" fontWeight="semibold" color="neutral_500">
        Requested verifiers
      </Text>
      {verifiers.map(({ identity, verified }) => (
        <ProfileRow
          key={identity}
          identity={identity}
          size="sm"
          onPress={() => router.push(Routes.profile.profile(identity))}
          trailing={
            <Text variant="small" color={verified ? 'positive_500' : 'neutral_500'}>
              {verified ? 'Verified' : 'Pending'}
            </Text>
          }
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: Spacing.xs },
});
