import { useRouter } from 'expo-router';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Routes } from '@/core/routes';
import { useTheme } from '@/kit/theme';

// The platform's sign-in returns here; loading this screen completes the sign-in that waits.
import './completeSignIn';

export const CALLBACK_RETURN_MS = 2000;

/** The return address of an OAuth sign-in: a spinner, then back to the start. */
export function OAuthCallbackScreen() {
  const { theme } = useTheme();
  const router = useRouter();
  useEffect(() => {
    const timer = setTimeout(() => router.replace(Routes.start), CALLBACK_RETURN_MS);
    return () => clearTimeout(timer);
  }, [router]);
  return (
    <View style={[styles.fill, { backgroundColor: theme.palette.neutral_0 }]}>
      <ActivityIndicator
        size="small"
        color={theme.palette.primary_500}
        accessibilityLabel="Completing sign-in"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
