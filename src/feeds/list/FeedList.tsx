import {
  memo,
  useCallback,
  useContext,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type Ref,
} from 'react';
import {
  ActivityIndicator,
  InteractionManager,
  Platform,
  RefreshControl,
  StyleSheet,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { DecodedPost } from '@/core/codecs';
import { VelmoraContext } from '@/core/VelmoraProvider';
import { List, ListState, type ListHandle, type ListProps } from '@/kit';
import { Spacing, useTheme } from '@/kit/theme';

import type { FeedState } from '../feed/FeedState';
import { PostSkeletonList } from '../postOverlay';
import { holdArrivals } from './holdArrivals';
import { Post } from '../post/Post';
import { feedItemKey, feedItemType } from '../post/postModel';

export type FeedListHandle = ListHandle;

/** Cards laid out while the screen's opening animation still runs. */
export const INITIAL_ITEMS = 8;

/**
 * How far from the end, in screens, the next page is asked: a page takes a round trip and its
 * signature checks, and a reader flicking through covers a screen or more a frame, so the rows
 * still below the view must last that long. The list draws only what is near the view, so rows
 * held further down cost their data, not their drawing.
 */
export const END_REACHED_SCREENS = 6;

/**
 * The list draws its first rows in batches, measuring the page between them; each batch lays the
 * whole page out again before the first frame. The first cards come in one batch instead.
 */
const FIRST_DRAW = { initialDrawBatchSize: INITIAL_ITEMS + 1 };

export type FeedListProps = Omit<
  ListProps<DecodedPost>,
  | 'data'
  | 'renderItem'
  | 'keyExtractor'
  | 'getItemType'
  | 'ref'
  // Rows other than posts are drawn too; these would be handed them.
  | 'onViewableItemsChanged'
  | 'viewabilityConfigCallbackPairs'
  | 'overrideItemLayout'
> & {
  feed: FeedState;
  emptyMessage?: string;
  renderItem?: NonNullable<ListProps<DecodedPost>['renderItem']>;
  keyExtractor?: (item: DecodedPost, index: number) => string;
  getItemType?: (item: DecodedPost) => string;
  ref?: Ref<FeedListHandle>;
};

/** What a screen shows over the failure in place of its feed list. */
export const FEED_FAILED = 'Failed to load feed';

const renderPost: NonNullable<ListProps<DecodedPost>['renderItem']> = ({ item }) => (
  <Post post={item} compactLinkPreview />
);

/**
 * A one-pixel row always first in a list with posts. The list keeps the first row in view where
 * it was when rows arrive above it: a reader at the top has this row first in view, so the
 * posts that arrive go in under it and show. While it is out of view the reader has scrolled
 * down, and posts arriving above are held back until the reader is at the top again.
 */
const TOP_ROW = { topRow: true } as const;
type FeedRow = DecodedPost | typeof TOP_ROW;
const TOP_ROW_KEY = 'feed-top';

const isTopRow = (row: FeedRow): row is typeof TOP_ROW => row === TOP_ROW;
// Any part of the row in view counts, at once.
const TOP_ROW_VIEWABILITY = { itemVisiblePercentThreshold: 1, minimumViewTime: 0 };

/**
 * Takes the list to its top without animation. In the browser a scroll lays the page out at
 * once, in the middle of the commit, and again after the rest of it; done at the next frame,
 * before that frame is drawn, the page is laid out once.
 */
function scrollToTopNow(list: { current: ListHandle | null }): void {
  if (Platform.OS === 'web') requestAnimationFrame(() => list.current?.scrollToTop(false));
  else list.current?.scrollToTop(false);
}

/**
 * Set once the first items have arrived and the running interactions have settled, so a screen's
 * first frame lays out only a few cards while it animates in.
 */
export function useInteractionsSettled(hasItems: boolean): boolean {
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    if (settled || !hasItems) return;
    const task = InteractionManager.runAfterInteractions(() => setSettled(true));
    return () => task.cancel();
  }, [settled, hasItems]);
  return settled;
}

