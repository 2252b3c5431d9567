import { Stack } from 'expo-router';

// The three sheets are drawn over the settings list, which stays visible behind them.
const sheetOptions = {
  presentation: 'transparentModal',
  animation: 'none',
  contentStyle: { backgroundColor: 'transparent' },
} as const;

export function SettingsLayout() {
  return (
    <Stack screenOptions={{ headerShown: false }} initialRouteName="index">
      <Stack.Screen name="index" />
      <Stack.Screen name="identity" options={sheetOptions} />
      <Stack.Screen name="pair-identity" />
      <Stack.Screen name="servers" options={sheetOptions} />
      <Stack.Screen name="moderation-settings" options={sheetOptions} />
    </Stack>
  );
}
