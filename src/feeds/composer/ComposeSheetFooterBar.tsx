/*
 * Draws the bar under the composer, with two image buttons, a character count and a spacer that
 * keeps the row clear of the bottom safe area. The sheet supplies the count and the handlers, and
 * one attachDisabled flag turns off both buttons together. The spacer follows the keyboard height
 * through an animated style, so it can move with the keyboard without a React render for each
 * frame.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useKeyboardOffset } from '@/kit/animation/useKeyboardOffset';
import { Icon, Text } from '@/kit';
import { Spacing, useTheme } from '@/kit/theme';

import { MAX_POST_LENGTH } from './ComposerFields';

export interface ComposeSheetFooterBarProps {
  /**
   * Length of the text as typed, in UTF-16 units, so one emoji can count as two or more.
   */
  charCount: number;
  onAttachImage: () => void;
  onCaptureImage: () => void;
  attachDisabled?: boolean;
}

function FooterButton({
  icon,
  label,
  disabled,
  onPress,
}: {
  icon: 'image' | 'camera';
  label: string;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      disabled={disabled}
      onPress={onPress}
      hitSlop={8}
      style={[styles.button, disabled && styles.disabled]}
    >
      <Icon name={icon} size={22} color="primary_500" />
    </Pressable>
  );
}

export function ComposeSheetFooterBar({
  charCount,
  onAttachImage,
  onCaptureImage,
  attachDisabled = false,
}: ComposeSheetFooterBarProps) {
  const { theme } = useTheme();
  const insets = useSafeAreaInsets();
  // A shared value: it is read through .value inside the animated style, which makes that style
  // recompute when it changes.
  const { keyboardHeight } = useKeyboardOffset();
  // The keyboard covers the bottom inset: the spacer gives way as the keyboard rises.
  const spacer = useAnimatedStyle(() => ({
    height: Math.max(0, insets.bottom - keyboardHeight.value),
  }));
  return (
    <View style={[styles.bar, { borderTopColor: theme.palette.neutral_25 }]}>
      <View style={styles.row}>
        <FooterButton
          icon="image"
          label="Attach image"
          disabled={attachDisabled}
          onPress={onAttachImage}
        />
        <FooterButton
          icon="camera"
          label="Take photo"
          disabled={attachDisabled}
          onPress={onCaptureImage}
        />
        <View style={styles.fill} />
        <Text variant="small" color="neutral_500">
          {`${charCount}/${MAX_POST_LENGTH}`}
        </Text>
      </View>
      <Animated.View style={spacer} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { borderTopWidth: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.sm,
  },
  button: { padding: 4 },
  disabled: { opacity: 0.4 },
  fill: { flex: 1 },
});
