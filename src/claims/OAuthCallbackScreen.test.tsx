/*
 * Tests the page's timed return to the start under fake timers, with the router replaced by a
 * recording double.
 */
import { act, render, screen } from '@testing-library/react-native';

import { TestThemeProvider } from '@/kit/theme/__fixtures__/testing';

import { OAuthCallbackScreen } from './OAuthCallbackScreen';

/**
 * One object for every render, because the screen's effect depends on the router: a new object
 * each time would clear the timer and start it again.
 */
const mockRouter = { replace: jest.fn() };
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  useRouter: () => mockRouter,
}));

beforeEach(() => {
  jest.useFakeTimers();
  mockRouter.replace.mockClear();
});
afterEach(() => jest.useRealTimers());

const show = () =>
  render(
    <TestThemeProvider>
      <OAuthCallbackScreen />
    </TestThemeProvider>,
  );

describe('the sign-in return page', () => {
  it('shows that the sign-in completes, then returns to the start after two seconds', () => {
    show();
    expect(screen.getByLabelText('Completing sign-in')).toBeTruthy();
    // 1999 ms is one short of CALLBACK_RETURN_MS, so the next single millisecond must fire the
    // timer.
    act(() => jest.advanceTimersByTime(1999));
    expect(mockRouter.replace).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(mockRouter.replace).toHaveBeenCalledWith('/');
  });

  it('goes nowhere once it has gone first', () => {
    // Unmounting runs the effect's cleanup, which clears the pending timer.
    show().unmount();
    act(() => jest.advanceTimersByTime(5000));
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });
});
