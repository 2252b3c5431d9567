import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppFooter } from './AppFooter';
import { SIDEBAR_WIDTH } from './layout';

// The people search belongs to the search feature; until it plugs itself in the slot stays empty.
let sidebarSearch: (() => ReactNode) | null = null;

/** Lets the search feature place its box at the top of the wide-window sidebar. */
export function setSidebarSearch(render: (() => ReactNode) | null): void {
  sidebarSearch = render;
}

export function RightSidebar({ margin }: { margin: number }) {
  return (
    <View
      testID="right-sidebar"
      style={[styles.sidebar, { width: SIDEBAR_WIDTH, marginRight: margin }]}
    >
      <View style={styles.column}>
        <View style={styles.search}>{sidebarSearch?.()}</View>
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
