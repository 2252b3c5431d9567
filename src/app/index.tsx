import { router } from 'expo-router';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Routes } from '@/core/constants';
import { useVelmoraContext } from '@/core/VelmoraProvider';
import { useTheme } from '@/kit/theme';

/** "/": sends the user on to the feed or to onboarding; the provider draws it once the client has started. */
export default function IndexScreen() {
  const { theme } = useTheme();
  const { currentIdentity } = useVelmoraContext();
  const target = currentIdentity ? Routes.tabs.feed.index : Routes.onboarding.welcome;

  useEffect(() => {
    // The tab group is the stack's initial route and already lies beneath "/": going back to it
    // reuses that one tab group. A plain replace would stack a second, hidden copy of every tab
    // (and draw its feed) under the visible one. Where the target is not in the stack (onboarding),
    // this replaces "/" as a redirect does.
    router.dismissTo(target);
  }, [target]);

  return (
    <View style={[styles.fill, theme.atoms.bg]}>
      <ActivityIndicator color={theme.palette.primary_500} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
