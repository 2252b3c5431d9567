/*
 * Lays out the top bar of the search page: the field passed as children, then a Cancel button that
 * leaves the page.
 */
import { router } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/kit';
import { TOPBAR_HEIGHT } from '@/shell';
import { Spacing, useTheme } from '@/kit/theme';

export function SearchTopbar({ children }: { children: ReactNode }) {
  const { theme } = useTheme();
  return (
    <View
      style={[
        styles.bar,
        { backgroundColor: theme.palette.neutral_0, borderBottomColor: theme.palette.neutral_25 },
      ]}
    >
      <View style={styles.field}>{children}</View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Cancel search"
        // Less reach toward the field than the gap between them, so it never covers the clear button.
        hitSlop={{ top: Spacing.lg, bottom: Spacing.lg, left: Spacing.sm, right: Spacing.lg }}
        onPress={() => {
          // A page opened straight from its address may have no screen to return to; the press
          // then does nothing.
          if (router.canGoBack()) router.back();
        }}
        style={({ pressed }) => pressed && styles.pressed}
      >
        <Text>Cancel</Text>
      </Pressable>
    </View>
  );
}

/**
 * The field takes the width that Cancel leaves over. Its minWidth of 0 lets it shrink below the
 * width of its content, so a long phrase does not push the button out of the row.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    height: TOPBAR_HEIGHT,
    gap: Spacing.md,
    paddingHorizontal: Spacing.md,
    borderBottomWidth: 1,
  },
  field: { flex: 1, minWidth: 0 },
  pressed: { opacity: 0.5 },
});
