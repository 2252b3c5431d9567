import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';
import { RefreshControl } from 'react-native';

import { List, ListState } from '@/kit';
import { Screen, TOPBAR_HEIGHT, useFocusedRefresh } from '@/shell';

import { Notification } from './Notification';
import type { NotificationItem } from './NotificationItem';
import { useListNotifications } from './useListNotifications';

/**
 * This and `renderItem` live outside the component, so the list gets the same functions on each
 * render.
 */
const keyOf = (item: NotificationItem) => item.id;
const renderItem = ({ item }: { item: NotificationItem }) => <Notification notification={item} />;

/** The Notifications tab: what others did to the current identity, as the servers list it. */
export function NotificationsScreen() {
  // Nothing is fetched until the tab is first shown; from then on the list stays subscribed.
  const [enabled, setEnabled] = useState(false);
  useFocusEffect(useCallback(() => setEnabled(true), []));
  const { items, isLoading, error, refresh } = useListNotifications(enabled);
  useFocusedRefresh(refresh);

  return (
    <Screen>
      <Screen.PrimaryColumn>
        <List
          data={items}
          keyExtractor={keyOf}
          renderItem={renderItem}
          HeaderComponent={<Screen.Topbar title="Notifications" />}
          initialHeaderHeight={TOPBAR_HEIGHT}
          refreshControl={<RefreshControl refreshing={isLoading} onRefresh={refresh} />}
          ListEmptyComponent={
            <ListState
              isLoading={isLoading}
              error={error}
              onRetry={refresh}
              emptyMessage="You have no notifications"
            />
          }
        />
      </Screen.PrimaryColumn>
    </Screen>
  );
}
