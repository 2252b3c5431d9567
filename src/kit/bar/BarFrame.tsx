import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from '@/kit/text';
import { useTheme, withHexOpacity } from '@/kit/theme';

export const TOPBAR_HEIGHT = 60;

export interface BarFrameProps {
  left: ReactNode;
  center: ReactNode;
  right: ReactNode;
}

/** The bar of three slots that tops a screen or a sheet; the two sides share the spare width. */
export function BarFrame({ left, center, right }: BarFrameProps) {
  const { theme } = useTheme();
  return (
    <View
      style={[
        styles.bar,
        {
          backgroundColor: theme.palette.neutral_0,
          borderBottomColor: withHexOpacity(theme.palette.neutral_500, '10'),
        },
      ]}
    >
      <View style={[styles.side, styles.start]}>{left}</View>
      <View style={styles.center}>{center}</View>
      {/* An inner view hugs the right view, so a button that sizes to its content still sits at
          the edge, where a spinner drawn in its place sits too. */}
      <View style={[styles.side, styles.end]}>
        <View>{right}</View>
      </View>
    </View>
  );
}

export function BarTitle({ children }: { children: string }) {
  return (
    <Text variant="title" numberOfLines={1}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    width: '100%',
    height: TOPBAR_HEIGHT,
    paddingHorizontal: 12,
    paddingVertical: 8,
    gap: 12,
    borderBottomWidth: 1,
  },
  side: { flexGrow: 1, flexBasis: 0, minWidth: 32, justifyContent: 'center' },
  start: { alignItems: 'flex-start' },
  end: { alignItems: 'flex-end' },
  center: { flexShrink: 1, alignItems: 'center', justifyContent: 'center' },
});
