/*
 * Draws the rounded, full-width box that search content sits in, laying its children out in a row.
 * It holds no text or state itself; the caller supplies the content and, if wanted, a press
 * handler.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { BorderRadius, Spacing, useTheme, withHexOpacity } from '@/kit/theme';

export interface SearchFieldProps {
  children?: ReactNode;
  onPress?: () => void;
  accessibilityLabel?: string;
}

/** The pill-shaped search box; a button only when it has something to do on press. */
export function SearchField({ children, onPress, accessibilityLabel }: SearchFieldProps) {
  const { theme } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole={onPress ? 'button' : undefined}
      accessibilityLabel={accessibilityLabel}
      style={[styles.pill, { backgroundColor: withHexOpacity(theme.palette.neutral_500, '20') }]}
    >
      {children}
    </Pressable>
  );
}

/**
 * Built once at load, so the theme-dependent background has to be added at render instead.
 */
const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    width: '100%',
    height: 40,
    borderRadius: BorderRadius.full,
    paddingHorizontal: Spacing.md,
    gap: Spacing.sm,
  },
});
