/*
 * Draws `Topbar` inside a small in-memory router and checks what its left and center slots become
 * on a tab root and on a pushed page. `draw` mounts the providers, a root stack and a tab group,
 * starting at `/feed`. The tests then move by presses or by `router` and read the pathname and the
 * views on show. An avatar that counts its draws shows whether a route change reached it.
 */
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text, View } from 'react-native';

import { fakeClient, KitProviders } from '@/kit/__fixtures__/kitProviders';
import { Avatar, type ProfileAvatarProps } from '@/kit/image/Avatar';

import { ShellViewsProvider } from './ShellViews';
import { Topbar, type TopbarProps } from './Topbar';

const ME = 'f'.repeat(64);

/**
 * Not cleared between tests, so a test has to compare with a count it took itself.
 */
const avatarDrawn = jest.fn();
function CountedAvatar(props: ProfileAvatarProps) {
  avatarDrawn();
  return <Avatar {...props} />;
}
/**
 * One object for the whole run, so a new draw of the layout does not hand the provider different
 * views.
 */
const VIEWS = { identityAvatar: CountedAvatar, sidebarSearch: null };

function draw(props: TopbarProps, identityKey: string | null = ME) {
  renderRouter(
    {
      _layout: () => (
        <KitProviders client={fakeClient()} identityKey={identityKey}>
          <ShellViewsProvider views={VIEWS}>
            <Stack screenOptions={{ headerShown: false }} />
          </ShellViewsProvider>
        </KitProviders>
      ),
      // A sibling of the tab group, so pushing it covers the tab's screen without unmounting it.
      compose: () => <Text>Composer</Text>,
      '(tabs)/_layout': () => <Stack screenOptions={{ headerShown: false }} />,
      '(tabs)/feed': () => <Topbar {...props} />,
      '[identityId]/index': () => <Text>Profile page</Text>,
      '[identityId]/post': () => <Topbar title="Post" />,
    },
    { initialUrl: '/feed' },
  );
}

describe('Topbar', () => {
  it('on a tab root shows the current identity avatar, which opens its profile, and the logo', () => {
    draw({});
    expect(screen.getByLabelText('Ostrel')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Profile' }));
    expect(screen).toHavePathname(`/${ME}`);
  });

  it('does not draw the avatar again while a screen opens over the tab and closes', () => {
    draw({});
    const before = avatarDrawn.mock.calls.length;
    act(() => router.push('/compose'));
    expect(screen.getByText('Composer')).toBeTruthy();
    act(() => router.back());
    expect(screen.getByRole('button', { name: 'Profile' })).toBeTruthy();
    // Holds through both steps: losing focus keeps the last answer, and on return that answer
    // stays until the route moves on. A back control shown for one commit would remount the avatar
    // and raise the count.
    expect(avatarDrawn).toHaveBeenCalledTimes(before);
  });

  it('on a pushed page shows the back control and its title', () => {
    draw({});
    // The segments are `[identityId]` and `post`: two of them, but not led by `(tabs)`, so this is
    // no tab root.
    act(() => router.push(`/${ME}/post`));
    expect(screen.getByText('Post')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    expect(screen).toHavePathname('/feed');
  });

  it('prefers a center view to the title, and an empty left view to the avatar', () => {
    draw({ title: 'Ignored', center: <Text>Centre</Text>, left: <View /> });
    expect(screen.getByText('Centre')).toBeTruthy();
    expect(screen.queryByText('Ignored')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Profile' })).toBeNull();
  });

  it('cannot open a profile without a current identity', () => {
    // A null key becomes an empty string in the bar, which then passes the avatar no `onPress`.
    draw({}, null);
    expect(screen.queryByRole('button', { name: 'Profile' })).toBeNull();
  });
});
