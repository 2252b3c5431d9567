import { useGlobalSearchParams, useSegments } from 'expo-router';
import { useLayoutEffect } from 'react';

export type RouteView = {
  segments: readonly string[];
  params: Record<string, string | string[] | undefined>;
};

let current: RouteView = { segments: [], params: {} };

/**
 * The route on show, for code that acts on it at a press (a card's delete) without every card
 * following the route and drawing again at each change of it.
 */
export function currentRoute(): RouteView {
  return current;
}

/** Keeps `currentRoute` up to date; used once, at the root of the navigation. */
export function useTrackCurrentRoute(): void {
  const segments = useSegments();
  const params = useGlobalSearchParams();
  useLayoutEffect(() => {
    current = { segments, params };
  }, [segments, params]);
}
