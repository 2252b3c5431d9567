/*
 * Pins its children across the top of the parent in an animated view, raised by z-index. Being
 * absolutely positioned, it takes no room in the layout, so the scrolling content has to pad
 * itself by the header's height.
 */
import type { ReactNode } from 'react';
import { StyleSheet, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import Animated, { type AnimatedStyle } from 'react-native-reanimated';

import { ZIndex } from '@/kit/theme';

export interface HidingHeaderProps {
  children: ReactNode;
  style?: StyleProp<AnimatedStyle<ViewStyle>>;
  onLayout?: (event: LayoutChangeEvent) => void;
}

export function HidingHeader({ children, style, onLayout }: HidingHeaderProps) {
  return (
    <Animated.View style={[styles.header, style]} onLayout={onLayout}>
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  header: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: ZIndex.raised },
});
