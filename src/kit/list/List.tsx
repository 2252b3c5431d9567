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
  /**
   * How far the end of the laid-out rows lies below the bottom of the view, in view heights
   * (0 or less: the end is in view); Infinity before the list has a layout.
   */
  screensToEnd: () => number;
}

export type ListProps<T> = Omit<
  FlashListProps<T>,
  'contentContainerStyle' | 'refreshControl' | 'onScroll' | 'ref'
> & {
  HeaderComponent?: NodeOrComponent;
  /**
   * Serves as the header height until layout reports the real one; a differing guess makes the
   * content shift at that moment.
   */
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
  // Null, false and other non-objects give undefined, which adds no fields when spread.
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
      screensToEnd: () => {
        const list = listRef.current;
        // The list measures itself only once it has rows; until then it has no sizes to give.
        let view = 0;
        let rows = 0;
        try {
          view = list?.getWindowSize().height ?? 0;
          rows = list?.getChildContainerDimensions().height ?? 0;
        } catch {
          return Infinity;
        }
        if (!list || view <= 0) return Infinity;
        const below = rows + list.getFirstItemOffset() - list.getAbsoluteLastScrollOffset() - view;
        return below / view;
      },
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
