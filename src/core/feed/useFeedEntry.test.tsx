/*
 * Renders a small feed through useFeedEntry and counts draws to pin down what makes a view redraw.
 * A page encoded to bytes goes into the query store, Feed reads those bytes and hands them to
 * useFeedEntry, and each resulting post goes to a memoized Row. Both stores are module-wide, so
 * they and the draw counter are reset before each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { memo } from 'react';
import { Text } from 'react-native';

import { eventKeyId, type DecodedPost } from '@/core/codecs';
import { eventKey, postBundle } from '@/core/codecs/__fixtures__/testBundles';
import { joinQueryKey, setQueryCache, useQueryStore } from '@/core/query/queryStore';
import { create, GetFeedResponseSchema, toBinary, type EventKey } from '@/core/velmora';

import { alterPostReplyCount } from './feedCache';
import { EMPTY_FEED, useFeedDataStore } from './feedStore';
import { feedQueryKeys } from './keys';
import { useFeedEntry } from './useFeedEntry';

const FEED = feedQueryKeys.following();
const OTHER = feedQueryKeys.explore('');
const keyA = eventKey('a'.repeat(64), 1);
const keyB = eventKey('b'.repeat(64), 2);

/**
 * The key's sequence ends up in the text, so keyA draws as 'post 1' and keyB as 'post 2', the
 * names drawsOf counts by.
 */
const page = (posts: [EventKey, number][], endCursor = 'c1') =>
  toBinary(
    GetFeedResponseSchema,
    create(GetFeedResponseSchema, {
      eventBundles: posts.map(([key, replyCount]) =>
        postBundle(key, `post ${key.sequence}`, {
          meta: { replyCount, reactionCount: 0, upvoteCount: 0, downvoteCount: 0 },
        }),
      ),
      pageInfo: { hasNextPage: true, endCursor },
    }),
  );

// Called while drawing, so each call is one drawing of that view.
const drawn = jest.fn<void, [string]>();
const drawsOf = (name: string) => drawn.mock.calls.filter(([n]) => n === name).length;

/**
 * memo compares the post by reference, so a row is skipped only when the feed cache hands back the
 * same object; equal content in a new object would count as a draw.
 */
const Row = memo(function Row({ post }: { post: DecodedPost }) {
  drawn(post.content);
  return <Text>{`${post.content}: ${post.replyCount}`}</Text>;
});

function Feed({ queryKey }: { queryKey: string[] }) {
  drawn('feed');
  const data = useQueryStore((s) => s.queries[joinQueryKey(queryKey)]?.data);
  const entry = useFeedEntry(queryKey, data);
  const posts = entry?.output ?? EMPTY_FEED;
  const pageInfo = entry?.pageInfo;
  return (
    <>
      <Text>{`more: ${pageInfo?.endCursor ?? 'none'}`}</Text>
      {posts.map((post) => (
        <Row key={post.id} post={post} />
      ))}
    </>
  );
}

beforeEach(() => {
  useQueryStore.setState({ queries: {}, subscriptions: new Map() });
  useFeedDataStore.setState({ feedData: {} });
  drawn.mockClear();
});

describe('feed bindings', () => {
  it('draw each post once per change, and not at all for changes elsewhere', () => {
    act(() =>
      setQueryCache(FEED, {
        data: page([
          [keyA, 1],
          [keyB, 1],
        ]),
      }),
    );
    render(<Feed queryKey={[...FEED]} />);
    expect(screen.getByText('post 1: 1')).toBeTruthy();
    expect(screen.getByText('more: c1')).toBeTruthy();
    // pulling the derivation into the store after drawing does not draw again
    expect(drawsOf('feed')).toBe(1);
    expect(useFeedDataStore.getState().feedData[joinQueryKey(FEED)]).toBeDefined();

    // The whole page is new bytes, yet only keyB's count differs, 1 to 4; keyA must keep its
    // decoded object for its row to stay at one draw.
    act(() =>
      setQueryCache(FEED, {
        data: page(
          [
            [keyA, 1],
            [keyB, 4],
          ],
          'c2',
        ),
      }),
    );
    expect(screen.getByText('post 2: 4')).toBeTruthy();
    expect(screen.getByText('more: c2')).toBeTruthy();
    expect(drawsOf('post 1')).toBe(1);
    expect(drawsOf('post 2')).toBe(2);

    const feedDraws = drawsOf('feed');
    // The same post changes under another key, which must not reach this feed.
    act(() => {
      setQueryCache(OTHER, { data: page([[keyA, 9]]) });
      alterPostReplyCount(OTHER, eventKeyId(keyA), 1);
    });
    expect(drawsOf('feed')).toBe(feedDraws);

    // No new bytes arrive: the change adds 1 to the page's count of 1.
    act(() => alterPostReplyCount(FEED, eventKeyId(keyA), 1));
    expect(screen.getByText('post 1: 2')).toBeTruthy();
    expect(drawsOf('post 1')).toBe(2);
    expect(drawsOf('post 2')).toBe(2);
  });

  it('shows the shared empty list and no page info without data', () => {
    render(<Feed queryKey={[...FEED]} />);
    expect(screen.getByText('more: none')).toBeTruthy();
    // Without data the effect skips pullCachedFeed, so no entry is stored.
    expect(useFeedDataStore.getState().feedData).toEqual({});
  });
});
