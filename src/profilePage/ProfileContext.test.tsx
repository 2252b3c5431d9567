/*
 * Tests the profile context through a hook rendered inside the provider, with navigation replaced
 * by a mock that records the dispatched actions. contextFor builds the provider tree and returns
 * the context value, which the cases inspect directly or use to request a tab change.
 */
import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { fakeClient, KitProviders } from '@/kit/__fixtures__/kitProviders';

import { ProfileProvider, useProfileContext, type ProfileProviderProps } from './ProfileContext';

/**
 * Jest hoists `jest.mock` above this line and lets its factory name outer variables only when they
 * start with `mock`. The variable is read when `useNavigation` is called, by which time it is set.
 */
const mockDispatch = jest.fn();
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  useNavigation: () => ({ dispatch: mockDispatch }),
}));

const ME = 'a1'.repeat(32);
const OTHER = 'b2'.repeat(32);

/**
 * Leaving out `current` makes ME the current identity; an explicit null means there is none,
 * because a default applies only to undefined.
 */
function contextFor(props: Omit<ProfileProviderProps, 'children'>, current: string | null = ME) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <KitProviders client={fakeClient()} identityKey={current}>
      <ProfileProvider {...props}>{children}</ProfileProvider>
    </KitProviders>
  );
  return renderHook(() => useProfileContext(), { wrapper }).result.current;
}

// The mock is shared by the whole file, so calls left from one case would otherwise count in the
// next.
beforeEach(() => mockDispatch.mockClear());

describe('ProfileProvider', () => {
  it.each([
    ['the own key', ME, ME, true],
    ['another key', OTHER, ME, false],
    ['no current identity', ME, null, false],
    ['an empty key', '', ME, false],
    ['no key', null, ME, false],
  ])('isSelf with %s', (_, identityKey, current, expected) => {
    expect(contextFor({ identityKey }, current).isSelf).toBe(expected);
  });

  it('starts on the posts tab without an alias', () => {
    expect(contextFor({ identityKey: OTHER })).toMatchObject({ activeFeed: 'posts', alias: null });
  });

  it('does nothing when asked for the tab already shown', () => {
    contextFor({ identityKey: OTHER, activeFeed: 'verifications' }).setActiveFeed('verifications');
    expect(mockDispatch).not.toHaveBeenCalled();
  });

  // The columns are the kind of address, alias, tab shown, tab requested, expected route and
  // expected address. Posts maps to the route `index`, and a given alias takes precedence over the
  // key.
  it.each([
    ['a key', null, 'posts', 'verifications', 'verifications', OTHER],
    ['an alias', 'ana@example.com', 'posts', 'verifications', 'verifications', 'ana@example.com'],
    ['an alias', 'ana@example.com', 'verifications', 'posts', 'index', 'ana@example.com'],
  ] as const)(
    'a page addressed by %s jumps to the other tab and keeps its address',
    (_, alias, activeFeed, feed, route, identityId) => {
      contextFor({ identityKey: OTHER, alias, activeFeed }).setActiveFeed(feed);
      expect(mockDispatch).toHaveBeenCalledWith({
        type: 'JUMP_TO',
        payload: { name: route, params: { identityId } },
      });
    },
  );

  it('refuses to be read outside a provider', () => {
    // React reports an error thrown while rendering through console.error, which would clutter the
    // output of this expected failure.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useProfileContext())).toThrow(
      'useProfileContext must be used within ProfileProvider',
    );
  });
});
