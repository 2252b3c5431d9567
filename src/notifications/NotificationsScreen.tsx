import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';
import { RefreshControl, StyleSheet, View } from 'react-native';

import { List, Text } from '@/kit';
import { Screen, TOPBAR_HEIGHT, useFocusedRefresh } from '@/shell';

import { Notification } from './Notification';
import type { NotificationItem } from './NotificationItem';
import { useListNotifications } from './useListNotifications';

const keyOf = (item: NotificationItem) => item.id;
const renderItem = ({ item }: { item: NotificationItem }) => <Notification notification={item} />;

/** The Notifications tab: what others did to the current identity, as the servers list it. */
export function NotificationsScreen() {
  // Nothing is fetched until the tab is first shown; from then on the list stays subscribed.
  const [enabled, setEnabled] = useState(false);
  useFocusEffect(useCallback(() => setEnabled(true), []));
  const { items, isLoading, refresh } = useListNotifications(enabled);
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
            isLoading ? null : (
              <View style={styles.empty}>
                <Text color="neutral_500">You have no notifications</Text>
              </View>
            )
          }
        />
      </Screen.PrimaryColumn>
    </Screen>
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 64 },
});
