/*
 * Stacks an optional label over its children with an even gap; an empty label is treated as a
 * missing one, so it leaves no gap above the first child.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Text } from '@/kit/text';
import { Spacing } from '@/kit/theme';

export function ListItemGroup({
  label,
  style,
  children,
}: {
  label?: string;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  return (
    <View style={[styles.group, style]}>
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
