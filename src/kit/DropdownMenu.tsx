import * as MenuPrimitive from '@rn-primitives/dropdown-menu';
import { useState, type ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { BorderRadius, Spacing, useTheme } from '@/kit/theme';

function DropdownMenuRoot({ children }: { children?: ReactNode }) {
  // Only children are handed on, so other props of the primitive root cannot be set through this
  // wrapper.
  return <MenuPrimitive.Root>{children}</MenuPrimitive.Root>;
}

export type DropdownMenuContentProps = Omit<MenuPrimitive.ContentProps, 'style'> & {
  style?: MenuPrimitive.ContentProps['style'];
};

function plainStyle(style: DropdownMenuContentProps['style']): StyleProp<ViewStyle> {
  // A style function belongs to a pressable's states; the panel takes only plain styles.
  return typeof style === 'function' ? undefined : style;
}

// A panel placed against a trigger near the screen's edge keeps this much of the page beside it.
const EDGE_INSETS = { top: Spacing.sm, bottom: Spacing.sm, left: Spacing.sm, right: Spacing.sm };

function DropdownMenuContent({ style, children, ...props }: DropdownMenuContentProps) {
  const { palette } = useTheme().theme;
  return (
    <MenuPrimitive.Portal>
      <MenuPrimitive.Overlay style={StyleSheet.absoluteFill}>
        <MenuPrimitive.Content
          insets={EDGE_INSETS}
          {...props}
          style={StyleSheet.flatten([
            styles.panel,
            { borderColor: palette.neutral_50, backgroundColor: palette.neutral_25 },
            plainStyle(style),
          ])}
        >
          {children}
        </MenuPrimitive.Content>
      </MenuPrimitive.Overlay>
    </MenuPrimitive.Portal>
  );
}

export type DropdownMenuItemProps = Omit<MenuPrimitive.ItemProps, 'style'> & {
  style?: unknown;
};

function DropdownMenuItem({
  style: _dropped,
  onPressIn,
  onPressOut,
  ...props
}: DropdownMenuItemProps) {
  const { palette } = useTheme().theme;
  // A plain style with the pressed state kept here: the browser build of the menu kit draws its
  // item as an element that takes no style function, and would drop the row layout.
  const [pressed, setPressed] = useState(false);
  return (
    <MenuPrimitive.Item
      {...props}
      onPressIn={(event) => {
        setPressed(true);
        onPressIn?.(event);
      }}
      onPressOut={(event) => {
        setPressed(false);
        onPressOut?.(event);
      }}
      style={StyleSheet.flatten([styles.item, pressed && { backgroundColor: palette.neutral_50 }])}
    />
  );
}

export const DropdownMenu = Object.assign(DropdownMenuRoot, {
  Trigger: MenuPrimitive.Trigger,
  Content: DropdownMenuContent,
  Item: DropdownMenuItem,
});

// "none" is understood by the web renderer; the zero width removes the outline everywhere.
const NO_OUTLINE = { outlineStyle: 'none', outlineWidth: 0 } as unknown as ViewStyle;

const styles = StyleSheet.create({
  panel: {
    ...NO_OUTLINE,
    borderWidth: 1,
    borderRadius: BorderRadius.lg,
    minWidth: 225,
    overflow: 'hidden',
  },
  item: {
    ...NO_OUTLINE,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: Spacing.md,
    paddingHorizontal: Spacing.lg,
    gap: Spacing.lg,
  },
});
