/*
 * Supplies the parts of a loading placeholder: a tinted bar, a list that repeats one row, and a
 * pulsing opacity. The bar and the list stay still by themselves; the style from useShimmerOpacity
 * has to be put on a Reanimated view.
 */
import { Children, Fragment, useEffect, type ReactNode } from 'react';
import { View, type DimensionValue } from 'react-native';
import {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import { useTheme, withHexOpacity } from '@/kit/theme';

export { AVATAR_SIZE } from '@/kit/image/avatarSize';

/** A placeholder's opacity: 0.5 to 1 and back, 900 ms each way, without end. */
export function useShimmerOpacity() {
  const opacity = useSharedValue(0.5);
  useEffect(() => {
    // -1 repeats without end, and true plays every other run backwards; without it the opacity
    // would jump from 1 to 0.5.
    opacity.set(
      withRepeat(withTiming(1, { duration: 900, easing: Easing.inOut(Easing.ease) }), -1, true),
    );
  }, [opacity]);
  return useAnimatedStyle(() => ({ opacity: opacity.get() }));
}

export interface BlockProps {
  width: DimensionValue;
  height?: number;
  radius?: number;
}

/**
 * Without a radius the ends are fully round: height 12 gives 6. An explicit 0 keeps square
 * corners.
 */
export function Block({ width, height = 12, radius }: BlockProps) {
  const { palette } = useTheme().theme;
  return (
    <View
      style={{
        width,
        height,
        borderRadius: radius ?? height / 2,
        backgroundColor: withHexOpacity(palette.neutral_500, '20'),
      }}
    />
  );
}

export function SkeletonList({ count, children }: { count: number; children: ReactNode }) {
  // Throws unless there is exactly one child element.
  const only = Children.only(children);
  return (
    <View>
      {Array.from({ length: count }, (_, index) => (
        <Fragment key={index}>{only}</Fragment>
      ))}
    </View>
  );
}
