/*
 * Checks the useQuery hook together with the real query store, over a scripted core whose streams
 * the tests feed by hand. Each test mounts one or more readers, emits through the core's latest
 * stream inside act, and then compares what the hook returns with the streams that were started or
 * stopped. Client, core and store are replaced before each test, so stream counts start from zero.
 */
import { act, render, renderHook } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FetchMode, Query, QueryStatus, UpdateMode, type VelmoraQuery } from '@/core/velmora';

import { scriptedClient, type ScriptedCore } from './__fixtures__/scriptedCore';
import {
  DEFAULT_QUERY_ENTRY,
  RefreshStrategy,
  useQueryStore,
  type QueryClient,
} from './queryStore';
import { useQuery, type QueryFactory, type QueryResult } from './useQuery';

/**
 * jest.mock is hoisted above the imports, and its factory may refer to outer variables only if
 * their names start with "mock". The value is read when useVelmora is called, by which time
 * beforeEach has set it.
 */
let mockClient: QueryClient;
let core: ScriptedCore;

jest.mock('@/core/VelmoraProvider', () => ({ useVelmora: () => mockClient }), { virtual: true });

beforeEach(() => {
  ({ client: mockClient, core } = scriptedClient());
  useQueryStore.setState({ queries: {}, subscriptions: new Map() });
});

const FEED = ['following_feed'];
const MERGE = { updateMode: UpdateMode.Merge };
/**
 * The cast holds only for following-feed queries, the kind that pagedFeed builds.
 */
const token = (query: VelmoraQuery) =>
  (query as InstanceType<typeof Query.GetFollowingFeed>).request.forwardToken;

/** A paged factory: page one without a token, later pages after the bytes seen so far. */
const pagedFeed =
  (identity: string): QueryFactory =>
  (_status, data) =>
    new Query.GetFollowingFeed({
      followerIdentity: identity,
      forwardToken: data ? `after-${data.length}` : undefined,
    });

