import { router } from 'expo-router';

import { Routes, type AppPath } from '@/core/constants';
import type { IconName } from '@/kit';

/** A moderator tool of the dashboard, opened for one server. */
export interface DashboardItem {
  key: string;
  icon: IconName;
  label: string;
  navigate: (server: string) => void;
}

/** The address of a moderation page for `server`, which travels as a query parameter. */
export function moderationHref(path: AppPath, server: string): AppPath {
  return `${path}?server=${encodeURIComponent(server)}`;
}

export const DASHBOARD_ITEMS: readonly DashboardItem[] = [
  {
    key: 'ban-list',
    icon: 'ban',
    label: 'Ban list',
    navigate: (server) => router.push(moderationHref(Routes.moderation.banList, server)),
  },
];
