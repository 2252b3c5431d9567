/*
 * Draws one toast card and runs its whole life from a single animated value, `progress`, which is
 * 0 when hidden and 1 when shown. Mounting starts the enter animation and, unless the duration is
 * null, a timer. The timer and the close control both end in `exit`, which animates back to 0 and
 * only then dismisses the entry from the store. The card therefore stays mounted, and its entry
 * stays in the store, until the exit has played out.
 */
import * as ToastPrimitive from '@rn-primitives/toast';
import { useCallback, useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Animated, {
  LinearTransition,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { Icon, type IconName } from '@/kit/icons';
import { Text } from '@/kit/text';
import { BorderRadius, Spacing, useTheme, type PaletteKey } from '@/kit/theme';

import { useToastStore, type ToastEntry, type ToastVariant } from '@/core/stores/toastStore';

export const TOAST_ENTER_MS = 220;
export const TOAST_EXIT_MS = 160;
/**
 * Pixels the card travels. It starts this far above its resting place and leaves the same way.
 */
const SLIDE_DISTANCE = 16;

export const TOAST_VARIANTS: Record<ToastVariant, { icon: IconName; color: PaletteKey }> = {
  info: { icon: 'notification', color: 'primary_500' },
  success: { icon: 'checkmarkCircle', color: 'positive_500' },
  error: { icon: 'ban', color: 'negative_500' },
  warning: { icon: 'flag', color: 'warning_500' },
};

/** One toast card: slides in, waits its duration, slides out and then leaves the store. */
export function Toast({ entry }: { entry: ToastEntry }) {
  const { theme } = useTheme();
  const dismiss = useToastStore((state) => state.dismiss);
  const progress = useSharedValue(0);
  const { id, duration } = entry;

  // Plays the card out from wherever `progress` stands, so it also works halfway through the enter
  // animation. Its identity changes only with its dependencies, which keeps the timer effect below
  // from restarting on every render.
  const exit = useCallback(() => {
    // A second exit interrupts the first; only the animation that finishes removes the toast.
    progress.set(
      withTiming(0, { duration: TOAST_EXIT_MS }, (finished) => {
        // The animation callback runs on the UI thread, while the store lives on the React Native
        // thread, so the call has to be scheduled across. `finished` is false when another
        // animation took over or the animation was cancelled.
        if (finished) scheduleOnRN(dismiss, id);
      }),
    );
  }, [progress, dismiss, id]);

  useEffect(() => {
    progress.set(withTiming(1, { duration: TOAST_ENTER_MS }));
  }, [progress]);

  useEffect(() => {
    // A null duration means the toast stays until it is closed by hand.
    if (duration === null) return;
    // The timer starts at mount, so the duration includes the enter animation: a 4000 ms toast
    // begins to leave at 4000 ms and is dismissed about 160 ms later.
    const timer = setTimeout(exit, duration);
    // Clears the timer when the card unmounts early, for example when the store drops its entry.
    return () => clearTimeout(timer);
  }, [duration, exit]);

  // At `progress` 0 the card is transparent and shifted by -16, at 0.5 it is half opaque at -8,
  // and at 1 it is opaque in place.
  const animatedStyle = useAnimatedStyle(() => ({
    opacity: progress.get(),
    transform: [{ translateY: (progress.get() - 1) * SLIDE_DISTANCE }],
  }));

  const variant = TOAST_VARIANTS[entry.variant];
  return (
    <Animated.View layout={LinearTransition} style={animatedStyle}>
      {/* Announced politely: a toast never takes the screen reader's focus from the screen. */}
      <ToastPrimitive.Root
        type="background"
        open
        onOpenChange={(open) => {
          // `open` is fixed to true, so the primitive's request to close hides nothing by itself;
          // it only starts the exit animation.
          if (!open) exit();
        }}
        style={[
          styles.card,
          { backgroundColor: theme.palette.neutral_0, borderColor: theme.palette.neutral_50 },
        ]}
      >
        <Icon name={variant.icon} size={20} color={variant.color} />
        <View style={styles.body}>
          <ToastPrimitive.Title asChild>
            <Text variant="body" fontWeight="semibold" style={theme.atoms.text}>
              {entry.title}
            </Text>
          </ToastPrimitive.Title>
          {entry.description !== undefined && (
            <ToastPrimitive.Description asChild>
              <Text variant="small" style={theme.atoms.text_neutral_medium}>
                {entry.description}
              </Text>
            </ToastPrimitive.Description>
          )}
        </View>
        <ToastPrimitive.Close asChild>
          <Pressable accessibilityLabel="Close" hitSlop={8}>
            <Icon name="close" size={18} color="neutral_500" />
          </Pressable>
        </ToastPrimitive.Close>
      </ToastPrimitive.Root>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    padding: Spacing.lg,
    borderRadius: BorderRadius.full,
    borderWidth: 1,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 4,
  },
  body: { flex: 1 },
});
