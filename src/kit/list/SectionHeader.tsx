/*
 * Draws a section's title in small semibold text, with an info tooltip beside it when one is
 * given. An empty tooltip text counts as none. The row carries its own side and vertical padding
 * from the theme's spacing.
 */
import { StyleSheet, View } from 'react-native';

import { InfoTooltip } from '@/kit/rows/InfoTooltip';
import { Text } from '@/kit/text';
import { Spacing, useTheme } from '@/kit/theme';

export interface SectionHeaderProps {
  title: string;
  tooltip?: string;
}

export function SectionHeader({ title, tooltip }: SectionHeaderProps) {
  const { theme } = useTheme();
  return (
    <View style={styles.row}>
      <Text variant="small" fontWeight="semibold" style={theme.atoms.text_neutral_medium}>
        {title}
      </Text>
      {tooltip ? <InfoTooltip text={tooltip} size={14} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    paddingHorizontal: Spacing.lg,
    paddingTop: Spacing.xl,
    paddingBottom: Spacing.sm,
  },
});
