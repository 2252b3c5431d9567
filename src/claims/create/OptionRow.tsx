/*
 * Draws one pressable row of the claim creation sheet, with an icon in a tinted circle, two lines
 * of text and a chevron. A second component feeds it from a claim type, so both kinds of choice
 * share one layout and one press behaviour.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { Icon, Text, type IconName } from '@/kit';
import { Spacing, useTheme, withHexOpacity, type PaletteKey } from '@/kit/theme';

import type { ClaimType } from '../claimTypes';

export interface OptionRowProps {
  icon: IconName;
  color?: PaletteKey;
  title: string;
  description: string;
  onPress: () => void;
}

/** A choice in the creation sheet: a tinted icon, a title with its description, a chevron. */
export function OptionRow({ icon, color, title, description, onPress }: OptionRowProps) {
  const { palette } = useTheme().theme;
  // The fallback is a palette key, not a colour value. The same key tints the circle through the
  // palette lookup and is handed to the icon by name, so the two match in either case.
  const key = color ?? 'neutral_1000';
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && { backgroundColor: palette.neutral_25 }]}
    >
      <View style={[styles.bubble, { backgroundColor: withHexOpacity(palette[key], '25') }]}>
        <Icon name={icon} size={20} color={key} />
      </View>
      <View style={styles.text}>
        <Text fontWeight="semibold" selectable={false}>
          {title}
        </Text>
        <Text variant="small" color="neutral_600" selectable={false}>
          {description}
        </Text>
      </View>
      <Icon name="chevronForward" size={18} color="neutral_500" />
    </Pressable>
  );
}

/**
 * Maps a claim type onto the generic row. A type without a colour passes undefined and so lands on
 * the neutral fallback there.
 */
export function ClaimTypeRow({ type, onPress }: { type: ClaimType; onPress: () => void }) {
  return (
    <OptionRow
      icon={type.icon}
      color={type.color}
      title={type.name}
      description={type.description}
      onPress={onPress}
    />
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    paddingVertical: Spacing.md,
    paddingHorizontal: Spacing.sm,
    borderRadius: 12,
  },
  bubble: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1, gap: 2 },
});
