/*
 * Tests the pairing countdown under fake timers, with the clock pinned so that expiry times and
 * ticks are exact. The formatter is checked on its own first, then the mounted component is driven
 * by moving the clock and by advancing the timers.
 */
import { act, render, screen } from '@testing-library/react-native';

import { TestThemeProvider } from '@/kit/theme/__fixtures__/testing';

import { CountdownTimer, formatRemaining } from './CountdownTimer';

beforeEach(() => jest.useFakeTimers({ now: new Date('2025-01-01T10:00:00Z') }));
afterEach(() => jest.useRealTimers());

function draw(expiresAt: Date | null, onExpire = jest.fn()) {
  return render(
    <TestThemeProvider>
      <CountdownTimer expiresAt={expiresAt} onExpire={onExpire} />
    </TestThemeProvider>,
  );
}

const inSeconds = (seconds: number) => new Date(Date.now() + seconds * 1000);

it.each([
  [125, '02:05'],
  [59, '00:59'],
  [0, '00:00'],
  [null, '--:--'],
])('writes %p seconds as %p', (seconds, shown) => {
  expect(formatRemaining(seconds)).toBe(shown);
});

describe('CountdownTimer', () => {
  it('counts from the time the expiry arrives, not from when the screen opened', () => {
    const onExpire = jest.fn();
    const view = draw(null, onExpire);
    expect(screen.getByText('--:--')).toBeTruthy();
    // The session takes half a minute to be created.
    act(() => jest.setSystemTime(Date.now() + 30_000));
    // Taken after the clock has moved, so the expiry lies 120 seconds from the new time. A
    // countdown still holding its mount time would be 30 seconds behind and show 02:30.
    const expiry = inSeconds(120);
    view.rerender(
      <TestThemeProvider>
        <CountdownTimer expiresAt={expiry} onExpire={onExpire} />
      </TestThemeProvider>,
    );
    expect(screen.getByText('02:00')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('01:59')).toBeTruthy();
  });

  it('calls onExpire once on reaching zero and stops', () => {
    const onExpire = jest.fn();
    draw(inSeconds(2), onExpire);
    // Two ticks fire: the first leaves one second, the second reaches zero and clears the
    // interval.
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.getByText('00:00')).toBeTruthy();
    act(() => jest.advanceTimersByTime(5000));
    expect(onExpire).toHaveBeenCalledTimes(1);
  });

  it('calls onExpire at once for an expiry already past', () => {
    const onExpire = jest.fn();
    // Minus five seconds is clamped to zero, so the callback runs on mount and no interval starts.
    draw(inSeconds(-5), onExpire);
    expect(onExpire).toHaveBeenCalledTimes(1);
    expect(screen.getByText('00:00')).toBeTruthy();
  });
});
