/*
 * Draws the app's text and icon button from two lookups: `buttonLook` turns variant and disabled
 * state into colours, and `BUTTON_SIZES` turns the size into padding and icon size. `Button`
 * merges both into one style, lets the caller's style override it, and leaves the press handling
 * to `FadePressable`. Label and icon take the same colour from the look, so they change together.
 */
import type { ReactNode } from 'react';
import {
  StyleSheet,
  View,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Icon, type IconName } from '@/kit/icons';
import { Text } from '@/kit/text';
import { FadePressable } from './FadePressable';
import { BorderRadius, typography, useTheme, withHexOpacity, type Palette } from '@/kit/theme';

export type ButtonVariant = 'primary' | 'secondary' | 'tertiary' | 'destructive';
export type ButtonSize = 'sm' | 'md' | 'lg';

/** Draws an icon at the given size and colour. */
export type IconRenderer = (size: number, color: string) => ReactNode;

export interface ButtonProps extends Omit<PressableProps, 'style' | 'children'> {
  title?: string;
  variant?: ButtonVariant;
  size?: ButtonSize;
  /**
   * A name is drawn with the kit's `Icon`; a function receives the size and colour the button has
   * chosen and draws the icon itself.
   */
  icon?: IconName | IconRenderer;
  fullWidth?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle> | ((state: { pressed: boolean }) => StyleProp<ViewStyle>);
}

export const BUTTON_SIZES: Record<
  ButtonSize,
  { paddingVertical: number; paddingHorizontal: number; iconSize: number }
> = {
  sm: { paddingVertical: 4, paddingHorizontal: 12, iconSize: 16 },
  md: { paddingVertical: 12, paddingHorizontal: 20, iconSize: 20 },
  lg: { paddingVertical: 18, paddingHorizontal: 24, iconSize: 24 },
};

interface VariantLook {
  color: string;
  fill: string;
  border: string;
  shadow?: ViewStyle;
}

/**
 * The switch has no default branch, so under strict type checks a new variant fails to compile
 * until it gets a look of its own.
 */
export function buttonLook(
  palette: Palette,
  variant: ButtonVariant,
  disabled: boolean,
): VariantLook {
  // Disabled is decided before the variant, so all disabled buttons look alike and none has a
  // shadow.
  if (disabled) {
    return {
      color: withHexOpacity(palette.neutral_500, '80'),
      fill: withHexOpacity(palette.neutral_500, '10'),
      border: withHexOpacity(palette.neutral_500, '20'),
    };
  }
  switch (variant) {
    // The one look with a shadow: `elevation` serves Android and the shadow properties serve iOS.
    // The others leave `shadow` undefined, which a style list ignores.
    case 'primary':
      return {
        color: palette.white,
        fill: palette.primary_500,
        border: palette.primary_500,
        shadow: {
          shadowColor: palette.primary_900,
          shadowOpacity: 0.22,
          shadowRadius: 10,
          shadowOffset: { width: 0, height: 6 },
          elevation: 4,
        },
      };
    case 'secondary':
      return {
        color: palette.primary_600,
        fill: withHexOpacity(palette.primary_500, '20'),
        border: withHexOpacity(palette.primary_500, '40'),
      };
    case 'tertiary':
      return {
        color: palette.neutral_1000,
        fill: 'transparent',
        border: withHexOpacity(palette.neutral_500, '60'),
      };
    case 'destructive':
      return {
        color: palette.negative_500,
        fill: withHexOpacity(palette.negative_500, '15'),
        border: withHexOpacity(palette.negative_500, '80'),
      };
  }
}

/** The pill button. It has no busy state: screens that wait disable it or replace it. */
export function Button({
  title,
  variant = 'primary',
  size = 'md',
  icon,
  fullWidth = false,
  disabled = false,
  style,
  ...pressableProps
}: ButtonProps) {
  const { theme } = useTheme();
  const look = buttonLook(theme.palette, variant, disabled);
  const metrics = BUTTON_SIZES[size];
  // An empty title counts as no title. An icon-only button uses its vertical padding on all sides:
  // at `md` that is 20 + 2 × 12 + 2 × 1.5 = 47 px both ways, a circle with the full radius unless
  // `fullWidth` or the caller's style changes it.
  const iconOnly = icon !== undefined && !title;

  // Later entries win, so the look's border colour replaces the transparent one in `base`, whose
  // border width stays in force.
  const ownStyle: StyleProp<ViewStyle> = [
    styles.base,
    fullWidth && styles.fullWidth,
    {
      paddingVertical: metrics.paddingVertical,
      paddingHorizontal: iconOnly ? metrics.paddingVertical : metrics.paddingHorizontal,
      borderRadius: BorderRadius.full,
      backgroundColor: look.fill,
      borderColor: look.border,
    },
    look.shadow,
  ];

  // `hitSlop` stands before the spread, so a caller may change it. `disabled` was taken out of the
  // props to choose the look and must be passed on here, or the button would look disabled and
  // still respond. The caller's style comes last and may depend on the pressed state.
  return (
    <FadePressable
      wrapperStyle={fullWidth ? styles.fullWidth : styles.hug}
      hitSlop={8}
      {...pressableProps}
      disabled={disabled}
      style={(state) => [ownStyle, typeof style === 'function' ? style(state) : style]}
    >
      <View style={styles.row}>
        {typeof icon === 'function'
          ? icon(metrics.iconSize, look.color)
          : icon !== undefined && <Icon name={icon} size={metrics.iconSize} color={look.color} />}
        {!!title && (
          <Text
            fontSize={size}
            fontWeight="semibold"
            lineHeight={typography.lineHeight.md}
            numberOfLines={1}
            style={{ color: look.color }}
          >
            {title}
          </Text>
        )}
      </View>
    </FadePressable>
  );
}

/**
 * `fullWidth` is needed on both the wrapper and the button, since the inner width is a share of
 * the wrapper's. `hug` keeps the wrapper from stretching across a column parent.
 */
const styles = StyleSheet.create({
  base: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
    borderColor: 'transparent',
  },
  fullWidth: { width: '100%' },
  hug: { alignSelf: 'flex-start' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
});
