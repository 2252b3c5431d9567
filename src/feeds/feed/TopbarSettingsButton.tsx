/*
 * Draws a settings icon for a top bar that pushes the settings route.
 */
import { router } from 'expo-router';

import { TopbarIconButton } from '@/kit';

export function TopbarSettingsButton() {
  return (
    <TopbarIconButton
      icon="settings"
      iconSize={20}
      label="Settings"
      onPress={() => router.push('/settings')}
    />
  );
}
