/*
 * Checks how follow lists are decoded, paged through by the hook and drawn by the screen, with no
 * network behind them. Answers are built as encoded bytes and either handed straight to the
 * decoder or emitted by hand on the streams a fake client records, so hook and screen run the real
 * decoding. The query store outlives a single test, which is why the suites that draw empty it
 * first: an entry left under the same key would otherwise be joined in place of a new stream.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import type { ReactNode } from 'react';

import { bundle, eventKey } from '@/core/codecs/__fixtures__/testBundles';
import { useQueryStore } from '@/core/query';
import {
  COLLECTION,
  create,
  EventBundleSchema,
  ListFollowsResponseSchema,
  QueryStatus,
  toBinary,
  type EventBundle,
} from '@/core/velmora';
import { fakeClient, KitProviders, type FakeClient } from '@/kit/__fixtures__/kitProviders';

import { decodeFollowList } from './decodeFollowList';
import { FollowListScreen } from './FollowListScreen';
import { useFollowList } from './useFollowList';

jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  router: { replace: jest.fn(), push: jest.fn(), canGoBack: () => true },
  // The same value as `ANN`, spelled out because Jest lifts this mock above the constants below.
  useLocalSearchParams: () => ({ identityId: 'a'.repeat(64) }),
  // The page's top bar asks where it stands; here it stands alone.
  useSegments: () => [],
  useIsFocused: () => true,
}));

const ANN = 'a'.repeat(64);
const BEA = 'b'.repeat(64);
const CAI = 'c'.repeat(64);

/**
 * The author goes into the event key and the target into the body, the two ends that "followers"
 * and "following" read respectively.
 */
const follow = (author: string, seq: number, target: string) =>
  bundle(eventKey(author, seq, COLLECTION.GRAPH), { case: 'follow', value: { identity: target } });

/**
 * Without `pageInfo` the answer decodes to no further page and no end cursor.
 */
function answer(bundles: EventBundle[], pageInfo?: { endCursor: string; hasNextPage: boolean }) {
  return toBinary(
    ListFollowsResponseSchema,
    create(ListFollowsResponseSchema, { eventBundles: bundles, pageInfo }),
  );
}

describe('decodeFollowList', () => {
  // For "following" this gives BEA, then CAI: the second and the last follow repeat BEA, the post
  // is no follow, and the empty target is dropped. For "followers" the same empty target still
  // counts, since only the author is read there. The bundle of two stray bytes has no content, so
  // it is passed over before its event is decoded.
  const page = answer(
    [
      follow(ANN, 1, BEA),
      follow(ANN, 2, BEA),
      bundle(eventKey(ANN, 3), { case: 'post', value: { text: 'not a follow' } }),
      create(EventBundleSchema, { signedEvent: { eventBytes: new Uint8Array([0xff, 0xff]) } }),
      follow(ANN, 4, ''),
      follow(ANN, 5, CAI),
      follow(CAI, 1, BEA),
    ],
    { endCursor: 'p1', hasNextPage: true },
  );

  it('lists each followed identity once, in the order of the answer', () => {
    const list = decodeFollowList(page, 'following');
    expect(list.entries.map((entry) => entry.identity)).toEqual([BEA, CAI]);
    // `toBe` would fail on a bigint of the same value, so this also holds the decoder to a plain
    // number.
    expect(list.entries[0].createdAt).toBe(1_700_000_000_000);
    expect(list).toMatchObject({ hasMore: true, endCursor: 'p1' });
  });

  it('lists each follower once by the author of its follows', () => {
    expect(decodeFollowList(page, 'followers').entries.map((entry) => entry.identity)).toEqual([
      ANN,
      CAI,
    ]);
  });

  // The first two cases return before any decoding; the third gets as far as the decoder, whose
  // exception becomes the same empty list.
  it.each([
    ['no data', undefined],
    ['empty data', new Uint8Array()],
    ['bytes that are no follow list', new Uint8Array([0xff, 0x01])],
  ])('gives no entries and no further page for %s', (_name, data) => {
    expect(decodeFollowList(data, 'following')).toMatchObject({ entries: [], hasMore: false });
  });
});

