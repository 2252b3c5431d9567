import { useEffect } from 'react';
import { useAnimatedStyle, useSharedValue, withDelay, withTiming } from 'react-native-reanimated';

export interface FadeInOptions {
  duration?: number;
  delay?: number;
}

/** Fades a view in from opacity 0 when first shown, and again when its timing changes. */
export function useFadeIn({ duration = 150, delay = 0 }: FadeInOptions = {}) {
  const opacity = useSharedValue(0);
  useEffect(() => {
    opacity.set(withDelay(delay, withTiming(1, { duration })));
  }, [opacity, duration, delay]);
  const animatedStyle = useAnimatedStyle(() => ({ opacity: opacity.get() }));
  return { animatedStyle };
}
