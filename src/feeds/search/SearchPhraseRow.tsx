/*
 * Draws one pressable row with a search icon and the phrase, and leaves the search itself to the
 * caller's onPress. Theme colours are applied at render, over the fixed layout below.
 */
import { Pressable, StyleSheet } from 'react-native';

import { Icon, Text } from '@/kit';
import { Spacing, useTheme } from '@/kit/theme';

/** The row that searches posts for the typed phrase. */
export function SearchPhraseRow({ phrase, onPress }: { phrase: string; onPress: () => void }) {
  const { theme } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Search for ${phrase}`}
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        { borderBottomColor: theme.palette.neutral_25 },
        pressed && { backgroundColor: theme.palette.neutral_25 },
      ]}
    >
      <Icon name="search" size={16} color="neutral_500" />
      <Text fontWeight="bold" numberOfLines={1} style={styles.phrase}>
        {phrase}
      </Text>
    </Pressable>
  );
}

/**
 * The phrase takes the width left by the icon, so a long one is cut to its single line instead of
 * overflowing the row.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.lg,
    borderBottomWidth: 1,
  },
  phrase: { flex: 1 },
});
