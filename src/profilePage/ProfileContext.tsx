import { useNavigation } from 'expo-router';
import { createContext, useCallback, useContext, useMemo, type ReactNode } from 'react';

import { useCurrentIdentity } from '@/core/VelmoraProvider';

export type ProfileFeed = 'posts' | 'verifications';

export interface ProfileContextValue {
  identityKey: string | null;
  /** The page shows the current identity's own profile. */
  isSelf: boolean;
  activeFeed: ProfileFeed;
  setActiveFeed: (feed: ProfileFeed) => void;
  /** The verified, normalised alias the page was opened by; null on a key address. */
  alias: string | null;
}

const ProfileContext = createContext<ProfileContextValue | null>(null);

interface TabNavigation {
  dispatch: (action: { type: 'JUMP_TO'; payload: { name: string; params: object } }) => void;
}

export interface ProfileProviderProps {
  identityKey: string | null;
  alias?: string | null;
  activeFeed?: ProfileFeed;
  children?: ReactNode;
}

/** The one context a profile page's header, menu and lists read. */
export function ProfileProvider({
  identityKey,
  alias = null,
  activeFeed = 'posts',
  children,
}: ProfileProviderProps) {
  const { isCurrentIdentity } = useCurrentIdentity();
  // The page's screen belongs to the profile group's tab navigator, so this is that navigator.
  const navigation = useNavigation() as unknown as TabNavigation;
  const isSelf = isCurrentIdentity(identityKey);

  const setActiveFeed = useCallback(
    (feed: ProfileFeed) => {
      if (feed === activeFeed) return;
      // A page opened by alias keeps the alias in its address across the switch.
      const identityId = alias ?? identityKey ?? '';
      navigation.dispatch({
        type: 'JUMP_TO',
        payload: {
          name: feed === 'verifications' ? 'verifications' : 'index',
          params: { identityId },
        },
      });
    },
    [activeFeed, alias, identityKey, navigation],
  );

  const value = useMemo(
    () => ({ identityKey, isSelf, activeFeed, setActiveFeed, alias }),
    [identityKey, isSelf, activeFeed, setActiveFeed, alias],
  );
  return <ProfileContext.Provider value={value}>{children}</ProfileContext.Provider>;
}

export function useProfileContext(): ProfileContextValue {
  const value = useContext(ProfileContext);
  if (!value) throw new Error('useProfileContext must be used within ProfileProvider');
  return value;
}
