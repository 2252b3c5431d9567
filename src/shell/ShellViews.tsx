import { createContext, useContext, type ComponentType, type ReactNode } from 'react';

import { Avatar, type ProfileAvatarProps } from '@/kit/image/Avatar';

/**
 * The views the shell draws but does not own: the current identity's picture on a tab root and
 * the people search of the wide window's sidebar. The app's root layout hands them in.
 */
export interface ShellViews {
  identityAvatar: ComponentType<ProfileAvatarProps>;
  sidebarSearch: ComponentType | null;
}

function PlainAvatar({ identityKey: _key, ...rest }: ProfileAvatarProps) {
  return <Avatar {...rest} />;
}

const ShellViewsContext = createContext<ShellViews>({
  identityAvatar: PlainAvatar,
  sidebarSearch: null,
});

export function ShellViewsProvider({
  views,
  children,
}: {
  views: ShellViews;
  children: ReactNode;
}) {
  return <ShellViewsContext.Provider value={views}>{children}</ShellViewsContext.Provider>;
}

export function useShellViews(): ShellViews {
  return useContext(ShellViewsContext);
}
