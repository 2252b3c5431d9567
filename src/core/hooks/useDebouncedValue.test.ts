/*
 * Runs useDebouncedValue on fake timers, so time passes only when a test advances it.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useDebouncedValue } from './useDebouncedValue';

describe('useDebouncedValue', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('gives the first value at once and a later one only after the pause', () => {
    const { result, rerender } = renderHook(
      ({ value }: { value: string }) => useDebouncedValue(value),
      {
        initialProps: { value: 'a' },
      },
    );
    expect(result.current).toBe('a');
    rerender({ value: 'ab' });
    // 200 ms fall short of the default 300, so 'ab' is still pending when 'abc' replaces it. The
    // wait then starts over and ends 299 + 1 ms later.
    act(() => jest.advanceTimersByTime(200));
    rerender({ value: 'abc' });
    act(() => jest.advanceTimersByTime(299));
    expect(result.current).toBe('a');
    act(() => jest.advanceTimersByTime(1));
    expect(result.current).toBe('abc');
  });

  it('drops the pending value when the view goes', () => {
    const { result, rerender, unmount } = renderHook(
      ({ value }: { value: number }) => useDebouncedValue(value, 50),
      {
        initialProps: { value: 1 },
      },
    );
    rerender({ value: 2 });
    // Unmounting runs the effect's cleanup, which clears the 50 ms timer before it can fire.
    unmount();
    act(() => jest.advanceTimersByTime(100));
    expect(jest.getTimerCount()).toBe(0);
    expect(result.current).toBe(1);
  });
});
