import {
  Animated,
  Pressable,
  type GestureResponderEvent,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { usePressAnimation } from '@/kit/animation/usePressAnimation';

export interface FadePressableProps extends PressableProps {
  /** Style of the view that carries the fade around the pressable. */
  wrapperStyle?: StyleProp<ViewStyle>;
}

/**
 * A pressable with the kit's press feedback: it fades while pressed, keeping any press-in and
 * press-out handlers of the caller. A disabled one gets no press and no fade.
 */
export function FadePressable({
  wrapperStyle,
  onPressIn,
  onPressOut,
  ...pressableProps
}: FadePressableProps) {
  const { animatedStyle, onPressIn: fadeOut, onPressOut: fadeIn } = usePressAnimation();
  return (
    <Animated.View style={[wrapperStyle, animatedStyle]}>
      <Pressable
        accessibilityRole="button"
        {...pressableProps}
        onPressIn={(event: GestureResponderEvent) => {
          fadeOut();
          onPressIn?.(event);
        }}
        onPressOut={(event: GestureResponderEvent) => {
          fadeIn();
          onPressOut?.(event);
        }}
      />
    </Animated.View>
  );
}
