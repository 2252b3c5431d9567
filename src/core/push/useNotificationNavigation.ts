import { router } from 'expo-router';
import { useEffect } from 'react';

import { addTapListener, deepLinkPath, launchTapData } from '@/platform/pushNotifications';

/** Opens the route named by a tapped notification's `url`; only its path is used. */
export function followNotificationTap(data: unknown): void {
  if (data === null || typeof data !== 'object') return;
  const url = (data as { url?: unknown }).url;
  if (typeof url !== 'string' || url === '') return;
  const path = deepLinkPath(url);
  if (!path) return;
  router.push(`/${path}`);
}

/** While enabled, follows the tap that launched the app and every later notification tap. */
export function useNotificationNavigation(enabled: boolean): void {
  useEffect(() => {
    if (!enabled) return;
    let cancelled = false;
    launchTapData().then(
      (data) => {
        if (!cancelled && data) followNotificationTap(data);
      },
      (error: unknown) => console.warn('Notification launch lookup failed:', error),
    );
    const stop = addTapListener(followNotificationTap);
    return () => {
      cancelled = true;
      stop();
    };
  }, [enabled]);
}
