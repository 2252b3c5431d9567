/*
 * Checks which screen's refresh a tab press runs, using the web tab bar and the real router. Each
 * registering screen passes its own mock to `useFocusedRefresh`, so the call counts tell whose
 * listener answered. The feed sits in a nested stack while the other tabs are plain screens, which
 * covers both ways the hook finds the tab navigator.
 */
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { fakeClient, KitProviders } from '@/kit/__fixtures__/kitProviders';

import { TabsLayout } from './TabsLayout.web';
import { useFocusedRefresh } from './useFocusedRefresh';

/**
 * Shared by all tests, hence the clearing before each one.
 */
const refreshed = { feed: jest.fn(), explore: jest.fn(), notifications: jest.fn() };

function Registering({ name }: { name: keyof typeof refreshed }) {
  useFocusedRefresh(refreshed[name]);
  return <Text>{`${name} screen`}</Text>;
}

function Root() {
  return (
    <KitProviders client={fakeClient()}>
      <Stack screenOptions={{ headerShown: false }} />
    </KitProviders>
  );
}

function draw() {
  renderRouter(
    {
      _layout: Root,
      '(tabs)/_layout': TabsLayout,
      // The feed tab is a stack of its own, as in the app: the listener sits on the tab above it.
      '(tabs)/feed/_layout': () => <Stack screenOptions={{ headerShown: false }} />,
      '(tabs)/feed/index': () => <Registering name="feed" />,
      '(tabs)/explore': () => <Registering name="explore" />,
      '(tabs)/notifications': () => <Registering name="notifications" />,
      '(tabs)/verifications': () => <Text>verifications screen</Text>,
    },
    { initialUrl: '/feed' },
  );
}

/**
 * Finds the tab by its accessibility label, which the web bar sets from the trigger's label.
 */
function pressTab(label: string) {
  act(() => fireEvent.press(screen.getByLabelText(label)));
}

beforeEach(() => Object.values(refreshed).forEach((fn) => fn.mockClear()));

describe('a second press on the selected tab', () => {
  it('refreshes the focused screen only', () => {
    draw();
    expect(screen.getByText('feed screen')).toBeTruthy();
    pressTab('Feed');
    expect(refreshed.feed).toHaveBeenCalledTimes(1);
    expect(refreshed.explore).not.toHaveBeenCalled();
  });

  it('does not refresh when another tab is pressed', () => {
    draw();
    // The press is reported before the tab changes, when Explore has not yet gained focus and has
    // no listener. Only the next press finds one.
    pressTab('Explore');
    expect(screen).toHavePathname('/explore');
    expect(refreshed.explore).not.toHaveBeenCalled();
    expect(refreshed.feed).not.toHaveBeenCalled();
    pressTab('Explore');
    expect(refreshed.explore).toHaveBeenCalledTimes(1);
    // The feed's listener was removed when it lost focus.
    expect(refreshed.feed).not.toHaveBeenCalled();
  });

  it('does nothing on a tab whose screen registers no refresh', () => {
    draw();
    // The first press moves off the feed, the second is the repeated press under test.
    pressTab('Verifications');
    pressTab('Verifications');
    expect(Object.values(refreshed).every((fn) => fn.mock.calls.length === 0)).toBe(true);
  });
});
