/*
 * Checks the cover that the web tabs wear under the composer, through the real router and the
 * module-wide store behind `uncoverTabs`. The one test walks a full cycle: open, ask to uncover,
 * close, open again.
 */
import { router, Stack } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import { fakeClient, KitProviders } from '@/kit/__fixtures__/kitProviders';

import { TabsLayout } from './TabsLayout.web';
import { uncoverTabs } from './tabsCover';

function Root() {
  return (
    <KitProviders client={fakeClient()}>
      <Stack screenOptions={{ headerShown: false }} />
    </KitProviders>
  );
}

/** Whether the tabs are kept out of layout and paint, as under the composer. */
function tabsCovered(): boolean {
  // Only host elements, whose type is a string, are looked at, and their styles are flattened
  // because the cover arrives as one entry of a style array.
  return (
    screen.UNSAFE_root.findAll(
      (node) =>
        typeof node.type === 'string' &&
        (StyleSheet.flatten(node.props.style) as { contentVisibility?: string } | undefined)
          ?.contentVisibility === 'hidden',
    ).length > 0
  );
}

it('uncovers the tabs when the composer asks, and covers them again at its next opening', () => {
  renderRouter(
    {
      _layout: Root,
      '(tabs)/_layout': TabsLayout,
      '(tabs)/feed/index': () => <Text>feed screen</Text>,
      '(tabs)/explore': () => <Text>explore screen</Text>,
      'feed/compose': () => <Text>composer</Text>,
    },
    { initialUrl: '/feed' },
  );
  expect(tabsCovered()).toBe(false);

  act(() => router.push('/feed/compose'));
  expect(screen).toHavePathname('/feed/compose');
  expect(tabsCovered()).toBe(true);

  // Asked while the composer is still the route on show, as a publish closing it does.
  act(() => uncoverTabs());
  // The route has not moved, so the uncovering can only come from the store.
  expect(screen).toHavePathname('/feed/compose');
  expect(tabsCovered()).toBe(false);

  act(() => router.back());
  expect(screen).toHavePathname('/feed');
  expect(tabsCovered()).toBe(false);

  // Leaving the composer reset the ask; had it stayed set, this opening would start uncovered.
  act(() => router.push('/feed/compose'));
  expect(tabsCovered()).toBe(true);
});
