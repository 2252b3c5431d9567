/*
 * Draws the native tab bar with one trigger per entry of `TAB_TRIGGERS`, in that order, taking its
 * colours from the theme palette.
 */
import { NativeTabs } from 'expo-router/unstable-native-tabs';

import { useTheme } from '@/kit/theme';

import { TAB_LABEL_STYLE, TAB_TRIGGERS } from './tabTriggers';

/**
 * Each `tab.name` has to match a route of the tab group; going back returns to the tab visited
 * before.
 */
export function TabsLayout() {
  const { palette } = useTheme().theme;
  return (
    <NativeTabs
      backgroundColor={palette.neutral_0}
      iconColor={palette.neutral_900}
      tintColor={palette.neutral_900}
      indicatorColor={palette.neutral_25}
      rippleColor={palette.neutral_50}
      badgeBackgroundColor={palette.primary_200}
      labelStyle={TAB_LABEL_STYLE}
      backBehavior="history"
      minimizeBehavior="onScrollDown"
    >
      {TAB_TRIGGERS.map((tab) => (
        <NativeTabs.Trigger key={tab.name} name={tab.name}>
          <NativeTabs.Trigger.Label>{tab.label}</NativeTabs.Trigger.Label>
          <NativeTabs.Trigger.Icon md={tab.icon} />
        </NativeTabs.Trigger>
      ))}
    </NativeTabs>
  );
}
