/*
 * Draws an optional icon and a title in one row that fades when pressed. One palette key colours
 * both: Text takes the key as it is, while the icon function needs the colour looked up in the
 * active theme.
 */
import { StyleSheet, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

import { Text, type TextVariant } from '@/kit/text';
import { Spacing, useTheme, type PaletteKey, type TypographyWeight } from '@/kit/theme';

import type { IconRenderer } from './Button';
import { FadePressable } from './FadePressable';

/**
 * Fixed, so a larger text variant does not enlarge the icon.
 */
const LINK_ICON_SIZE = 14;

export interface LinkButtonProps extends Omit<PressableProps, 'style' | 'children'> {
  title: string;
  color?: PaletteKey;
  icon?: IconRenderer;
  variant?: TextVariant;
  fontWeight?: TypographyWeight;
  italic?: boolean;
  disabled?: boolean;
  /** Accepted for pointer devices; nothing hovers on a touch screen, so it changes nothing. */
  underlineOnHover?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** Text that acts as a button: no fill, no border, no underline. */
export function LinkButton({
  title,
  color = 'primary_500',
  icon,
  variant = 'body',
  fontWeight = 'semibold',
  italic,
  disabled = false,
  underlineOnHover: _underlineOnHover,
  style,
  ...pressableProps
}: LinkButtonProps) {
  const { theme } = useTheme();
  // The default hitSlop stands before the spread, so a caller can replace it; disabled and style
  // stand after it. Unlike in IconButton, the caller's style lands on the pressable row.
  return (
    <FadePressable hitSlop={8} {...pressableProps} disabled={disabled} style={[styles.row, style]}>
      {icon?.(LINK_ICON_SIZE, theme.palette[color])}
      <Text variant={variant} color={color} fontWeight={fontWeight} italic={italic}>
        {title}
      </Text>
    </FadePressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.xs,
  },
});
