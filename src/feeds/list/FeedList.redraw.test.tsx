import { act, render, screen, waitFor, within } from '@testing-library/react-native';
import { memo, Profiler, type ProfilerOnRenderCallback } from 'react';

import type { DecodedPost } from '@/core/codecs';

import { eventKey, postBundle } from '@/core/codecs/__fixtures__/testBundles';
import { EMPTY_FEED, useFeedEntry } from '@/core/feed';
import { useReactionStore } from '@/core/stores';
import { create, GetFeedResponseSchema, toBinary } from '@/core/velmora';

import type { FeedState } from '../feed/FeedState';
import { Post } from '../post/Post';
import { KitProviders } from '@/kit/__fixtures__/kitProviders';
import { answerMeasures, recordingClient } from '@/feeds/post/__fixtures__/testSupport';
import { FeedList } from './FeedList';

// The route as a store, so that whatever follows it draws again when it changes.
const mockRoute = jest.requireActual('zustand').create(() => ({
  segments: [] as string[],
  params: {} as Record<string, string>,
}));
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  useNavigation: () => undefined,
  useSegments: () => mockRoute((route: { segments: string[] }) => route.segments),
  useGlobalSearchParams: () => mockRoute((route: { params: object }) => route.params),
}));

const redraws = new Map<string, number>();
const countRedraw: ProfilerOnRenderCallback = (id, phase) => {
  if (phase !== 'mount') redraws.set(id, (redraws.get(id) ?? 0) + 1);
};

// The list may hand a cell the same post again; only what happens inside the card counts as a
// drawing of it: a new post object, or a store or profile the card follows.
const CountedCard = memo(function CountedCard({ post }: { post: DecodedPost }) {
  return (
    <Profiler id={post.identity} onRender={countRedraw}>
      <Post post={post} compactLinkPreview />
    </Profiler>
  );
});

const FEED_KEY = ['following_feed'];
const AUTHORS = Array.from({ length: 50 }, (_, i) => `author-${String(i).padStart(2, '0')}`);
const DATA = toBinary(
  GetFeedResponseSchema,
  create(GetFeedResponseSchema, {
    eventBundles: AUTHORS.map((author, i) =>
      postBundle(eventKey(author, i + 1), `text of ${author}`, { meta: { upvoteCount: 0 } }),
    ),
  }),
);

function CachedFeed() {
  const items = useFeedEntry(FEED_KEY, DATA)?.output ?? EMPTY_FEED;
  const feed: FeedState = {
    items,
    isLoading: false,
    awaitingFirstPage: false,
    isRefreshing: false,
    error: null,
    hasMore: false,
    loadMore: async () => undefined,
    refresh: () => undefined,
  };
  return <FeedList feed={feed} renderItem={({ item }) => <CountedCard post={item} />} />;
}

// Generous limits for a loaded machine; each wait ends as soon as its condition holds.
const SLOW = { timeout: 15000 };

async function renderSettledFeed(client = recordingClient('reader')) {
  answerMeasures();
  render(
    <KitProviders client={client} identityKey="reader">
      <CachedFeed />
    </KitProviders>,
  );
  // The list first lays out 8 cards and draws the rest once the interactions have settled; the
  // first cards are drawn again while their subscriptions start. Count only once all 50 are
  // shown and a poll has gone by without any card drawing again.
  await waitFor(() => expect(screen.getByText('text of author-49')).toBeTruthy(), SLOW);
  expect(screen.getAllByRole('article' as never)).toHaveLength(50);
  await waitFor(() => {
    const drawn = redraws.size;
    redraws.clear();
    expect(drawn).toBe(0);
  }, SLOW);
  return client;
}

it('redraws no card when the route changes (the composer opening over the feed)', async () => {
  await renderSettledFeed();
  act(() => mockRoute.setState({ segments: ['feed', 'compose'], params: { quote: 'x' } }));
  expect([...redraws.keys()]).toEqual([]);
}, 30000);

it('redraws only the card that was reacted to', async () => {
  const client = await renderSettledFeed();

  const target = derivedFeedSnapshot()[0];
  await act(() =>
    useReactionStore.getState().addReaction(client, target, { emoji: '❤️', positive: true }),
  );

  expect([...redraws.keys()]).toEqual(['author-00']);
  // The overlay shows the new count at once, before any server answer.
  const card = screen.getAllByRole('article' as never)[0];
  expect(within(card).getByLabelText('React')).toHaveTextContent('1');
}, 30000);

function derivedFeedSnapshot() {
  const { useFeedDataStore } = jest.requireActual('@/core/feed') as typeof import('@/core/feed');
  const entry = useFeedDataStore.getState().feedData[FEED_KEY.join('\u0000')];
  if (!entry?.output) throw new Error('feed not derived');
  return entry.output;
}
