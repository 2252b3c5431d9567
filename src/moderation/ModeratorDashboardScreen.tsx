/*
 * Draws the moderation tools for one server as a list of rows. The screen reads the server from
 * the route, shows it in a line above the rows and draws a row per entry of DASHBOARD_ITEMS. A row
 * does not know the server: the screen binds it into the press handler, and the entry's navigate
 * carries it to the next page. No state is kept here, so the route decides which server the tools
 * act on.
 */
import { useLocalSearchParams } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';

import { Icon, ScrollView, Text } from '@/kit';
import { Screen } from '@/shell';
import { BorderRadius, Spacing, useTheme, withHexOpacity } from '@/kit/theme';

import { DASHBOARD_ITEMS, type DashboardItem } from './dashboardItems';

export function DashboardRow({ item, onPress }: { item: DashboardItem; onPress: () => void }) {
  const { palette } = useTheme().theme;
  // The whole row is one button labelled by its text, so the two icons need no labels of their
  // own. Pressing swaps the background's opacity value from '20' to '30'.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={item.label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        { backgroundColor: withHexOpacity(palette.neutral_500, pressed ? '30' : '20') },
      ]}
    >
      <View style={styles.rowLabel}>
        <Icon name={item.icon} size={18} color="primary_500" />
        <Text fontWeight="bold">{item.label}</Text>
      </View>
      <Icon name="chevronForward" size={18} color="neutral_500" />
    </Pressable>
  );
}

/** A moderator's tools for one server, named by the `server` query parameter. */
export function ModeratorDashboardScreen() {
  // A link without the parameter gives an empty string: the server line stays blank and a pressed
  // row navigates to an address ending in `?server=`.
  const { server = '' } = useLocalSearchParams<{ server?: string }>();
  return (
    <Screen>
      <Screen.PrimaryColumn>
        <ScrollView
          HeaderComponent={<Screen.Topbar title="Moderator Dashboard" />}
          contentContainerStyle={styles.content}
        >
          <ServerLine server={server} />
          {DASHBOARD_ITEMS.map((item) => (
            <DashboardRow key={item.key} item={item} onPress={() => item.navigate(server)} />
          ))}
        </ScrollView>
      </Screen.PrimaryColumn>
    </Screen>
  );
}

/** The server a moderation page acts on, muted and on one line. */
export function ServerLine({ server }: { server: string }) {
  return (
    <Text variant="secondary" color="neutral_500" numberOfLines={1} style={styles.serverLine}>
      {server}
    </Text>
  );
}

const styles = StyleSheet.create({
  // No top padding of its own: the list pads its content by the header's height.
  content: { gap: Spacing.md, paddingHorizontal: Spacing.lg, paddingBottom: Spacing.xl },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderRadius: BorderRadius.md,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.lg,
  },
  rowLabel: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  // Clear of the header above it.
  serverLine: { fontFamily: 'monospace', paddingTop: Spacing.lg },
});
