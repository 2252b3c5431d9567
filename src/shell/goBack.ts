import { router } from 'expo-router';

import { Routes } from '@/core/routes';

/**
 * Goes one screen back; a screen opened from a link, with nothing behind it, goes to the feed
 * instead of doing nothing.
 */
export function goBack(): void {
  if (router.canGoBack()) router.back();
  else router.replace(Routes.tabs.feed.index);
}