export const FeedList = memo(function FeedList({
  feed,
  emptyMessage = 'No posts yet',
  renderItem = renderPost,
  keyExtractor = feedItemKey,
  getItemType = feedItemType,
  initialHeaderHeight = 0,
  ref,
  ...rest
}: FeedListProps) {
  const { theme } = useTheme();
  const insets = useSafeAreaInsets();
  const { items, isLoading, awaitingFirstPage, isRefreshing, hasMore, loadMore, refresh } = feed;
  const ready = useInteractionsSettled(items.length > 0);

  const [atTop, setAtTop] = useState(true);
  const [held, setHeld] = useState({ source: items, rows: items });
  let posts = held.rows;
  if (held.source !== items || (atTop && held.rows !== items)) {
    // Kept while drawing, as React allows for state that follows what it is handed.
    posts = atTop ? items : holdArrivals(items, held.rows, keyExtractor);
    setHeld({ source: items, rows: posts });
  }
  const onViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: { item: FeedRow }[] }) => {
      // A list with nothing in view is not being looked at (its screen is hidden under another,
      // or it has no size yet): that says nothing of where its reader is.
      if (viewableItems.length > 0) setAtTop(viewableItems.some((token) => isTopRow(token.item)));
    },
    [],
  );

  // A reader who came up by scrolling may have left the list holding a post, not the top row,
  // as the one to keep in place; new posts on top would then go in above the view.
  const listRef = useRef<ListHandle>(null);
  useImperativeHandle(
    ref,
    () => ({
      scrollToTop: (animated?: boolean) => listRef.current?.scrollToTop(animated),
      screensToEnd: () => listRef.current?.screensToEnd() ?? Infinity,
    }),
    [],
  );
  // One's own new post takes a reader who has scrolled down up to it. The list goes to its top
  // first, with the rows it shows; the post then arrives under the top row as for any reader
  // there. Put in while far down, the list would move its rows to keep those in view in place,
  // and it takes no scroll reports for a while after such a move: a scroll up straight after it
  // would leave the list drawing the rows of the old place, far out of view, or one over another.
  const me = useContext(VelmoraContext)?.currentIdentity?.identityKey || null;
  const ownHeld =
    !atTop &&
    me !== null &&
    items.length > 0 &&
    posts.length > 0 &&
    items[0].identity === me &&
    keyExtractor(items[0], 0) !== keyExtractor(posts[0], 0);
  useLayoutEffect(() => {
    if (ownHeld) scrollToTopNow(listRef);
  }, [ownHeld]);

  const newest = posts.length > 0 ? keyExtractor(posts[0], 0) : null;
  const shownNewest = useRef(newest);
  const toTop = useRef(false);
  useLayoutEffect(() => {
    if (shownNewest.current === newest) return;
    shownNewest.current = newest;
    toTop.current = atTop;
  }, [newest, atTop]);
  // The list settles the new rows' sizes and its own correction first; no frame shows the new
  // post out of view.
  const onCommitLayoutEffect = useCallback(() => {
    if (!toTop.current) return;
    toTop.current = false;
    scrollToTopNow(listRef);
  }, []);

  const data = useMemo((): FeedRow[] => {
    const shown = ready || posts.length <= INITIAL_ITEMS ? posts : posts.slice(0, INITIAL_ITEMS);
    return shown.length > 0 ? [TOP_ROW, ...shown] : [];
  }, [ready, posts]);

  const rows = useMemo(() => {
    const render: NonNullable<ListProps<FeedRow>['renderItem']> = (info) =>
      isTopRow(info.item) ? (
        <View style={styles.topRow} />
      ) : (
        renderItem({ ...info, item: info.item, index: info.index - 1 })
      );
    return {
      render,
      key: (row: FeedRow, index: number) =>
        isTopRow(row) ? TOP_ROW_KEY : keyExtractor(row, index - 1),
      type: (row: FeedRow) => (isTopRow(row) ? TOP_ROW_KEY : getItemType(row)),
    };
  }, [renderItem, keyExtractor, getItemType]);

  const empty = useMemo(
    () => (
      <ListState isLoading={isLoading} loading={<PostSkeletonList />} emptyMessage={emptyMessage} />
    ),
    [isLoading, emptyMessage],
  );

  // A post written before the first page came is shown alone above the page still on its way; a
  // later page or refresh on its way says nothing of whether more follows the last post.
  const showSpinner = (hasMore || awaitingFirstPage) && items.length > 0;
  const spinnerColor = theme.palette.neutral_500;
  const footer = useMemo(
    () => (
      <View style={{ paddingBottom: insets.bottom }}>
        {showSpinner ? (
          <ActivityIndicator
            size="small"
            color={spinnerColor}
            style={styles.spinner}
            accessibilityLabel="Loading more posts"
          />
        ) : null}
      </View>
    ),
    [showSpinner, insets.bottom, spinnerColor],
  );

  // The list calls this from its scroll handler, in the task that draws the cards just scrolled
  // into view; the page is asked in a task of its own, so that the ask, the device's answer to it
  // and the redraw they bring do not lengthen that one.
  const onEndReached = useCallback(() => {
    setTimeout(() => {
      loadMore().catch(() => undefined);
    }, 0);
  }, [loadMore]);

  // The list calls onEndReached when the view enters the end zone or its rows change, not when a
  // page only settles: a load-more dropped while the page was on its way (its copy on the device
  // shown first) would leave a reader who stays in the zone at the spinner. So once a page has
  // settled and been laid out (the next frame), the distance is looked at again. Only rows the
  // list holds count: while the first cards are drawn alone, the rest are not below the view.
  const allShown = data.length === 0 || data.length === posts.length + 1;
  useEffect(() => {
    if (!hasMore || isLoading || !allShown || data.length === 0) return;
    const frame = requestAnimationFrame(() => {
      if ((listRef.current?.screensToEnd() ?? Infinity) <= END_REACHED_SCREENS) onEndReached();
    });
    return () => cancelAnimationFrame(frame);
  }, [data, hasMore, isLoading, allShown, onEndReached]);

  return (
    <List<FeedRow>
      ref={listRef}
      data={data}
      renderItem={rows.render}
      keyExtractor={rows.key}
      getItemType={rows.type}
      onViewableItemsChanged={onViewableItemsChanged}
      onCommitLayoutEffect={onCommitLayoutEffect}
      viewabilityConfig={TOP_ROW_VIEWABILITY}
      ListEmptyComponent={empty}
      ListFooterComponent={footer}
      onEndReached={hasMore ? onEndReached : undefined}
      onEndReachedThreshold={END_REACHED_SCREENS}
      refreshControl={<RefreshControl refreshing={isRefreshing} onRefresh={refresh} />}
      showsVerticalScrollIndicator={false}
      initialHeaderHeight={initialHeaderHeight}
      overrideProps={FIRST_DRAW}
      {...rest}
    />
  );
});

const styles = StyleSheet.create({
  spinner: { padding: Spacing.lg, alignSelf: 'center' },
  topRow: { height: 1 },
});
