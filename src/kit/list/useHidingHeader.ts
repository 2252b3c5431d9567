/*
 * Holds the state behind a header that slides away on scroll. Scroll events run
 * `nextHeaderTranslate` on shared values, and the result moves the header through an animated
 * style without a React render. The height is kept twice: shared for the scroll handler, and as
 * React state for the content's padding.
 */
import { useCallback, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import {
  useAnimatedScrollHandler,
  useAnimatedStyle,
  useSharedValue,
  type ScrollHandlerProcessed,
} from 'react-native-reanimated';

import { nextHeaderTranslate } from './hidingHeader';

export interface HidingHeaderState {
  onScroll: ScrollHandlerProcessed<Record<string, unknown>>;
  headerHeight: number;
  headerAnimatedStyle: ReturnType<typeof useAnimatedStyle>;
  onHeaderLayout: (event: LayoutChangeEvent) => void;
  scrollProps: Record<string, never>;
  contentPaddingTop: number;
  topOffset: number;
}

/**
 * One constant object, so its identity is the same on each render.
 */
const NO_SCROLL_PROPS: Record<string, never> = {};

export function useHidingHeader(initialHeaderHeight = 0): HidingHeaderState {
  const [headerHeight, setHeaderHeight] = useState(initialHeaderHeight);
  const lastScrollY = useSharedValue(0);
  const headerTranslate = useSharedValue(0);
  const headerHeightShared = useSharedValue(initialHeaderHeight);
  // Tracked apart from momentum because a fling goes on after the drag ends; either one counts as
  // user scrolling.
  const isDragging = useSharedValue(false);
  const isMomentum = useSharedValue(false);

  const onScroll = useAnimatedScrollHandler({
    onScroll: (event) => {
      const y = event.contentOffset.y;
      headerTranslate.value = nextHeaderTranslate(
        headerTranslate.value,
        lastScrollY.value,
        y,
        headerHeightShared.value,
        isDragging.value || isMomentum.value,
      );
      // Stored only after the translation is worked out; stored earlier, the step would come out
      // as 0 and the header would never move away.
      lastScrollY.value = y;
    },
    onBeginDrag: () => {
      isDragging.value = true;
    },
    onEndDrag: () => {
      isDragging.value = false;
    },
    onMomentumBegin: () => {
      isMomentum.value = true;
    },
    onMomentumEnd: () => {
      isMomentum.value = false;
    },
  });

  const headerAnimatedStyle = useAnimatedStyle(() => ({
    transform: [{ translateY: headerTranslate.value }],
  }));

  const onHeaderLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const height = event.nativeEvent.layout.height;
      // The handler limits the header's travel by this shared height, while the state below
      // renders again only when the height really changed.
      headerHeightShared.set(height);
      setHeaderHeight((prev) => (prev === height ? prev : height));
    },
    [headerHeightShared],
  );

  return {
    onScroll,
    headerHeight,
    headerAnimatedStyle,
    onHeaderLayout,
    scrollProps: NO_SCROLL_PROPS,
    contentPaddingTop: headerHeight,
    topOffset: 0,
  };
}
