/*
 * Covers the rules of the feed list itself: how many rows it draws at first, its placeholders,
 * empty message and footer spinner, when it asks for more, and what it does with posts arriving
 * above the view. Feeds are plain objects built by hand, so no query runs. Two things that would
 * otherwise depend on the device are steered by the tests: the end of running interactions,
 * through `settle`, and which rows are in view, by calling the list's own viewability callback.
 */
import { FlashList } from '@shopify/flash-list';
import { act, render, screen } from '@testing-library/react-native';
import { InteractionManager, ScrollView, Text } from 'react-native';

import type { FeedState } from '../feed/FeedState';
import { PostSkeleton } from '../postOverlay';
import { fakeClient, KitProviders } from '@/kit/__fixtures__/kitProviders';
import { makePost } from '@/feeds/post/__fixtures__/testSupport';
import { END_REACHED_SCREENS, FeedList } from './FeedList';

// Cards are covered on their own; here each item is its text so the list's rules stand out.
jest.mock('../post/Post', () => {
  // Required inside the factory because Jest lifts it above the imports, where the outer `Text`
  // may not be used.
  const { Text: RNText } = jest.requireActual('react-native');
  return { Post: ({ post }: { post: { content: string } }) => <RNText>{post.content}</RNText> };
});

/**
 * Builds a settled feed whose contents run from `item 0`, with the post numbers starting at 1.
 * Overrides come last, so a test can replace any field, including the two mock functions.
 */
function feedOf(count: number, overrides: Partial<FeedState> = {}): FeedState {
  return {
    items: Array.from({ length: count }, (_, i) => makePost({ content: `item ${i}` }, i + 1)),
    isLoading: false,
    awaitingFirstPage: false,
    isRefreshing: false,
    error: null,
    hasMore: false,
    loadMore: jest.fn(async () => undefined),
    refresh: jest.fn(),
    ...overrides,
  };
}

const shownItems = () => screen.queryAllByText(/^item \d+$/).length;

/**
 * Holds the latest task handed to `runAfterInteractions`; calling it plays the moment the
 * interactions end. The reset to a no-op before each test keeps a task of an earlier list from
 * being run.
 */
