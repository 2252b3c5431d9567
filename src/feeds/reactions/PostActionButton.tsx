/*
 * Draws one toolbar button as an icon with an optional count. Two flags control its look: both
 * active and highlighted tint the icon and count, but only highlighted, like a press, also fills
 * the background.
 */
import { forwardRef, memo } from 'react';
import { Pressable, StyleSheet, type PressableProps, type View } from 'react-native';

import { Icon, Text } from '@/kit';
import type { IconName } from '@/kit/icons';
import { BorderRadius, Spacing, useTheme, withHexOpacity, type PaletteKey } from '@/kit/theme';

export type PostActionButtonProps = Omit<PressableProps, 'style' | 'children'> & {
  icon: IconName;
  /**
   * Zero and undefined both draw no number, leaving just the icon.
   */
  count?: number;
  active?: boolean;
  highlighted?: boolean;
  color?: PaletteKey;
  size?: number;
};

/** The icon-and-count pill of a post's toolbar. */
export const PostActionButton = memo(
  forwardRef<View, PostActionButtonProps>(function PostActionButton(
    {
      icon,
      count,
      active = false,
      highlighted = false,
      color = 'neutral_500',
      size = 18,
      ...pressable
    },
    ref,
  ) {
    const { theme } = useTheme();
    const tint: PaletteKey = active || highlighted ? color : 'neutral_500';
    // The fill is taken from color even when the tint is grey, so pressing an inactive button
    // already shows its accent.
    const fill = withHexOpacity(theme.palette[color], '14');
    // The caller's props are spread after the role and hit slop and can replace them; style comes
    // last and is left out of the props type, so the pill's look stays fixed.
    return (
      <Pressable
        ref={ref}
        accessibilityRole="button"
        hitSlop={Spacing.sm}
        {...pressable}
        style={({ pressed }) => [
          styles.pill,
          { backgroundColor: pressed || highlighted ? fill : 'transparent' },
        ]}
      >
        <Icon name={icon} size={size} color={tint} />
        {count ? (
          <Text variant="small" fontSize="sm" color={tint}>
            {String(count)}
          </Text>
        ) : null}
      </Pressable>
    );
  }),
);

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    paddingHorizontal: Spacing.sm,
    paddingVertical: Spacing.xs,
    borderRadius: BorderRadius.full,
  },
});
