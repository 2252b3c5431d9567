import { FlashList, type FlashListProps, type FlashListRef } from '@shopify/flash-list';
import {
  cloneElement,
  isValidElement,
  useImperativeHandle,
  useMemo,
  useRef,
  type ReactElement,
  type Ref,
} from 'react';
import { StyleSheet, type RefreshControlProps, type StyleProp, type ViewStyle } from 'react-native';
import Animated from 'react-native-reanimated';

import { HeaderColumn } from './HeaderColumn';
import type { NodeOrComponent } from './renderNode';
import { useHidingHeader } from './useHidingHeader';

export interface ListHandle {
  scrollToTop: (animated?: boolean) => void;
}

export type ListProps<T> = Omit<
  FlashListProps<T>,
  'contentContainerStyle' | 'refreshControl' | 'onScroll' | 'ref'
> & {
  HeaderComponent?: NodeOrComponent;
  initialHeaderHeight?: number;
  contentContainerStyle?: StyleProp<ViewStyle>;
  refreshControl?: ReactElement<RefreshControlProps>;
  ref?: Ref<ListHandle>;
};

// The platform list made able to take a scroll handler that runs on the display side.
const AnimatedFlashList = Animated.createAnimatedComponent(
  FlashList as unknown as React.ComponentClass<FlashListProps<unknown>>,
);

/** Keeps only plain style records: the caller's fields win over the content's own. */
function flatStyleRecord(style: StyleProp<ViewStyle>): ViewStyle | undefined {
  if (!style || typeof style !== 'object') return undefined;
  return StyleSheet.flatten(style);
}

export function List<T>({
  HeaderComponent,
  initialHeaderHeight = 0,
  contentContainerStyle,
  refreshControl,
  ref,
  ...rest
}: ListProps<T>) {
  const header = useHidingHeader(initialHeaderHeight);
  const listRef = useRef<FlashListRef<T>>(null);

  useImperativeHandle(
    ref,
    () => ({
      scrollToTop: (animated = true) => listRef.current?.scrollToOffset({ offset: 0, animated }),
    }),
    [],
  );

  const padding = header.contentPaddingTop;
  const contentStyle = useMemo(
    () => ({ flexGrow: 1, paddingTop: padding, ...flatStyleRecord(contentContainerStyle) }),
    [padding, contentContainerStyle],
  );

  const refresh = useMemo(
    () =>
      isValidElement(refreshControl)
        ? cloneElement(refreshControl, { progressViewOffset: padding })
        : undefined,
    [refreshControl, padding],
  );

  return (
    <HeaderColumn HeaderComponent={HeaderComponent} header={header}>
      <AnimatedFlashList
        {...(rest as FlashListProps<unknown>)}
        {...header.scrollProps}
        ref={listRef as unknown as Ref<React.Component<FlashListProps<unknown>>>}
        onScroll={header.onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={contentStyle}
        refreshControl={refresh}
      />
    </HeaderColumn>
  );
}