/**
 * Streams are indexed in the order they were opened: 0 is the first page, 1 the first load-more.
 */
const tokenOf = (client: FakeClient, index: number) =>
  (client.core.streams[index].query as unknown as { request: { forwardToken?: string } }).request
    .forwardToken;

describe('useFollowList', () => {
  beforeEach(() => useQueryStore.setState({ queries: {} }));

  function draw(client: FakeClient, limit?: number) {
    return renderHook(() => useFollowList('following', ANN, limit), {
      wrapper: ({ children }: { children: ReactNode }) => (
        <KitProviders client={client}>{children}</KitProviders>
      ),
    });
  }

  it('asks for exactly one further page per load-more, with the end cursor of the merged result', () => {
    const client = fakeClient();
    const { result } = draw(client);
    expect(client.core.streams[0].queryKey).toEqual(['follow-list', 'following', ANN]);
    // The first request is built before any data exists, so it has no cursor to send.
    expect(tokenOf(client, 0)).toBeUndefined();
    expect(result.current.isLoading).toBe(true);
    act(() => {
      client.core.streams[0].emit({
        data: answer([follow(ANN, 1, BEA)], { endCursor: 'p1', hasNextPage: true }),
      });
    });
    expect(result.current.entries).toHaveLength(1);
    act(() => result.current.loadMore());
    expect(client.core.streams).toHaveLength(2);
    expect(tokenOf(client, 1)).toBe('p1');
  });

  it('asks for nothing more without a next page', () => {
    const client = fakeClient();
    const { result } = draw(client);
    act(() => {
      client.core.streams[0].emit({ data: answer([follow(ANN, 1, BEA)]) });
    });
    act(() => result.current.loadMore());
    expect(client.core.streams).toHaveLength(1);
    expect(result.current.hasMore).toBe(false);
  });

  // The page size is not part of the query key, so the reader asking for 100 meets the first one
  // under the same key and opens nothing.
  it('shares one stream between the page and a reader with a page size of its own', () => {
    const client = fakeClient();
    draw(client);
    draw(client, 100);
    expect(client.core.streams).toHaveLength(1);
  });
});

describe('FollowListScreen', () => {
  beforeEach(() => useQueryStore.setState({ queries: {} }));

  async function drawPage(client: FakeClient) {
    render(
      <KitProviders client={client}>
        <FollowListScreen mode="following" />
      </KitProviders>,
    );
    // The top bar's icons finish loading after the first drawing.
    await act(async () => {});
  }

  it('says the list is empty only once the first page has come', async () => {
    const client = fakeClient();
    await drawPage(client);
    expect(screen.queryByText('Not following anyone yet.')).toBeNull();
    act(() => {
      client.core.streams[0].emit({ data: answer([]) });
    });
    expect(screen.getByText('Not following anyone yet.')).toBeTruthy();
  });

  it('shows a list no server gave as failed, with a retry, not as empty', async () => {
    const client = fakeClient();
    await drawPage(client);
    act(() => {
      // Picked by its key rather than by position, so streams of other queries on the screen do
      // not matter.
      const stream = client.core.streams.find((each) => each.queryKey[0] === 'follow-list')!;
      // Empty bytes decode to an empty list, so the error is all that tells this state from a
      // person who follows nobody.
      stream.emit({ status: QueryStatus.Error, data: new Uint8Array(), successfulServers: 0 });
      stream.fail('no server answered');
    });
    expect(screen.getByText('no server answered')).toBeTruthy();
    expect(screen.queryByText('Not following anyone yet.')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    const lists = client.core.streams.filter((stream) => stream.queryKey[0] === 'follow-list');
    // The retry stops the failed stream and opens a second one, which is still running.
    expect(lists.map((stream) => stream.stopped)).toEqual([true, false]);
  });

  it('replaces the page with the other list of the same identity', async () => {
    await drawPage(fakeClient());
    // The page already shows this list, so the press must not navigate; this is checked before the
    // press that does.
    fireEvent.press(screen.getByText('Following'));
    expect(router.replace).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Followers'));
    expect(router.replace).toHaveBeenCalledWith(`/${ANN}/followers`);
  });
});
