/*
 * Tests the toast store on its own and then the rendered Toaster together with it. Fake timers
 * drive both the display time and the animations, so each test moves the clock by exact steps and
 * checks the store, the screen or both. The store is shared by the whole module and is emptied
 * before each test. Store changes and clock steps that affect mounted cards run inside `act`, so
 * that React has rendered before the next check.
 */
import { PortalHost } from '@rn-primitives/portal';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TestThemeProvider } from '@/kit/theme/__fixtures__/testing';

import { Toaster } from './Toaster';
import { toast, useToastStore } from '@/core/stores/toastStore';

/**
 * With initial metrics the safe area provider renders its children at once; otherwise it would
 * wait for a native measurement that never comes in a test.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

/**
 * Toaster draws through a portal, so without the PortalHost beside it no card would appear in the
 * tree.
 */
function renderToaster() {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <TestThemeProvider>
        <Toaster />
        <PortalHost />
      </TestThemeProvider>
    </SafeAreaProvider>,
  );
}

/**
 * Reads the titles straight from the store, which still holds a toast while its card is sliding
 * out.
 */
const titles = () => useToastStore.getState().toasts.map((entry) => entry.title);

beforeEach(() => {
  jest.useFakeTimers();
  act(() => useToastStore.setState({ toasts: [] }));
});

afterEach(() => jest.useRealTimers());

describe('the toast store', () => {
  it('keeps the four newest toasts, oldest first, with ids that are never reused', () => {
    const ids = ['one', 'two', 'three', 'four', 'five'].map((title) => toast.info(title));
    // Five toasts against a limit of four, so "one" is dropped from the front.
    expect(titles()).toEqual(['two', 'three', 'four', 'five']);
    expect(new Set(ids).size).toBe(5);
    const numbers = ids.map((id) => Number(id.replace(/^toast-/, '')));
    // Ids count up by one even when an older toast was pushed out. The first has no predecessor,
    // so the check starts at index 1.
    numbers.forEach((n, i) => i > 0 && expect(n).toBe(numbers[i - 1] + 1));
  });

  it.each([
    ['info', toast.info],
    ['success', toast.success],
    ['error', toast.error],
    ['warning', toast.warning],
  ] as const)('toast.%s wins over a variant given in the options', (variant, show) => {
    // The options always name a different variant from the method called, so a pass shows that the
    // method's own variant was kept.
    show('Saved', { variant: variant === 'error' ? 'info' : 'error', description: 'details' });
    expect(useToastStore.getState().toasts[0]).toMatchObject({
      title: 'Saved',
      variant,
      description: 'details',
      duration: 4000,
    });
  });

  it('keeps a null duration and leaves the list alone when dismissing an unknown id', () => {
    useToastStore.getState().show('Sticky', { duration: null });
    const before = useToastStore.getState().toasts;
    expect(before[0]).toMatchObject({ variant: 'info', duration: null });
    useToastStore.getState().dismiss('toast-0');
    // The same array must come back, not an equal copy, so that subscribers to the list see no
    // change.
    expect(useToastStore.getState().toasts).toBe(before);
  });
});

describe('Toaster', () => {
  it('covers the screen only while toasts exist, letting touches through the layer', () => {
    renderToaster();
    // Both the layer and the column inside it carry `box-none`, which is why the test asks for
    // more than zero matches rather than exactly one.
    const layer = () =>
      screen
        .UNSAFE_queryAllByType(View)
        .filter((view) => StyleSheet.flatten(view.props.style)?.pointerEvents === 'box-none');
    expect(layer()).toHaveLength(0);
    act(() => {
      toast.info('Hello');
    });
    expect(layer().length).toBeGreaterThan(0);
    // 5000 ms covers the default 4000 ms of display and the 160 ms exit.
    act(() => jest.advanceTimersByTime(5000));
    expect(layer()).toHaveLength(0);
  });

  it('shows each toast for 4000 ms, then lets it slide out and leave', () => {
    renderToaster();
    act(() => {
      toast.success('Posted');
    });
    expect(screen.getByText('Posted')).toBeTruthy();
    act(() => jest.advanceTimersByTime(2000));
    act(() => {
      toast.error('Failed to react');
    });
    // "Posted" is now 3990 ms old, 10 ms short of its timer, and "Failed to react" is 1990 ms old.
    act(() => jest.advanceTimersByTime(1990));
    expect(titles()).toEqual(['Posted', 'Failed to react']);
    // The clock reaches 4500 ms: "Posted" has passed 4000 ms plus its exit, while the second toast
    // is only 2500 ms old.
    act(() => jest.advanceTimersByTime(10 + 500));
    expect(screen.queryByText('Posted')).toBeNull();
    expect(screen.getByText('Failed to react')).toBeTruthy();
    // The second toast reaches 4500 ms of its own time, which shows that its timer ran from its
    // own arrival.
    act(() => jest.advanceTimersByTime(2000));
    expect(titles()).toEqual([]);
    expect(screen.queryByText('Failed to react')).toBeNull();
  });

  it('pushes out the oldest card at once when a fifth arrives', () => {
    renderToaster();
    act(() => {
      ['a', 'b', 'c', 'd'].forEach((title) => toast.info(title));
    });
    // Toast titles are exposed as headings, so this lists the cards in screen order.
    const shown = () => screen.getAllByRole('heading').map((title) => title.props.children);
    expect(shown()).toEqual(['a', 'b', 'c', 'd']);
    act(() => {
      toast.info('e');
    });
    expect(shown()).toEqual(['b', 'c', 'd', 'e']);
  });

  it('keeps a toast without duration until its close control is pressed, and removes it once', () => {
    renderToaster();
    act(() => {
      toast.warning('Server is slow', { duration: null, description: 'Some servers lag' });
    });
    act(() => jest.advanceTimersByTime(60_000));
    expect(screen.getByText('Some servers lag')).toBeTruthy();

    act(() => {
      toast.info('Other', { duration: null });
    });
    // The first close control belongs to "Server is slow", as the older toast is drawn first.
    fireEvent.press(screen.getAllByLabelText('Close')[0]);
    // A second close during the exit interrupts the first; one removal follows.
    act(() => jest.advanceTimersByTime(50));
    // Only 50 of the 160 ms exit have passed, so the card is still mounted and its control is
    // still the first one.
    fireEvent.press(screen.getAllByLabelText('Close')[0]);
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('Server is slow')).toBeNull();
    // "Other" must survive; a removal that hit the wrong entry would show up here.
    expect(titles()).toEqual(['Other']);
  });

  it('closes a toast while it is still entering', () => {
    renderToaster();
    act(() => {
      toast.info('Copied');
    });
    // 50 ms is well inside the 220 ms enter animation, so the press has to turn a running
    // animation around.
    act(() => jest.advanceTimersByTime(50));
    fireEvent.press(screen.getByLabelText('Close'));
    act(() => jest.advanceTimersByTime(400));
    expect(screen.queryByText('Copied')).toBeNull();
  });
});
