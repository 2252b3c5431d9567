/*
 * Stacks the dashboard and ban list routes with the navigator's header hidden, as both screens
 * draw their own top bar.
 */
import { Stack } from 'expo-router';

export function ModerationLayout() {
  return (
    <Stack screenOptions={{ headerShown: false }}>
      <Stack.Screen name="dashboard" />
      <Stack.Screen name="ban-list" />
    </Stack>
  );
}
