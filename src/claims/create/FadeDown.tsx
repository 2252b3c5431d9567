import { useEffect, type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Animated, {
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withTiming,
} from 'react-native-reanimated';

const DURATION_MS = 200;
const OFFSET = 8;

/** The sheet's entrance: the view fades in while sliding down into place. */
export function FadeDown({
  delay = 0,
  style,
  children,
}: {
  delay?: number;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const progress = useSharedValue(0);
  useEffect(() => {
    progress.set(withDelay(delay, withTiming(1, { duration: DURATION_MS })));
  }, [progress, delay]);
  const animated = useAnimatedStyle(() => ({
    opacity: progress.get(),
    transform: [{ translateY: (progress.get() - 1) * OFFSET }],
  }));
  return <Animated.View style={[style, animated]}>{children}</Animated.View>;
}

/** Each item of a list follows the one before it by this much. */
export const STAGGER_MS = 40;
