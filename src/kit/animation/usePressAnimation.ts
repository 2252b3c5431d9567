import { useCallback, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

export interface PressAnimationOptions {
  pressedOpacity?: number;
  duration?: number;
}

// The platform's own animation driver, not the animation library: every button of the first
// screen fades, and that library is most of the start's script on the web. Off the web the fade
// runs on the display side; the web has only the script's driver.
const EASING = Easing.inOut(Easing.quad);

/**
 * Press feedback: the view fades while pressed. The opacity is one value per view, animated on
 * the display side, so a press does not redraw the view; each press starts from wherever the
 * previous fade stood. `animatedStyle` goes on an `Animated.View`.
 */
export function usePressAnimation({
  pressedOpacity = 0.7,
  duration = 150,
}: PressAnimationOptions = {}) {
  const [opacity] = useState(() => new Animated.Value(1));
  const [animatedStyle] = useState(() => ({ opacity }));
  const fadeTo = useCallback(
    (toValue: number) =>
      Animated.timing(opacity, {
        toValue,
        duration,
        easing: EASING,
        useNativeDriver: Platform.OS !== 'web',
      }).start(),
    [opacity, duration],
  );
  const onPressIn = useCallback(() => fadeTo(pressedOpacity), [fadeTo, pressedOpacity]);
  const onPressOut = useCallback(() => fadeTo(1), [fadeTo]);
  return { animatedStyle, onPressIn, onPressOut };
}
