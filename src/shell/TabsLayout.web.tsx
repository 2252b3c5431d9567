import { MaterialIcons } from '@expo/vector-icons';
import { Tabs, usePathname } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { TAB_BAR_HEIGHT } from '@/core/constants';
import { Routes } from '@/core/routes';
import { useTheme } from '@/kit/theme';

import { useTabsUncovered } from './tabsCover';
import { TAB_LABEL_STYLE, TAB_TRIGGERS } from './tabTriggers';

// Not a compiled style: the style sheet knows no such property and would drop it.
const SKIPPED: ViewStyle = { contentVisibility: 'hidden' } as ViewStyle;

/**
 * The composer is drawn over the tabs, which stay in the page under it so that closing it does
 * not lay out and paint them anew. While covered they are neither laid out nor painted, and keep
 * their last layout and scroll places: what changed under the composer is laid out once it closes.
 * Only this view changes with the route; the tabs under it are not drawn again for it. A closing
 * composer uncovers them a commit early, with what changed under it (see `uncoverTabs`).
 */
function UnderComposer({ children }: { children: ReactNode }) {
  const onComposer = usePathname() === Routes.tabs.feed.compose;
  const covered = !useTabsUncovered(onComposer) && onComposer;
  return <View style={[styles.fill, covered && SKIPPED]}>{children}</View>;
}

/**
 * The browser has no native tab bar, and the web rendering of the native one reports no press on
 * the tab already selected; this bar has the same triggers and colours and reports every press.
 */
export function TabsLayout() {
  const { palette } = useTheme().theme;
  return (
    <UnderComposer>
      <Tabs
        backBehavior="history"
        screenOptions={{
          headerShown: false,
          tabBarStyle: {
            height: TAB_BAR_HEIGHT,
            backgroundColor: palette.neutral_0,
            borderTopColor: palette.neutral_25,
          },
          tabBarActiveTintColor: palette.neutral_900,
          tabBarInactiveTintColor: palette.neutral_900,
          tabBarActiveBackgroundColor: palette.neutral_25,
          tabBarBadgeStyle: { backgroundColor: palette.primary_200 },
          tabBarLabelStyle: TAB_LABEL_STYLE,
        }}
      >
        {TAB_TRIGGERS.map((tab) => (
          <Tabs.Screen
            key={tab.name}
            name={tab.name}
            options={{
              title: tab.label,
              tabBarAccessibilityLabel: tab.label,
              tabBarIcon: ({ color, size }) => (
                <MaterialIcons name={tab.icon} color={color} size={size} />
              ),
            }}
          />
        ))}
      </Tabs>
    </UnderComposer>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
