import { Redirect } from 'expo-router';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Routes } from '@/core/constants';
import { useVelmoraContext } from '@/core/VelmoraProvider';
import { useTheme } from '@/kit/theme';

/** "/": waits for the client, then sends the user to the feed or to onboarding. */
export default function IndexScreen() {
  const { theme } = useTheme();
  const { client, currentIdentity, isLoading, isReady } = useVelmoraContext();
  if (isLoading || !isReady || !client) {
    return (
      <View style={[styles.fill, theme.atoms.bg]}>
        <ActivityIndicator color={theme.palette.primary_500} />
      </View>
    );
  }
  return <Redirect href={currentIdentity ? Routes.tabs.feed.index : '/(onboarding)'} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
