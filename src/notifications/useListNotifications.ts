/*
 * Fetches the active identity's notification list and turns the encoded answer into row records.
 * The identity is part of the query key, so each identity has its own cache entry. Without an
 * active identity the query stays off, whatever `enabled` says.
 */
import { useCallback, useMemo } from 'react';

import { RefreshStrategy, useQuery } from '@/core/query';
import { Query } from '@/core/velmora';
import { useVelmoraContext } from '@/core/VelmoraProvider';

import { decodeNotificationBytes } from './decodeNotifications';
import type { NotificationItem } from './NotificationItem';

export interface NotificationsState {
  items: NotificationItem[];
  isLoading: boolean;
  error: Error | null;
  refresh: () => void;
}

export function notificationsQueryKey(identity: string): string[] {
  return ['list_notifications', identity];
}

/** The current identity's notifications as the servers order them. */
export function useListNotifications(enabled = true): NotificationsState {
  const identity = useVelmoraContext().client?.activeIdentityKey ?? '';
  const result = useQuery(
    notificationsQueryKey(identity),
    () => new Query.ListNotifications({ identity, omitLabels: [] }),
    undefined,
    enabled && identity !== '',
  );
  const { data, error: errorText, refresh: refreshQuery } = result;
  const items = useMemo(() => decodeNotificationBytes(data), [data]);
  // Memoized on the text, so an unchanged failure keeps the same `Error` object between renders.
  const error = useMemo(() => (errorText ? new Error(errorText) : null), [errorText]);
  // Fixes the strategy here, so a screen can pass `refresh` on as a callback without arguments.
  const refresh = useCallback(() => refreshQuery(RefreshStrategy.Lazy), [refreshQuery]);
  return { items, isLoading: result.isLoading, error, refresh };
}
