/*
 * Renders an alias as a one-line pressable label that opens a card with the full text. The same
 * string feeds the visible label, the accessibility label and the card, so a screen reader is
 * given all of it even when the row truncates it.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { Icon, Text } from '@/kit';
import { HoverCard } from '@/kit/HoverCard';
import { BorderRadius, Spacing, useTheme } from '@/kit/theme';

/** The verified alias under a profile's name; a press shows it whole when the row cuts it. */
export function AliasLabel({ alias }: { alias: string }) {
  const { palette } = useTheme().theme;
  return (
    <HoverCard openDelay={0}>
      <HoverCard.Trigger asChild>
        <Pressable accessibilityRole="button" accessibilityLabel={alias} style={styles.trigger}>
          <Icon name="at" size={13} color="neutral_500" />
          <Text variant="secondary" color="neutral_500" numberOfLines={1} style={styles.shrink}>
            {alias}
          </Text>
        </Pressable>
      </HoverCard.Trigger>
      <HoverCard.Content side="bottom" align="start" animated={false}>
        <View
          style={[
            styles.card,
            { borderColor: palette.neutral_300, backgroundColor: palette.background_secondary },
          ]}
        >
          <Text variant="secondary">{alias}</Text>
        </View>
      </HoverCard.Content>
    </HoverCard>
  );
}

/**
 * `shrink` lets the text give way beside the icon in a narrow row, so that `numberOfLines` can cut
 * it; `flex-start` keeps the trigger from stretching across its parent.
 */
const styles = StyleSheet.create({
  trigger: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs, alignSelf: 'flex-start' },
  shrink: { flexShrink: 1 },
  card: {
    maxWidth: 320,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
    padding: Spacing.sm,
  },
});
