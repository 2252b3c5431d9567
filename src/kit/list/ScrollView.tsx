/*
 * Gives the animated scroll view the same hiding header that `List` has. The header's measured
 * height becomes the content's top padding, and the scroll handler moves the header as the content
 * scrolls. Here `ref` reaches the scroll view itself, not a reduced handle.
 */
import { useMemo, type ReactNode, type Ref } from 'react';
import {
  ScrollView as RNScrollView,
  StyleSheet,
  type ScrollViewProps as RNScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Animated from 'react-native-reanimated';

import { HeaderColumn } from './HeaderColumn';
import type { NodeOrComponent } from './renderNode';
import { useHidingHeader } from './useHidingHeader';

export type ScrollViewProps = Omit<RNScrollViewProps, 'onScroll' | 'contentContainerStyle'> & {
  HeaderComponent?: NodeOrComponent;
  contentContainerStyle?: StyleProp<ViewStyle>;
  children?: ReactNode;
  ref?: Ref<RNScrollView>;
};

export function ScrollView({
  HeaderComponent,
  contentContainerStyle,
  children,
  ref,
  ...rest
}: ScrollViewProps) {
  // There is no initial height to pass, so the padding is 0 until the header's first layout event.
  const header = useHidingHeader(0);
  const padding = header.contentPaddingTop;
  // Later entries win when flattened, so a `paddingTop` from the caller replaces the header's.
  const contentStyle = useMemo(
    () => StyleSheet.flatten([{ paddingTop: padding }, contentContainerStyle]),
    [padding, contentContainerStyle],
  );

  return (
    <HeaderColumn HeaderComponent={HeaderComponent} header={header}>
      <Animated.ScrollView
        {...rest}
        ref={ref as Ref<Animated.ScrollView>}
        onScroll={header.onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={contentStyle}
      >
        {children}
      </Animated.ScrollView>
    </HeaderColumn>
  );
}
