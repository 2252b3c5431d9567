/*
 * Draws a close button pinned to the top right corner of whatever parent holds it, shared by image
 * thumbs and the link preview.
 */
import { Pressable, StyleSheet } from 'react-native';

import { Icon } from '@/kit';

/** The small round close button over the corner of an attachment or a preview. */
export function RemoveBadge({
  label,
  disabled,
  onPress,
}: {
  /**
   * Read out by screen readers; the button has only an icon, so this is its sole description.
   */
  label: string;
  disabled?: boolean;
  onPress: () => void;
}) {
  // The 24-point circle plus 8 points of hit slop on each side gives a touch area of up to 40 by
  // 40.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      disabled={disabled}
      onPress={onPress}
      hitSlop={8}
      style={[styles.badge, disabled && styles.disabled]}
    >
      <Icon name="close" size={14} color="#ffffff" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  disabled: { opacity: 0.4 },
});
