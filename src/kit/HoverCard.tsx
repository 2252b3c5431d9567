// The card opens on a press of its trigger and closes on a press outside, on every platform: the
// popover kit does exactly that, where the hover-card kit's browser build opens on hover instead.
import * as HoverCardPrimitive from '@rn-primitives/popover';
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

export type HoverCardProps = HoverCardPrimitive.RootProps & {
  /** Cards open as soon as their trigger is pressed; no caller asks for a delay. */
  openDelay?: 0;
};

export const HoverCard = Object.assign(
  ({ openDelay: _openDelay, ...props }: HoverCardProps) => <HoverCardPrimitive.Root {...props} />,
  { Trigger: HoverCardPrimitive.Trigger, Content: HoverCardContent },
);

export type { TriggerRef as HoverCardTriggerRef } from '@rn-primitives/popover';
