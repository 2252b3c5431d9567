import { Pressable, StyleSheet } from 'react-native';

import { Icon, type IconName } from '@/kit/icons';
import { Spacing, useTheme } from '@/kit/theme';

export interface TopbarIconButtonProps {
  icon: IconName;
  iconSize: number;
  /** What a screen reader says for the button. */
  label: string;
  onPress: () => void;
}

/** A round icon button for a top bar's side slot, shaded while pressed. */
export function TopbarIconButton({ icon, iconSize, label, onPress }: TopbarIconButtonProps) {
  const { palette } = useTheme().theme;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={Spacing.lg}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && { backgroundColor: palette.neutral_25 }]}
    >
      <Icon name={icon} size={iconSize} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
