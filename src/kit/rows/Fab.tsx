/*
 * Wraps the kit's medium button in a padded corner view and picks its shadow by colour scheme. In
 * the light scheme the button also loses its border.
 */
import { StyleSheet, View } from 'react-native';

import { Button } from '@/kit/buttons';
import { Icon, type IconName } from '@/kit/icons';
import { Spacing, useTheme } from '@/kit/theme';

export interface FabProps {
  onPress?: () => void;
  icon: IconName;
  /** The icon's size; the button's own for its size when absent. */
  iconSize?: number;
  title?: string;
  accessibilityLabel?: string;
}

/** The floating compose button, pinned to the bottom-right corner of its parent. */
export function Fab({ onPress, icon, iconSize, title = '', accessibilityLabel }: FabProps) {
  const { theme } = useTheme();
  const dark = theme.scheme === 'dark';
  // Android draws the shadow from `elevation`, while iOS uses the opacity, radius and offset.
  const shadow = {
    shadowColor: theme.palette.primary_900,
    shadowOpacity: dark ? 0.26 : 0.16,
    shadowRadius: dark ? 10 : 14,
    shadowOffset: { width: 0, height: dark ? 4 : 3 },
    elevation: dark ? 6 : 4,
  };
  // `box-none` lets touches on the padding reach what lies beneath. A given `iconSize` overrides
  // the size the button offers but keeps its colour, and an empty title yields no label.
  return (
    <View style={styles.corner} pointerEvents="box-none">
      <Button
        size="md"
        icon={
          iconSize === undefined
            ? icon
            : (_size, color) => <Icon name={icon} size={iconSize} color={color} />
        }
        title={title}
        onPress={onPress}
        accessibilityLabel={accessibilityLabel ?? (title || undefined)}
        style={dark ? shadow : [shadow, styles.noBorder]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  corner: { position: 'absolute', bottom: 0, right: 0, padding: Spacing.lg },
  noBorder: { borderWidth: 0 },
});
