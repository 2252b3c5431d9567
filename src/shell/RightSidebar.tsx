/*
 * Draws the side column of a wide window, with the search view on top and the footer at the
 * bottom. The search comes from the shell's context and may be null; its box still takes the free
 * height, which keeps the footer down.
 */
import { StyleSheet, View } from 'react-native';

import { AppFooter } from './AppFooter';
import { SIDEBAR_WIDTH } from './layout';
import { useShellViews } from './ShellViews';

export function RightSidebar({ margin }: { margin: number }) {
  // Renamed with a capital because JSX reads a lower-case tag as a built-in element.
  const { sidebarSearch: SidebarSearch } = useShellViews();
  return (
    <View
      testID="right-sidebar"
      style={[styles.sidebar, { width: SIDEBAR_WIDTH, marginRight: margin }]}
    >
      <View style={styles.column}>
        <View style={styles.search}>{SidebarSearch ? <SidebarSearch /> : null}</View>
        <AppFooter />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  sidebar: { height: '100%' },
  column: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingBottom: 16,
  },
  search: { flex: 1, width: '100%', paddingTop: 16 },
});
