/*
 * Draws an info icon that opens a small text bubble beside it. Pressing toggles the bubble, while
 * hovering opens it and leaving closes it, all through one `visible` flag. The bubble is
 * positioned absolutely, so opening it does not move the content around the icon.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Icon } from '@/kit/icons';
import { Text } from '@/kit/text';
import { BorderRadius, Spacing, useTheme, ZIndex } from '@/kit/theme';

export interface InfoTooltipProps {
  text: string;
  /**
   * Sets the icon's size and, with 6 added, the bubble's distance from the container's opposite
   * edge: the default 15 gives an offset of 21, which leaves a gap of 6 past the icon.
   */
  size?: number;
  /**
   * Where the bubble opens from the icon. Above suits a label over a field, whose bubble would
   * otherwise cover the field and whatever is said under it.
   */
  placement?: 'below' | 'above';
}

export function InfoTooltip({ text, size = 15, placement = 'below' }: InfoTooltipProps) {
  const { palette } = useTheme().theme;
  const [visible, setVisible] = useState(false);
  return (
    <View style={styles.container}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="More information"
        hitSlop={6}
        onPress={() => setVisible((shown) => !shown)}
        onHoverIn={() => setVisible(true)}
        onHoverOut={() => setVisible(false)}
      >
        <Icon name="infoOutline" size={size} color="neutral_500" />
      </Pressable>
      {visible ? (
        <View
          style={[
            styles.bubble,
            placement === 'above' ? { bottom: size + 6 } : { top: size + 6 },
            { borderColor: palette.neutral_50, backgroundColor: palette.neutral_25 },
          ]}
        >
          <Text variant="small" color="neutral_600" fontWeight="semibold">
            {text}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The width is fixed because an absolute bubble would otherwise be sized against its container,
 * which may be no wider than the icon. The tests in rows.test.tsx find the bubble by this 260, so
 * change both together.
 */
const styles = StyleSheet.create({
  container: { position: 'relative' },
  bubble: {
    position: 'absolute',
    left: 0,
    zIndex: ZIndex.tooltip,
    elevation: 8,
    width: 260,
    maxWidth: 260,
    paddingVertical: Spacing.sm,
    paddingHorizontal: Spacing.md,
    borderRadius: BorderRadius.md,
    borderWidth: 1,
  },
});
