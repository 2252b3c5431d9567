import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/kit/theme';

/** What the app shows when its client could not start. */
export function DefaultErrorComponent({ error }: { error: Error }) {
  const { theme } = useTheme();
  const color = theme.palette.neutral_1000;
  return (
    <View style={[styles.fill, styles.error, { backgroundColor: theme.palette.neutral_0 }]}>
      <Text style={[styles.title, { color }]}>Failed to start Velmora</Text>
      <Text selectable style={{ color }}>
        {error.message}
      </Text>
    </View>
  );
}

/** The themed ground the app stands on while its client starts. */
export function DefaultLoadingComponent() {
  const { theme } = useTheme();
  return <View style={[styles.fill, { backgroundColor: theme.palette.neutral_0 }]} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  error: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  title: { fontWeight: '600', marginBottom: 8 },
});
