/*
 * Tests the keyboard and fade-in hooks on a fake clock. Small probe components run the hooks,
 * `elapse` moves time forward, and the shared value or the animated style is read between steps.
 * Keyboard events come from a local listener registry that stands in for the platform's.
 */
import { act, render } from '@testing-library/react-native';
import { Keyboard, type KeyboardEvent, type KeyboardEventName } from 'react-native';
import type { SharedValue } from 'react-native-reanimated';
import Animated from 'react-native-reanimated';

import { useFadeIn } from './useFadeIn';
import { useKeyboardOffset } from './useKeyboardOffset';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * `act` lets React and the animations settle before the next assertion reads a value.
 */
const elapse = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('useKeyboardOffset', () => {
  // The probe hands the hook's shared value out to the tests on each render, so it can still be
  // read after the probe has unmounted.
  let height: SharedValue<number>;
  function Probe() {
    height = useKeyboardOffset().keyboardHeight;
    return null;
  }

  // The test renderer has no keyboard; this one keeps the listeners the view adds and removes.
  const listeners = new Map<KeyboardEventName, Set<(event: KeyboardEvent) => void>>();
  beforeEach(() => {
    listeners.clear();
    jest.spyOn(Keyboard, 'addListener').mockImplementation((name, listener) => {
      // `Set.add` returns the set itself, so one statement both stores the listener and registers
      // the set under its event name.
      const named = listeners.get(name) ?? new Set();
      listeners.set(name, named.add(listener));
      // The view only ever calls remove on what it is given.
      const subscription = { remove: () => void named.delete(listener) };
      return subscription as unknown as ReturnType<typeof Keyboard.addListener>;
    });
  });
  afterEach(() => jest.restoreAllMocks());

  // Only the height is filled in, as the hook reads nothing else from the event. An event name
  // without listeners does nothing.
  const emit = (name: KeyboardEventName, keyboard: number) =>
    act(() =>
      listeners
        .get(name)
        ?.forEach((listener) =>
          listener({ endCoordinates: { height: keyboard } } as KeyboardEvent),
        ),
    );

  it('follows the keyboard up and back down in 200 ms each way', () => {
    render(<Probe />);
    expect(height.get()).toBe(0);

    emit('keyboardDidShow', 300);
    // At 100 of 200 ms the value must lie strictly between the ends, which tells an animation from
    // a jump. The next 120 ms bring the total to 220, leaving 20 ms of slack.
    elapse(100);
    expect(height.get()).toBeGreaterThan(0);
    expect(height.get()).toBeLessThan(300);
    elapse(120);
    expect(height.get()).toBe(300);

    emit('keyboardDidHide', 0);
    elapse(220);
    expect(height.get()).toBe(0);
  });

  it('stops listening when its view goes away', () => {
    const { unmount } = render(<Probe />);
    unmount();
    // Removed listeners leave empty sets behind in the map, so the sizes are checked rather than
    // the number of keys.
    expect([...listeners.values()].every((named) => named.size === 0)).toBe(true);
    emit('keyboardDidShow', 280);
    elapse(300);
    expect(height.get()).toBe(0);
  });
});

describe('useFadeIn', () => {
  function Faded({ duration, delay }: { duration?: number; delay?: number }) {
    const { animatedStyle } = useFadeIn({ duration, delay });
    return <Animated.View testID="faded" style={animatedStyle} />;
  }

  // The last column is delay plus duration: 100 + 300 = 400, and 150 for the defaults. The view is
  // checked 30 ms before that moment and 30 ms after it, here at 370 and 430 ms.
  it.each([
    [undefined, undefined, 150],
    [300, 100, 400],
  ])('fades in from 0 (duration %p, delay %p) within %i ms', (duration, delay, total) => {
    const { getByTestId } = render(<Faded duration={duration} delay={delay} />);
    const view = getByTestId('faded');
    expect(view).toHaveAnimatedStyle({ opacity: 0 });
    elapse(total - 30);
    expect(view).not.toHaveAnimatedStyle({ opacity: 1 });
    elapse(60);
    expect(view).toHaveAnimatedStyle({ opacity: 1 });
  });
});
