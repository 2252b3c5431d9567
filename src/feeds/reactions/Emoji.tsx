/*
 * Draws the round, pressable cells that the reaction pickers are built from. A shared pressable
 * handles the circle, the selected fill and the press feedback; Emoji puts a glyph in it and
 * reports a value when pressed, while EmojiLikeButton wraps any content and reports a bare press.
 */
import { forwardRef, memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, type Insets, type TextStyle, type View } from 'react-native';

import { Text } from '@/kit';
import { typography, useTheme, type PaletteKey } from '@/kit/theme';

export const EMOJI_PRESS_OPACITY = 0.6;
export const EMOJI_POP_SCALE = 1.12;

type EmojiLikePressableProps = {
  onPress: () => void;
  /**
   * Sets both width and height; left out, the circle takes the size of its content.
   */
  size?: number;
  selected?: boolean;
  highlightColor?: PaletteKey;
  hitSlop?: number | Insets;
  accessibilityLabel?: string;
  children: ReactNode;
};

const EmojiLikePressable = forwardRef<View, EmojiLikePressableProps>(function EmojiLikePressable(
  {
    onPress,
    size,
    selected = false,
    highlightColor = 'neutral_100',
    hitSlop,
    accessibilityLabel,
    children,
  },
  ref,
) {
  // In the style list below later entries win and false ones are ignored, so the press feedback
  // comes on top of the selected fill.
  const { theme } = useTheme();
  return (
    <Pressable
      ref={ref}
      onPress={onPress}
      hitSlop={hitSlop}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ selected }}
      style={({ pressed }) => [
        styles.circle,
        size !== undefined && { width: size, height: size },
        selected && { backgroundColor: theme.palette[highlightColor] },
        pressed && { opacity: EMOJI_PRESS_OPACITY, transform: [{ scale: EMOJI_POP_SCALE }] },
      ]}
    >
      {children}
    </Pressable>
  );
});

export type EmojiProps = {
  emoji: string;
  /**
   * Reported to onSelect in place of the glyph. The picker's category tabs use it to show an icon
   * but report the category key.
   */
  value?: string;
  onSelect: (value: string) => void;
  selected?: boolean;
  size?: number;
  color?: PaletteKey;
  highlightColor?: PaletteKey;
  style?: TextStyle;
};

/**
 * The memo skips a render only if onSelect keeps its identity, so long lists should pass a stable
 * callback.
 */
export const Emoji = memo(function Emoji({
  emoji,
  value,
  onSelect,
  selected = false,
  size,
  color = 'neutral_1000',
  highlightColor,
  style,
}: EmojiProps) {
  // The glyph is scaled to a little over half the cell, and a line height equal to the cell
  // centres it vertically: size 36 gives a font size of 19.8 on a line of 36.
  const glyph =
    size !== undefined
      ? { fontSize: size * 0.55, lineHeight: size }
      : { fontSize: typography.fontSize.xl, lineHeight: typography.lineHeight.xl };
  return (
    <EmojiLikePressable
      onPress={() => onSelect(value ?? emoji)}
      size={size}
      selected={selected}
      highlightColor={highlightColor}
      accessibilityLabel={emoji}
    >
      <Text color={color} style={[styles.glyph, glyph, style]}>
        {emoji}
      </Text>
    </EmojiLikePressable>
  );
});

export type EmojiLikeButtonProps = {
  onPress: () => void;
  size?: number;
  hitSlop?: number;
  highlightColor?: PaletteKey;
  accessibilityLabel?: string;
  children: ReactNode;
};

export function EmojiLikeButton({ children, ...props }: EmojiLikeButtonProps) {
  // A button is never drawn selected: its fill is only ever the press feedback.
  return (
    <EmojiLikePressable {...props} selected={false}>
      {children}
    </EmojiLikePressable>
  );
}

/**
 * A radius far above half the cell size gives a full circle when width and height are equal.
 */
const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center', borderRadius: 999 },
  glyph: { textAlign: 'center' },
});
