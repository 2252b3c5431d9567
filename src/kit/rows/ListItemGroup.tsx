import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from '@/kit/text';
import { Spacing } from '@/kit/theme';

export function ListItemGroup({ label, children }: { label?: string; children?: ReactNode }) {
  return (
    <View style={styles.group}>
      {label ? (
        <Text variant="secondary" color="neutral_500">
          {label}
        </Text>
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  group: { gap: Spacing.sm },
});
