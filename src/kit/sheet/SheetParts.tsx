/*
 * Lays out the three parts a sheet is built from: a title bar, a padded body and a footer row. The
 * parts share no state and don't depend on one another, so a sheet may use any of them alone.
 * Whatever closes the sheet is passed in by the caller.
 */
import type { ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackButton } from '@/kit/buttons';
import type { IconName } from '@/kit/icons';
import { BarFrame, BarTitle } from '@/kit/bar/BarFrame';
import { Spacing, useTheme } from '@/kit/theme';

export interface SheetHeaderProps {
  title?: string;
  closeIcon?: IconName;
  onClose?: () => void;
  left?: ReactNode;
  right?: ReactNode;
}

/**
 * Stands in for a missing side control with a fixed 40 by 40 box, so an empty side still takes up
 * room in the bar.
 */
const emptySlot = <View style={{ width: 40, height: 40 }} />;

export function SheetHeader({
  title,
  closeIcon = 'close',
  onClose,
  left,
  right,
}: SheetHeaderProps) {
  // Only undefined asks for the default control; an explicit null stays null and draws nothing.
  // The right side differs: there null also falls back to the empty slot.
  let leftNode: ReactNode = left;
  if (leftNode === undefined) {
    // A sheet is closed by the kit's own gestures, so the plain close icon gets no button.
    leftNode =
      closeIcon === 'close' ? emptySlot : <BackButton icon={closeIcon} onPress={onClose} />;
  }
  return (
    <BarFrame
      left={leftNode}
      center={title ? <BarTitle>{title}</BarTitle> : null}
      right={right ?? emptySlot}
    />
  );
}

export type SheetContentProps = ViewProps & {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  scrollable?: boolean;
  /** Keeps the scroll bar shown, a cue that more lies below (a scrolling body only). */
  persistentScrollbar?: boolean;
};

/**
 * `style` lands on the padded content in both modes: on the view itself when fixed, on the inner
 * container when scrolling. `persistentScrollbar` is taken out of `rest` so the plain view never
 * receives it.
 */
export function SheetContent({
  children,
  style,
  scrollable = true,
  persistentScrollbar,
  ...rest
}: SheetContentProps) {
  if (!scrollable) {
    return (
      <View {...rest} style={[styles.fill, styles.padded, style]}>
        {children}
      </View>
    );
  }
  // With "handled", a button in the body reacts to the first tap while the keyboard is open,
  // instead of that tap only closing the keyboard.
  return (
    <ScrollView
      {...rest}
      persistentScrollbar={persistentScrollbar}
      style={styles.fill}
      contentContainerStyle={[styles.padded, style]}
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </ScrollView>
  );
}

export interface SheetFooterProps {
  left?: ReactNode;
  right?: ReactNode;
}

export function SheetFooter({ left, right }: SheetFooterProps) {
  const { theme } = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.footer,
        { backgroundColor: theme.palette.neutral_0, paddingBottom: insets.bottom + Spacing.lg },
      ]}
    >
      <View style={styles.fill}>{left}</View>
      <View style={styles.footerRight}>{right}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  padded: { padding: Spacing.lg, minHeight: 50 },
  footer: {
    flexDirection: 'row',
    paddingTop: Spacing.lg,
    paddingHorizontal: Spacing.lg,
  },
  footerRight: { alignSelf: 'flex-end' },
});
