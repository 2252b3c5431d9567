import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Icon, type IconName } from '@/kit/icons';
import { Spacing } from '@/kit/theme';

export interface BackButtonProps {
  onPress?: () => void;
  /** An inner step of a sheet may step back with another glyph; pages keep the chevron. */
  icon?: IconName;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
}

/** The app's one back control: top bars, sheet steps and headers all draw this. */
export function BackButton({
  onPress,
  icon = 'chevronBack',
  accessibilityLabel = 'Go back',
  style,
}: BackButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      hitSlop={Spacing.lg}
      onPress={onPress}
      style={({ pressed }) => [styles.box, style, pressed && styles.pressed]}
    >
      <Icon name={icon} size={24} color="neutral_900" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.5 },
});