describe('useQuery', () => {
  // MERGE names no fetch mode, so the second reader joins the first one's stream. Both results
  // then hold the same array object, not equal copies.
  it('subscribes once per view, shares one stream between paged readers and releases on unmount', () => {
    const a = renderHook(() => useQuery(FEED, pagedFeed('me'), MERGE));
    const b = renderHook(() => useQuery(FEED, pagedFeed('me'), MERGE));
    expect(core.streams).toHaveLength(1);
    expect(a.result.current.isLoading).toBe(true);
    act(() => {
      core.last().emit({ data: new Uint8Array([1, 2]) });
    });
    expect(a.result.current.data).toEqual(new Uint8Array([1, 2]));
    expect(b.result.current.data).toBe(a.result.current.data);
    expect(b.result.current.isLoading).toBe(false);
    a.unmount();
    // The count has gone from 2 to 1 here; the stream stops only when the second reader leaves.
    expect(core.last().stopped).toBe(false);
    b.unmount();
    expect(core.last().stopped).toBe(true);
  });

  // Without options the hook passes fetch mode Default, which makes the store restart for a later
  // reader: two streams are started in all, and one is left running.
  it('readers without options restart the stream with fetch mode Default', () => {
    renderHook(() => useQuery(['event', 'x'], new Query.GetEvent({ identity: 'x' })));
    renderHook(() => useQuery(['event', 'x'], new Query.GetEvent({ identity: 'x' })));
    expect(core.streams.map((s) => s.options)).toEqual([
      { fetchMode: FetchMode.Default },
      { fetchMode: FetchMode.Default },
    ]);
    expect(core.live()).toHaveLength(1);
  });

  it('extend builds the next page from the data drawn; refresh goes back to page one', () => {
    const { result } = renderHook(() => useQuery(FEED, pagedFeed('me'), MERGE));
    act(() => {
      core.last().emit({ data: new Uint8Array(3), status: QueryStatus.Success });
    });
    // The emission above redrew the view, so extend sees 3 bytes of data and the factory returns
    // the token 'after-3'.
    act(() => result.current.extend());
    expect(token(core.last().query)).toBe('after-3');
    expect(result.current.isLoading).toBe(true);
    act(() => result.current.refresh(RefreshStrategy.Lazy));
    // refresh sends the query that was built without data, so the token is gone even though the 3
    // bytes are still cached.
    expect(token(core.last().query)).toBeUndefined();
    expect(core.last().options).toEqual({ ...MERGE, fetchMode: FetchMode.Default });
    expect(result.current.hasPendingRefresh).toBe(true);
  });

  it('new arguments under the same key keep the stream and apply at the next refresh', () => {
    const { rerender } = renderHook<QueryResult, { who: string }>(
      ({ who }) => useQuery(FEED, pagedFeed(who), MERGE),
      {
        initialProps: { who: 'alice' },
      },
    );
    // Only the key and the enabled flag make the hook subscribe again, so the new factory leaves
    // the running stream alone.
    rerender({ who: 'bob' });
    expect(core.streams).toHaveLength(1);
    const follower = (i: number) =>
      (core.streams[i].query as InstanceType<typeof Query.GetFollowingFeed>).request
        .followerIdentity;
    expect(follower(0)).toBe('alice');
    // This mount adds a reader and stores bob's query in the record without a restart; the refresh
    // then starts the second stream with it.
    const { result } = renderHook(() => useQuery(FEED, pagedFeed('bob'), MERGE));
    act(() => result.current.refresh(RefreshStrategy.Fetch));
    expect(follower(1)).toBe('bob');
  });

  it('a disabled view reads the cache, is not loading and acts only through another reader', () => {
    const data = new Uint8Array([7]);
    const { result, rerender } = renderHook<QueryResult, { on: boolean }>(
      ({ on }) => useQuery(FEED, pagedFeed('me'), MERGE, on),
      { initialProps: { on: false } },
    );
    // The default entry has status Loading, yet isLoading is false because a disabled view isn't
    // waiting for anything.
    expect(result.current).toMatchObject({ ...DEFAULT_QUERY_ENTRY, isLoading: false });
    // Nobody has subscribed, so there is no record and the refresh does nothing.
    act(() => result.current.refresh(RefreshStrategy.Lazy));
    expect(core.streams).toHaveLength(0);
    const other = renderHook(() => useQuery(FEED, pagedFeed('me'), MERGE));
    act(() => {
      core.last().emit({ data });
    });
    expect(result.current.data).toBe(data);
    // The other reader's record now exists, so the same call from the disabled view restarts the
    // shared stream.
    act(() => result.current.refresh(RefreshStrategy.Lazy));
    expect(core.streams).toHaveLength(2);
    rerender({ on: true });
    // Enabling the view subscribes it: the count goes from 1 to 2. The key has one part, so its
    // joined form is 'following_feed' itself.
    expect(useQueryStore.getState().subscriptions.get('following_feed')?.count).toBe(2);
    other.unmount();
  });

  it('a view is not drawn again when another key changes', () => {
    let draws = 0;
    function Reader() {
      draws += 1;
      const { status } = useQuery(['profile', 'p'], new Query.GetProfile({ identity: 'p' }));
      return <Text>{status}</Text>;
    }
    render(<Reader />);
    act(() => {
      core.last().emit({ status: QueryStatus.Success });
    });
    // Taken after the profile stream's own emission, so any draw counted later would come from the
    // feed's key.
    const settled = draws;
    renderHook(() => useQuery(FEED, pagedFeed('me'), MERGE));
    act(() => {
      // The last stream is now the feed's, started by the mount above. Its emissions replace the
      // `queries` object but not the profile entry, so the reader's selector returns the same
      // reference.
      core.last().emit({});
      core.last().emit({});
    });
    expect(draws).toBe(settled);
  });
});