let settle: () => void;
beforeEach(() => {
  settle = () => undefined;
  jest.spyOn(InteractionManager, 'runAfterInteractions').mockImplementation(((task: () => void) => {
    settle = task;
    return { cancel: jest.fn(), then: jest.fn(), done: jest.fn() };
  }) as never);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Draws the list without a client of its own choosing; the case that needs an active identity
 * builds its own tree.
 */
function renderList(feed: FeedState, props: Partial<Parameters<typeof FeedList>[0]> = {}) {
  return render(
    <KitProviders>
      <FeedList feed={feed} {...props} />
    </KitProviders>,
  );
}

describe('FeedList', () => {
  it('draws 8 cards until the running interactions settle, then all of them', () => {
    renderList(feedOf(12));
    expect(shownItems()).toBe(8);
    act(() => settle());
    expect(shownItems()).toBe(12);
  });

  // Five items fit within the first batch of 8, so nothing waits for `settle`, which is
  // deliberately not called here.
  it('draws a short feed whole at once', () => {
    renderList(feedOf(5));
    expect(shownItems()).toBe(5);
  });

  it('shows 6 placeholder cards while loading with no items', () => {
    // The empty message must stay away as well: no items while loading does not yet mean an empty
    // feed.
    renderList(feedOf(0, { isLoading: true }));
    expect(screen.UNSAFE_getAllByType(PostSkeleton)).toHaveLength(6);
    expect(screen.queryByText('No posts yet')).toBeNull();
  });

  it.each([
    [undefined, 'No posts yet'],
    ['No posts found.', 'No posts found.'],
  ])('shows the empty message (%s) for a loaded empty feed', (emptyMessage, shown) => {
    renderList(feedOf(0), emptyMessage ? { emptyMessage } : {});
    expect(screen.getByText(shown)).toBeTruthy();
  });

  // The third row has more pages but no items, and the footer stays quiet. The last two differ in
  // whether the first page is still awaited: loading alone does not bring the spinner once the end
  // of the feed is known.
  it.each([
    [true, false, false, 3, true],
    [false, false, false, 3, false],
    [true, false, false, 0, false],
    // an own post shown before the first page has come
    [false, true, true, 1, true],
    // at the end of the feed, while a refresh or a page asked once more is on its way
    [false, true, false, 3, false],
  ])(
    'with hasMore %s, loading %s, awaiting its first page %s and %i items the footer spinner shows: %s',
    (hasMore, isLoading, awaitingFirstPage, count, shows) => {
      renderList(feedOf(count, { hasMore, isLoading, awaitingFirstPage }));
      expect(screen.queryByLabelText('Loading more posts') !== null).toBe(shows);
    },
  );

  it('asks for more near the end only while more exists', async () => {
    const withMore = feedOf(3, { hasMore: true });
    const { UNSAFE_root, rerender } = renderList(withMore);
    // Searched again at each call, because the props of a node found before the rerender would be
    // out of date.
    const list = () =>
      UNSAFE_root.findAll((node) => typeof node.props.onEndReachedThreshold === 'number')[0];
    // Asked screens ahead of the end, not at its last half screen.
    expect(list().props.onEndReachedThreshold).toBe(END_REACHED_SCREENS);
    expect(END_REACHED_SCREENS).toBeGreaterThanOrEqual(1);
    // The ask goes out in a task after the list's own.
    const nextTask = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    // Lets any ask caused by the first layout go out, so that clearing the mock leaves only the
    // call made by hand below to be counted.
    await nextTask();
    (withMore.loadMore as jest.Mock).mockClear();
    act(() => list().props.onEndReached());
    await nextTask();
    expect(withMore.loadMore).toHaveBeenCalledTimes(1);
    rerender(
      <KitProviders>
        <FeedList feed={feedOf(3)} />
      </KitProviders>,
    );
    // Without more pages the handler is left off altogether, so reaching the end cannot trigger an
    // ask.
    expect(list().props.onEndReached).toBeUndefined();
  });

  it('refreshes on pull', () => {
    const feed = feedOf(2);
    const { UNSAFE_root } = renderList(feed);
    const control = UNSAFE_root.findAll((node) => typeof node.props.onRefresh === 'function')[0];
    act(() => control.props.onRefresh());
    expect(feed.refresh).toHaveBeenCalled();
  });

  it('draws a caller’s own rows', () => {
    // A number only the custom row prints, together with the count of 0, proves that the default
    // cards were replaced and not merely added to.
    renderList(feedOf(2), { renderItem: ({ item }) => <Text>{`custom ${item.sequence}`}</Text> });
    expect(screen.getByText('custom 2')).toBeTruthy();
    expect(shownItems()).toBe(0);
  });
});

describe('posts arriving above the view', () => {
  // Plays the list's report of the rows in view. The rows must come from the list's current
  // `data`, since that is what the component handed over and can recognise.
  const report = (items: readonly unknown[]) =>
    act(() =>
      screen
        .UNSAFE_getByType(FlashList)
        .props.onViewableItemsChanged({ viewableItems: items.map((item) => ({ item })) }),
    );

  it.each([
    ['at the top', true],
    ['scrolled down', false],
  ])(
    'for a reader %s, while the list is hidden with nothing in view, are shown: %s',
    (_, shown) => {
      const feed = feedOf(3);
      const { rerender } = renderList(feed);
      act(() => settle());
      // Rows are the top row, then the posts.
      const rows = screen.UNSAFE_getByType(FlashList).props.data as unknown[];
      // With the top row and first post in view the reader is at the top; with only the second
      // post in view the reader has scrolled down.
      report(shown ? rows.slice(0, 2) : rows.slice(2, 3));
      // Its screen goes under another: the list has nothing in view while the posts arrive.
      report([]);
      const arrived = makePost({ content: 'item 9' }, 9);
      // The earlier posts keep their objects and only one is put in front, as when a new post
      // lands in a feed already on screen.
      rerender(
        <KitProviders>
          <FeedList feed={{ ...feed, items: [arrived, ...feed.items] }} />
        </KitProviders>,
      );
      expect(screen.queryByText('item 9') !== null).toBe(shown);
    },
  );

  it.each([
    ["one's own", true, 'me'],
    ["another's", false, 'author'],
  ])(
    'for a reader scrolled down, %s new post takes the list to its top: %s',
    (_, toTop, identity) => {
      const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
      const feed = feedOf(3);
      // The same identity is given to the client and the providers, so a post by `me` counts as
      // the reader's own and one by `author` does not.
      const client = fakeClient({ activeIdentityKey: 'me' });
      const draw = (items: FeedState['items']) => (
        <KitProviders client={client} identityKey="me">
          <FeedList feed={{ ...feed, items }} />
        </KitProviders>
      );
      const { rerender } = render(draw(feed.items));
      act(() => settle());
      const rows = screen.UNSAFE_getByType(FlashList).props.data as unknown[];
      report(rows.slice(2, 3));
      // Scrolls made while the list was first laid out are forgotten, leaving those that follow
      // the arrival.
      scrollTo.mockClear();

      const arrived = makePost({ identity, content: 'item 9' }, 9);
      rerender(draw([arrived, ...feed.items]));
      // Held while the reader is down the list; one's own goes in once the top is in view.
      expect(screen.queryByText('item 9')).toBeNull();
      // Any call aiming at offset 0 counts, whatever other scrolls the list makes.
      const scrolledUp = scrollTo.mock.calls.some(([to]) => (to as { y?: number })?.y === 0);
      expect(scrolledUp).toBe(toTop);
      if (!toTop) return;
      // The scroll moves nothing by itself in the test, so the top rows are reported by hand; that
      // report is what releases the held post.
      report(screen.UNSAFE_getByType(FlashList).props.data.slice(0, 2));
      expect(screen.getByText('item 9')).toBeTruthy();
    },
  );
});
