/*
 * Draws a tab strip in one of two layouts: a fixed row whose tabs share the width equally, or a
 * scrolling strip whose tabs are as wide as their labels. The strip publishes its `expand` choice
 * through a context, from which each tab settles its width and font weight. Selection is not
 * stored here; the caller marks the current tab with `active`.
 */
import { createContext, useContext, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type PressableProps, type ViewProps } from 'react-native';

import { HorizontalScrollGroup } from '@/kit/HorizontalScrollGroup';
import { Text } from '@/kit/text';
import { BorderRadius, Spacing, useTheme } from '@/kit/theme';

/**
 * The default applies to a tab rendered outside a strip, which then behaves as in an expanding
 * one.
 */
const ExpandContext = createContext(true);

export type TabsProps = ViewProps & { children?: ReactNode; expand?: boolean };

function TabsStrip({ children, expand = true, style, ...rest }: TabsProps) {
  const { palette } = useTheme().theme;
  const border = { borderBottomWidth: 1, borderBottomColor: palette.neutral_25 };
  return (
    <ExpandContext.Provider value={expand}>
      {expand ? (
        <View {...rest} style={[styles.strip, border, style]}>
          {children}
        </View>
      ) : (
        <HorizontalScrollGroup
          {...rest}
          style={[styles.scrolling, border, style]}
          contentContainerStyle={styles.scrollContent}
        >
          {children}
        </HorizontalScrollGroup>
      )}
    </ExpandContext.Provider>
  );
}

export type TabProps = Omit<PressableProps, 'children'> & {
  children?: ReactNode;
  active?: boolean;
};

/**
 * The caller's props are spread first, so the role, the selected state and the style set here
 * replace any the caller passes.
 */
function Tab({ children, active = false, ...rest }: TabProps) {
  const { palette } = useTheme().theme;
  const expand = useContext(ExpandContext);
  // In a scrolling strip a heavier active label would widen its tab and push its neighbours, so
  // all labels stay semibold. Tabs of equal width can change weight without moving anything.
  const weight = expand ? (active ? 'bold' : 'regular') : 'semibold';
  return (
    <Pressable
      {...rest}
      accessibilityRole="tab"
      accessibilityState={{ selected: active }}
      style={({ pressed }) => [
        styles.tab,
        expand && styles.expand,
        pressed && { backgroundColor: palette.neutral_25 },
      ]}
    >
      <View style={styles.label}>
        <Text
          variant="secondary"
          color={active ? 'neutral_900' : 'neutral_500'}
          fontWeight={weight}
          selectable={false}
        >
          {children}
        </Text>
        {active ? <View style={[styles.bar, { backgroundColor: palette.primary_500 }]} /> : null}
      </View>
    </Pressable>
  );
}

export const Tabs = Object.assign(TabsStrip, { Tab });

/**
 * The bar is positioned against the label box, so it spans that box rather than the whole tab and
 * takes no room in the layout.
 */
const styles = StyleSheet.create({
  strip: { flexDirection: 'row', alignItems: 'center' },
  scrolling: { flexGrow: 0 },
  scrollContent: { paddingHorizontal: Spacing.lg },
  tab: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  expand: { flex: 1 },
  label: { padding: Spacing.md, minWidth: 56, alignItems: 'center', justifyContent: 'center' },
  bar: {
    position: 'absolute',
    bottom: 0,
    left: 0,
    right: 0,
    height: 4,
    borderRadius: BorderRadius.full,
  },
});
