/*
 * Draws a rounded, faintly tinted row that either reacts to presses or is a plain view. Both forms
 * share one surface style built from the theme and the spacing keys.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

import { FadePressable } from '@/kit/buttons';
import { BorderRadius, Spacing, useTheme, withHexOpacity, type SpacingKey } from '@/kit/theme';

export type ListItemProps = ViewProps & {
  children?: ReactNode;
  pressable?: boolean;
  onPress?: () => void;
  marginHorizontal?: SpacingKey;
  marginVertical?: SpacingKey;
};

/** A padded settings-row surface; the two "margin" inputs set its inner padding. */
export function ListItem({
  children,
  pressable = true,
  onPress,
  marginHorizontal = 'md',
  marginVertical = 'lg',
  ...rest
}: ListItemProps) {
  const { palette } = useTheme().theme;
  const surface = [
    styles.surface,
    {
      backgroundColor: withHexOpacity(palette.neutral_500, '20'),
      paddingHorizontal: Spacing[marginHorizontal],
      paddingVertical: Spacing[marginVertical],
    },
  ];
  // Here onPress is dropped, and the caller's style comes last, so it can override the surface.
  if (!pressable) {
    return (
      <View {...rest} style={[surface, rest.style]}>
        {children}
      </View>
    );
  }
  // The remaining view props, style included, go to the inner view, so a caller's style changes
  // the content area and not the pressable surface.
  return (
    <FadePressable onPress={onPress} hitSlop={8} style={surface}>
      <View {...rest}>{children}</View>
    </FadePressable>
  );
}

const styles = StyleSheet.create({
  surface: { borderRadius: BorderRadius.md },
});
