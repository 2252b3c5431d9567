import { MaterialIcons } from '@expo/vector-icons';
import { Tabs } from 'expo-router';

import { TAB_BAR_HEIGHT } from '@/core/constants';
import { useTheme } from '@/kit/theme';

import { TAB_LABEL_STYLE, TAB_TRIGGERS } from './tabTriggers';

/**
 * The browser has no native tab bar, and the web rendering of the native one reports no press on
 * the tab already selected; this bar has the same triggers and colours and reports every press.
 */
export function TabsLayout() {
  const { palette } = useTheme().theme;
  return (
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
  );
}
