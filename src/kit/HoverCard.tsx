import * as HoverCardPrimitive from '@rn-primitives/hover-card';
import { useEffect, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import Animated, {
  Easing,
  FadeOut,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

/** The card's children grow from 80 % and fade in when shown, and fade out when it closes. */
function RevealView({ children }: { children: ReactNode }) {
  const progress = useSharedValue(0);
  useEffect(() => {
    progress.set(withTiming(1, { duration: 220, easing: Easing.out(Easing.cubic) }));
  }, [progress]);
  const style = useAnimatedStyle(() => ({
    opacity: progress.get(),
    transform: [{ scale: 0.8 + 0.2 * progress.get() }],
  }));
  return (
    <Animated.View style={style} exiting={FadeOut.duration(120)}>
      {children}
    </Animated.View>
  );
}

export type HoverCardContentProps = HoverCardPrimitive.ContentProps & {
  children?: ReactNode;
  animated?: boolean;
};

function HoverCardContent({ children, animated = true, ...props }: HoverCardContentProps) {
  return (
    <HoverCardPrimitive.Portal>
      <HoverCardPrimitive.Overlay style={StyleSheet.absoluteFill}>
        <HoverCardPrimitive.Content {...props}>
          {animated ? <RevealView>{children}</RevealView> : children}
        </HoverCardPrimitive.Content>
      </HoverCardPrimitive.Overlay>
    </HoverCardPrimitive.Portal>
  );
}

export const HoverCard = Object.assign(
  (props: HoverCardPrimitive.RootProps) => <HoverCardPrimitive.Root {...props} />,
  { Trigger: HoverCardPrimitive.Trigger, Content: HoverCardContent },
);

export type { TriggerRef as HoverCardTriggerRef } from '@rn-primitives/hover-card';
