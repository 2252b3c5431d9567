/*
 * Renders a horizontally scrolling strip with a fade over each side that still has content to
 * reveal. Scroll, layout and content-size events each patch their share of the measurements into
 * one ref, `scrollFlags` turns the result into a left and a right flag, and each flag drives the
 * opacity of one overlay.
 */
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { useTheme, ZIndex } from '@/kit/theme';

import { scrollFlags, type ScrollFlags, type ScrollMetrics } from './scrollFlags';

export const FADE_DURATION = 150;
const FADE_WIDTH = 56;

function EdgeFade({
  side,
  shown,
  color,
}: {
  side: 'left' | 'right';
  shown: boolean;
  color: string;
}) {
  // Two fades are mounted per group, and in a browser SVG ids are shared by the whole page, so
  // each gradient needs its own id; with a fixed one a fade could paint with another fade's
  // gradient.
  const id = `fade-${useId()}`;
  const opacity = useSharedValue(0);
  // `withTiming` starts from the current opacity, so a flag that flips in the middle of a fade
  // turns it round without a jump.
  useEffect(() => {
    opacity.set(withTiming(shown ? 1 : 0, { duration: FADE_DURATION }));
  }, [opacity, shown]);
  const style = useAnimatedStyle(() => ({ opacity: opacity.get() }));
  // Opaque at the group's outer edge, clear at the strip's inner edge.
  const outer = side === 'left' ? '0' : '1';
  // On the right side x1 is 1 and x2 is 0, so the gradient runs backwards and its opaque first
  // stop lands on the right edge.
  const inner = side === 'left' ? '1' : '0';
  return (
    <Animated.View
      pointerEvents="none"
      style={[styles.fade, side === 'left' ? { left: 0 } : { right: 0 }, style]}
    >
      <Svg width="100%" height="100%">
        <Defs>
          <LinearGradient id={id} x1={outer} y1="0" x2={inner} y2="0">
            <Stop offset="0" stopColor={color} stopOpacity={1} />
            <Stop offset="1" stopColor={color} stopOpacity={0} />
          </LinearGradient>
        </Defs>
        <Rect width="100%" height="100%" fill={`url(#${id})`} />
      </Svg>
    </Animated.View>
  );
}

export type HorizontalScrollGroupProps = ViewProps & {
  children?: ReactNode;
  contentContainerStyle?: StyleProp<ViewStyle>;
  surfaceColor?: string;
};

/**
 * The remaining view props go to the outer view, not to the scroll view. A caller's `onLayout`
 * therefore measures the group and does not displace the handler that tracks the viewport.
 * `surfaceColor` should match whatever lies behind the strip, or the fades show as tinted bands.
 */
export function HorizontalScrollGroup({
  children,
  style,
  contentContainerStyle,
  surfaceColor,
  ...rest
}: HorizontalScrollGroupProps) {
  const { palette } = useTheme().theme;
  const color = surfaceColor ?? palette.neutral_0;
  // The metrics change on every scroll event; only a change of the flags redraws.
  const metrics = useRef<ScrollMetrics>({ offset: 0, viewport: 0, content: 0 });
  const [flags, setFlags] = useState<ScrollFlags>({ canScrollLeft: false, canScrollRight: false });

  // Layout and content size may arrive in either order, so each patch is merged into what is
  // already known. A viewport of 300 with content of 600 at offset 0 gives left off and right on.
  const update = (patch: Partial<ScrollMetrics>) => {
    metrics.current = { ...metrics.current, ...patch };
    const next = scrollFlags(metrics.current);
    // React compares state by identity, so returning `prev` when both flags match lets it skip the
    // render even though `next` may be a different object.
    setFlags((prev) =>
      prev.canScrollLeft === next.canScrollLeft && prev.canScrollRight === next.canScrollRight
        ? prev
        : next,
    );
  };

  return (
    <View {...rest} style={[styles.outer, style]}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        style={styles.scroll}
        contentContainerStyle={[styles.content, contentContainerStyle]}
        onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) => {
          const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
          update({
            offset: contentOffset.x,
            viewport: layoutMeasurement.width,
            content: contentSize.width,
          });
        }}
        onLayout={(event: LayoutChangeEvent) =>
          update({ viewport: event.nativeEvent.layout.width })
        }
        onContentSizeChange={(width: number) => update({ content: width })}
      >
        {children}
      </ScrollView>
      <EdgeFade side="left" shown={flags.canScrollLeft} color={color} />
      <EdgeFade side="right" shown={flags.canScrollRight} color={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { position: 'relative', overflow: 'hidden' },
  scroll: { flexGrow: 0 },
  content: { flexDirection: 'row', alignItems: 'center' },
  fade: { position: 'absolute', top: 0, bottom: 0, width: FADE_WIDTH, zIndex: ZIndex.raised },
});
