/*
 * Adds hover and press styling and a themed ring and dot to the radio-group primitives. The
 * selected value belongs to the primitive root, which receives the caller's props as they are;
 * each item keeps just its own pointer state and turns the caller's style into a plain one before
 * passing it on.
 */
import * as RadioPrimitive from '@rn-primitives/radio-group';
import { useState, type ReactNode } from 'react';
import {
  StyleSheet,
  View,
  type GestureResponderEvent,
  type MouseEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useTheme } from '@/kit/theme';

export interface RadioItemState {
  hovered: boolean;
  pressed: boolean;
  focused: boolean;
}

export type RadioItemProps = Omit<
  RadioPrimitive.ItemProps,
  'style' | 'onPressIn' | 'onPressOut' | 'onHoverIn' | 'onHoverOut'
> & {
  style?: StyleProp<ViewStyle> | ((state: RadioItemState) => StyleProp<ViewStyle>);
  onPressIn?: (event: GestureResponderEvent) => void;
  onPressOut?: (event: GestureResponderEvent) => void;
  onHoverIn?: (event: MouseEvent) => void;
  onHoverOut?: (event: MouseEvent) => void;
  children?: ReactNode;
};

function RadioItem({
  style,
  onPressIn,
  onPressOut,
  onHoverIn,
  onHoverOut,
  ...props
}: RadioItemProps) {
  const [hovered, setHovered] = useState(false);
  const [pressed, setPressed] = useState(false);
  const resolved =
    typeof style === 'function' ? style({ hovered, pressed, focused: false }) : style;
  return (
    <RadioPrimitive.Item
      {...props}
      style={StyleSheet.flatten(resolved)}
      onPressIn={(event) => {
        // The local state is set before the caller's handler runs, and a missing handler is simply
        // skipped. The other three handlers follow the same order.
        setPressed(true);
        onPressIn?.(event);
      }}
      onPressOut={(event) => {
        setPressed(false);
        onPressOut?.(event);
      }}
      onHoverIn={(event) => {
        setHovered(true);
        onHoverIn?.(event);
      }}
      onHoverOut={(event) => {
        setHovered(false);
        onHoverOut?.(event);
      }}
    />
  );
}

/**
 * Has to sit inside an item, because the primitive indicator reads the item's context. The ring is
 * drawn in either state; the dot appears when the item is checked.
 */
function RadioIndicator() {
  const { palette } = useTheme().theme;
  return (
    <View style={[styles.ring, { borderColor: palette.neutral_500 }]}>
      <RadioPrimitive.Indicator>
        <View style={[styles.dot, { backgroundColor: palette.primary_500 }]} />
      </RadioPrimitive.Indicator>
    </View>
  );
}

export const RadioGroup = Object.assign(
  (props: RadioPrimitive.RootProps) => <RadioPrimitive.Root {...props} />,
  { Item: RadioItem, Indicator: RadioIndicator },
);

/**
 * The 2 px border leaves 16 px inside the 20 px ring, so the centred 12 px dot has 2 px of space
 * on each side.
 */
const styles = StyleSheet.create({
  ring: {
    width: 20,
    height: 20,
    borderRadius: 12,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 12, height: 12, borderRadius: 8 },
});
