import { useFocusEffect, useNavigation } from 'expo-router';
import { useCallback, useLayoutEffect, useRef } from 'react';

import { clearRefreshSlot, fillRefreshSlot, refreshSlotFilled } from './focusedRefresh';

interface NavigationLike {
  addListener: (type: 'tabPress', listener: () => void) => () => void;
  isFocused: () => boolean;
  getParent: () => NavigationLike | undefined;
  getState: () => { type?: string } | undefined;
}

/** The tab navigator the screen sits in, itself or the nearest one above its own stack. */
function tabNavigatorOf(navigation: NavigationLike): NavigationLike | undefined {
  let current: NavigationLike | undefined = navigation;
  while (current && current.getState()?.type !== 'tab') current = current.getParent();
  return current;
}

/**
 * Registers the screen's refresh for a second press on its own tab. The newest refresh passed on
 * any drawing is the one a press runs.
 */
export function useFocusedRefresh(refresh: () => void): void {
  const latest = useRef(refresh);
  useLayoutEffect(() => {
    latest.current = refresh;
  });
  const navigation = useNavigation() as unknown as NavigationLike;

  useFocusEffect(
    useCallback(() => {
      const caller = () => latest.current();
      fillRefreshSlot(caller);
      const tabs = tabNavigatorOf(navigation);
      const removeListener = tabs?.addListener('tabPress', () => {
        if (navigation.isFocused() && refreshSlotFilled()) latest.current();
      });
      return () => {
        removeListener?.();
        clearRefreshSlot(caller);
      };
    }, [navigation]),
  );
}
