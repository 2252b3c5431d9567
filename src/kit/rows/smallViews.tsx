/*
 * Small presentational pieces for lists and identity rows: a labelled group, an empty-list
 * message, a close button, a shortened identity id and a selected mark. They hold no state of
 * their own. Colours come from the theme, and callers supply the content, press handlers and, on
 * some, an extra style that is applied last.
 */
import { Children, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { shortenIdentityId } from '@/core/codecs';
import { IconButton } from '@/kit/buttons';
import { Icon } from '@/kit/icons';
import { Text } from '@/kit/text';
import { Spacing, useTheme } from '@/kit/theme';

export function ListItemGroup({
  label,
  style,
  children,
}: {
  label?: string;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  return (
    <View style={[styles.group, style]}>
      {label ? (
        <Text variant="secondary" color="neutral_500">
          {label}
        </Text>
      ) : null}
      {children}
    </View>
  );
}

/** Fills the free space of an empty list; a text child becomes body text. */
export function ListEmpty({ children }: { children?: ReactNode }) {
  // Children.toArray drops null, undefined and booleans, so conditional text still counts as text.
  // One element among the strings makes this false, and the children are then drawn as given, with
  // their own styling.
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

export function CloseButton({ onPress }: { onPress?: () => void }) {
  return (
    <IconButton
      accessibilityLabel="Close"
      onPress={onPress}
      icon={(size, color) => <Icon name="close" size={size} color={color} />}
    />
  );
}

export function IdentityTag({
  identity,
  style,
}: {
  identity: string;
  style?: StyleProp<TextStyle>;
}) {
  return (
    <Text variant="secondary" color="neutral_500" style={[styles.mono, style]}>
      {shortenIdentityId(identity)}
    </Text>
  );
}

/**
 * The check mark is 16 wide inside a 20 circle, which leaves 2 on each side. It turns black on the
 * dark scheme and white otherwise, to stand out from the primary fill.
 */
export function SelectionIndicator() {
  const { theme } = useTheme();
  return (
    <View style={[styles.indicator, { backgroundColor: theme.palette.primary_500 }]}>
      <Icon name="checkmarkSharp" size={16} color={theme.scheme === 'dark' ? 'black' : 'white'} />
    </View>
  );
}

const styles = StyleSheet.create({
  group: { gap: Spacing.sm },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.lg },
  mono: { fontFamily: 'monospace' },
  indicator: {
    width: 20,
    height: 20,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
