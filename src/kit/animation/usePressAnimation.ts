import { useCallback } from 'react';
import { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

export interface PressAnimationOptions {
  pressedOpacity?: number;
  duration?: number;
}

/**
 * Press feedback: the view fades while pressed. The opacity is one value per view, animated on
 * the display side, so a press does not redraw the view; each press starts from wherever the
 * previous fade stood.
 */
export function usePressAnimation({
  pressedOpacity = 0.7,
  duration = 150,
}: PressAnimationOptions = {}) {
  const opacity = useSharedValue(1);
  const animatedStyle = useAnimatedStyle(() => ({ opacity: opacity.get() }));
  const onPressIn = useCallback(
    () => opacity.set(withTiming(pressedOpacity, { duration })),
    [opacity, pressedOpacity, duration],
  );
  const onPressOut = useCallback(
    () => opacity.set(withTiming(1, { duration })),
    [opacity, duration],
  );
  return { animatedStyle, onPressIn, onPressOut };
}
