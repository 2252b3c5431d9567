/*
 * Draws a square, icon-only control on top of FadePressable. The size name picks both the side of
 * the box and the icon size, while the variant and the compact flag decide what surface lies
 * behind the icon. The caller's function draws the icon itself from a size and a resolved palette
 * colour. The caller's style goes to the fading wrapper, while side, radius and surface go to the
 * pressable box inside it.
 */
import { StyleSheet, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

import {
  BorderRadius,
  useTheme,
  withHexOpacity,
  type BorderRadiusKey,
  type PaletteKey,
} from '@/kit/theme';

import type { IconRenderer } from './Button';
import { FadePressable } from './FadePressable';

export type IconButtonSize = 'sm' | 'md' | 'lg';

/**
 * Box and icon grow together: sm leaves (32 - 16) / 2 = 8 around the icon, lg leaves (48 - 26) / 2
 * = 11.
 */
export const ICON_BUTTON_SIZES: Record<IconButtonSize, { side: number; iconSize: number }> = {
  sm: { side: 32, iconSize: 16 },
  md: { side: 40, iconSize: 22 },
  lg: { side: 48, iconSize: 26 },
};

export interface IconButtonProps extends Omit<PressableProps, 'style' | 'children'> {
  icon: IconRenderer;
  disabled?: boolean;
  size?: IconButtonSize;
  variant?: 'filled' | 'ghost';
  /** With "ghost": the bare icon, without a surface. */
  compact?: boolean;
  iconColor?: PaletteKey;
  borderRadius?: BorderRadiusKey;
  style?: StyleProp<ViewStyle>;
}

/** A square icon button; a circle unless a radius is given. Disabling it leaves its look alone. */
export function IconButton({
  icon,
  disabled = false,
  size = 'md',
  variant = 'filled',
  compact = false,
  iconColor = 'neutral_1000',
  borderRadius,
  style,
  ...pressableProps
}: IconButtonProps) {
  const { theme } = useTheme();
  const { palette } = theme;
  const { side, iconSize } = ICON_BUTTON_SIZES[size];
  // Compact has no effect on a filled button, which keeps its surface.
  const bare = variant === 'ghost' && compact;
  const surface: ViewStyle | null = bare
    ? null
    : {
        backgroundColor: withHexOpacity(palette.neutral_500, variant === 'ghost' ? '00' : '10'),
        borderWidth: 1,
        borderColor: withHexOpacity(palette.neutral_500, '20'),
      };

  // With no radius given, md becomes a circle through 40 / 2 = 20.
  return (
    // Only the box takes touches, never the wrapper around it.
    <FadePressable
      wrapperStyle={[styles.wrapper, style]}
      {...pressableProps}
      disabled={disabled}
      style={[
        styles.box,
        {
          width: side,
          height: side,
          borderRadius: borderRadius === undefined ? side / 2 : BorderRadius[borderRadius],
        },
        surface,
      ]}
    >
      {icon(iconSize, palette[iconColor])}
    </FadePressable>
  );
}

const styles = StyleSheet.create({
  wrapper: { pointerEvents: 'box-none' },
  box: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
