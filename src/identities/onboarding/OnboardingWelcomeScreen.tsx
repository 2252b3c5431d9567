/*
 * Draws the first onboarding screen: the welcome scene with the logo above it and a bottom panel
 * whose two buttons lead to signup or to pairing an existing identity. Both use `push`, so the
 * user can come back here.
 */
import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { Routes } from '@/core/routes';
import { Logo } from '@/kit/brand';
import { Button } from '@/kit/buttons';
import { AppFooter } from '@/shell/AppFooter';
import { Text } from '@/kit/text';
import { Spacing, useTheme, ZIndex } from '@/kit/theme';

import { WelcomeScene } from './WelcomeScene';

export function OnboardingWelcomeScreen() {
  const { palette } = useTheme().theme;
  return (
    <View style={styles.fill}>
      <WelcomeScene />
      <View style={styles.logo}>
        <Logo size={120} accessibilityLabel="Ostrel logo" />
        <Text variant="title">Ostrel</Text>
      </View>
      <View style={[styles.panel, { backgroundColor: palette.neutral_0 }]}>
        <Button
          title="Create new identity"
          fullWidth
          onPress={() => router.push(Routes.onboarding.signup.setDisplayName)}
        />
        <Button
          title="Pair existing identity"
          variant="tertiary"
          fullWidth
          onPress={() => router.push(Routes.onboarding.login.index)}
        />
        <AppFooter style={styles.footer} />
      </View>
    </View>
  );
}

/**
 * The logo and the panel are positioned absolutely, so they lie over the scene and take no layout
 * space from it. `left: 0` with `right: 0` stretches each to the full width, which lets
 * `alignItems` centre the logo.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  logo: {
    position: 'absolute',
    top: 80,
    left: 0,
    right: 0,
    alignItems: 'center',
    zIndex: ZIndex.raised,
  },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    padding: Spacing.lg,
    gap: Spacing.md,
  },
  footer: { justifyContent: 'center' },
});
