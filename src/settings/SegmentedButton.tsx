/*
 * Draws a row of joined buttons with rounded outer ends. It keeps no selection itself: the caller
 * marks segments active and changes that in their onPress, after which a new render moves the
 * highlight. Colours, borders and corners are worked out for each segment from its active flag and
 * its position.
 */
import {
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { Icon, Text, type IconName } from '@/kit';
import { BorderRadius, useTheme } from '@/kit/theme';

export interface Segment {
  /** Unique within one control; also the segment's identity. */
  label: string;
  /**
   * Left out, it counts as inactive. Nothing here limits the row to one active segment; that is up
   * to the caller.
   */
  active?: boolean;
  icon?: IconName;
  onPress: () => void;
}

/**
 * Other view props, such as an accessibility label, go to the outer row, and style is applied
 * after the row's own style so that it can override it.
 */
export type SegmentedButtonProps = ViewProps & {
  segments: readonly Segment[];
  style?: StyleProp<ViewStyle>;
};

export function SegmentedButton({ segments, style, ...rest }: SegmentedButtonProps) {
  const { palette } = useTheme().theme;
  // A single segment is both first and last, so both its ends are rounded; an empty list gives -1
  // and draws no segment.
  const last = segments.length - 1;
  return (
    <View {...rest} style={[styles.row, style]}>
      {segments.map((segment, i) => {
        const active = segment.active ?? false;
        // The top and bottom edges take this colour, and so does the outer side edge of an active
        // first or last segment.
        const outer = active ? palette.primary_600 : palette.neutral_50;
        const color = active ? 'white' : 'neutral_500';
        // Only the last segment has a right border. Elsewhere the next segment's left border
        // serves as the divider, so two hairlines never meet: with three segments, the right
        // widths are 0, 0 and a hairline.
        return (
          <Pressable
            key={segment.label}
            accessibilityRole="button"
            accessibilityState={{ selected: active }}
            onPress={segment.onPress}
            style={[
              styles.segment,
              {
                backgroundColor: active ? palette.primary_500 : palette.neutral_25,
                borderColor: palette.neutral_50,
                borderTopColor: outer,
                borderBottomColor: outer,
                borderRightWidth: i === last ? StyleSheet.hairlineWidth : 0,
              },
              i === 0 && [styles.first, active && { borderLeftColor: outer }],
              i === last && [styles.last, active && { borderRightColor: outer }],
            ]}
          >
            {segment.icon ? <Icon name={segment.icon} size={12} color={color} /> : null}
            <Text
              variant="small"
              fontWeight="semibold"
              numberOfLines={1}
              selectable={false}
              color={color}
            >
              {segment.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  segment: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderWidth: StyleSheet.hairlineWidth,
  },
  first: { borderTopLeftRadius: BorderRadius.full, borderBottomLeftRadius: BorderRadius.full },
  last: { borderTopRightRadius: BorderRadius.full, borderBottomRightRadius: BorderRadius.full },
});
