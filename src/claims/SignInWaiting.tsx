import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Button, Text } from '@/kit';
import { Spacing, useTheme } from '@/kit/theme';

/** Stands in for a sign-in button while the sign-in window is open beside the app. */
export function SignInWaiting({ onCancel }: { onCancel: () => void }) {
  const { theme } = useTheme();
  return (
    <View style={styles.body}>
      <View style={styles.line} accessibilityLiveRegion="polite">
        <ActivityIndicator size="small" color={theme.palette.primary_500} />
        <Text>Waiting for sign-in…</Text>
      </View>
      <Button title="Cancel" variant="secondary" fullWidth onPress={onCancel} />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { gap: Spacing.md },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: Spacing.sm },
});
