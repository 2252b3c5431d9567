/*
 * Feeds keyboard show and hide events into one shared value, which animated styles can follow
 * without a React render.
 */
import { useEffect } from 'react';
import { Keyboard } from 'react-native';
import { Easing, useSharedValue, withTiming } from 'react-native-reanimated';

const TIMING = { duration: 200, easing: Easing.out(Easing.ease) };

/** The on-screen keyboard's height, animated as it shows and hides. */
export function useKeyboardOffset() {
  const keyboardHeight = useSharedValue(0);
  useEffect(() => {
    const show = Keyboard.addListener('keyboardDidShow', (event) => {
      keyboardHeight.set(withTiming(event.endCoordinates.height, TIMING));
    });
    const hide = Keyboard.addListener('keyboardDidHide', () => {
      keyboardHeight.set(withTiming(0, TIMING));
    });
    // Both subscriptions must be removed, or the keyboard module would keep calling listeners of
    // an unmounted view.
    return () => {
      show.remove();
      hide.remove();
    };
  }, [keyboardHeight]);
  return { keyboardHeight };
}
