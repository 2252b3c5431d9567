/*
 * A top bar button that pushes the settings page onto the navigation stack when pressed.
 */
import { router } from 'expo-router';

import { Routes } from '@/core/routes';
import { TopbarIconButton } from '@/shell';

export function TopbarSettingsButton() {
  return (
    <TopbarIconButton
      icon="settings"
      iconSize={20}
      label="Settings"
      onPress={() => router.push(Routes.settings.index)}
    />
  );
}
