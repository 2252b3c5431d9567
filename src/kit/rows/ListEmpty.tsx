import { Children, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from '@/kit/text';
import { Spacing } from '@/kit/theme';

/** Fills the free space of an empty list; a text child becomes body text. */
export function ListEmpty({ children }: { children?: ReactNode }) {
  const text = Children.toArray(children).every((child) => typeof child === 'string');
  return (
    <View style={styles.empty}>
      {text ? (
        <Text variant="body" color="neutral_500">
          {children}
        </Text>
      ) : (
        children
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.lg },
});
