import { router } from 'expo-router';
import { Pressable, StyleSheet } from 'react-native';

import { Icon } from '@/kit';
import { Spacing, useTheme } from '@/kit/theme';

export function TopbarSettingsButton() {
  const { theme } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Settings"
      hitSlop={Spacing.lg}
      onPress={() => router.push('/settings')}
      style={({ pressed }) => [
        styles.button,
        pressed && { backgroundColor: theme.palette.neutral_25 },
      ]}
    >
      <Icon name="settings" size={20} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
