/*
 * Checks the query store against a scripted core whose streams deliver only what a test tells them
 * to. Readers subscribe under a joined key, the store starts or shares a stream, and emissions,
 * errors and completion flow back into the cached entry that the assertions read. Refresh, paging,
 * invalidation and forgetting are checked by which streams get stopped or started and what the
 * core was told to invalidate. The query and toast stores are module-wide, so both are reset
 * before each test; the slow-server gate is not, so those cases move their own clock forward.
 */
import { FetchMode, Query, QueryStatus, UpdateMode } from '@/core/velmora';
import { useToastStore } from '@/core/stores/toastStore';

import { scriptedClient, type ScriptedCore } from './__fixtures__/scriptedCore';
import {
  DEFAULT_QUERY_ENTRY,
  RefreshStrategy,
  forgetQueries,
  invalidateAllQueries,
  invalidateQuery,
  joinQueryKey,
  setQueryCache,
  useQueryStore,
  type QueryArgs,
  type QueryClient,
  type QueryOptions,
} from './queryStore';
import { notifySlowServer, serverHost } from './slowServer';

const FEED_KEY = ['following_feed'];
const FEED = joinQueryKey(FEED_KEY);
/**
 * MERGE leaves the fetch mode unset, so a second reader joins the running stream; DEFAULT names a
 * fetch mode and makes a second reader restart it.
 */
const MERGE: QueryOptions = { updateMode: UpdateMode.Merge };
const DEFAULT: QueryOptions = { fetchMode: FetchMode.Default };

let client: QueryClient;
let core: ScriptedCore;
let warn: jest.SpyInstance;

// console.warn is replaced because the store logs stream errors there: this keeps the output quiet
// and lets a test check the logged text.
beforeEach(() => {
  ({ client, core } = scriptedClient());
  useQueryStore.setState({ queries: {}, subscriptions: new Map() });
  useToastStore.setState({ toasts: [] });
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => warn.mockRestore());

const store = () => useQueryStore.getState();
/**
 * A missing key reads as the default entry, so a test that must tell absent from default looks
 * into queries directly.
 */
const entry = (key = FEED) => store().queries[key] ?? DEFAULT_QUERY_ENTRY;
/**
 * Leaving out forwardToken asks for the first page; a token asks for the page after it.
 */
const args = (opts?: QueryOptions, forwardToken?: string): QueryArgs => ({
  client,
  queryKey: FEED_KEY,
  query: new Query.GetFollowingFeed({ followerIdentity: 'me', forwardToken }),
  opts,
});

describe('subscribe and unsubscribe', () => {
  it('joins key parts with U+0000', () => {
    expect(joinQueryKey(['post_thread', 'ab', '0'])).toBe('post_thread\u0000ab\u00000');
  });

  it('two paged readers share one stream and the second sees the data at once', () => {
    store().subscribe(FEED, args(MERGE));
    expect(entry()).toMatchObject({ status: QueryStatus.Loading, data: undefined });
    const data = core.last().emit({});
    store().subscribe(FEED, args(MERGE));
    expect(core.streams).toHaveLength(1);
    expect(entry().data).toBe(data);
    expect(store().subscriptions.get(FEED)?.count).toBe(2);
  });

  // The number is the total of streams started by both readers: 1 means the second joined the
  // first's stream, 2 means it replaced it. Either way a single stream stays live.
  it.each([
    ['only an update mode', MERGE, 1],
    ['fetch mode OfflineOnly', { fetchMode: FetchMode.OfflineOnly }, 1],
    ['no options at all', undefined, 1],
    ['fetch mode Default', DEFAULT, 2],
  ])('a second reader with %s starts %i stream(s)', (_name, opts, streams) => {
    store().subscribe(FEED, args(DEFAULT));
    store().subscribe(FEED, args(opts));
    expect(core.streams).toHaveLength(streams);
    expect(core.live()).toHaveLength(1);
  });

  it('a restart over cached data keeps the data and the status', () => {
    store().subscribe(FEED, args(DEFAULT));
    const data = core.last().emit({ status: QueryStatus.Success });
    const before = entry();
    store().subscribe(FEED, args(DEFAULT));
    expect(core.live()).toHaveLength(1);
    expect(core.streams[0].stopped).toBe(true);
    // toBe checks identity: restarting over cached data must not even write an equal entry, or
    // readers would be notified for nothing.
    expect(entry()).toBe(before);
    expect(entry()).toMatchObject({ data, status: QueryStatus.Success });
  });

  it('the last reader leaving stops the stream and keeps the entry', () => {
    store().subscribe(FEED, args(MERGE));
    store().subscribe(FEED, args(MERGE));
    store().unsubscribe(FEED);
    expect(core.last().stopped).toBe(false);
    store().unsubscribe(FEED);
    expect(core.last().stopped).toBe(true);
    expect(store().subscriptions.has(FEED)).toBe(false);
    // The entry outlives its stream unchanged, so it still says Loading although nothing runs for
    // it any more.
    expect(entry()).toMatchObject({ status: QueryStatus.Loading, data: undefined });
    store().unsubscribe(FEED); // no record: nothing happens
  });

  it('a reader coming back to cached data sees it with its old status while a new stream runs', () => {
    store().subscribe(FEED, args(MERGE));
    const data = core.last().emit({ status: QueryStatus.Success });
    store().unsubscribe(FEED);
    store().subscribe(FEED, args(MERGE));
    expect(core.live()).toHaveLength(1);
    expect(entry()).toMatchObject({ data, status: QueryStatus.Success });
  });

  // The scripted core calls onSubscribe before subscribe returns its handle. The store must
  // therefore accept an emission before it holds the subscription, and must not write Loading over
  // the result afterwards.
  it('handles a core that answers synchronously inside subscribe', () => {
    core.onSubscribe = (stream) => stream.emit({ status: QueryStatus.Success });
    store().subscribe(FEED, args(MERGE));
    expect(entry().status).toBe(QueryStatus.Success);
    expect(entry().data).toBeInstanceOf(Uint8Array);
  });
});

describe('stream handlers', () => {
  // The pending flag follows successfulServers, not the status: with 0 answers it stays set, with
  // 1 it clears, though the status is Loading both times.
  it('stores each emission and clears a pending refresh once a server answers', () => {
    store().subscribe(FEED, args(MERGE));
    store().refresh(RefreshStrategy.Fetch, FEED);
    core.last().emit({ status: QueryStatus.Loading, successfulServers: 0, pendingServers: 2 });
    expect(entry()).toMatchObject({ hasPendingRefresh: true, pendingServers: 2 });
    core.last().emit({ status: QueryStatus.Loading, successfulServers: 1, pendingServers: 1 });
    expect(entry()).toMatchObject({ hasPendingRefresh: false, successfulServers: 1 });
  });

  // The second emission carries the same buffer and the same counts, so the queries object itself
  // must stay the same and no selector sees a change.
  it('an unchanged emission leaves the store untouched', () => {
    store().subscribe(FEED, args(MERGE));
    const data = core.last().emit({});
    const state = useQueryStore.getState().queries;
    core.last().emit({ data });
    expect(useQueryStore.getState().queries).toBe(state);
  });

  // An error text on its own does not end the query, since the stream may still deliver; the entry
  // object is not replaced at all.
  it('an error while Loading is only logged; the entry keeps error null', () => {
    store().subscribe(FEED, args(MERGE));
    const before = entry();
    core.last().fail('boom');
    expect(entry()).toBe(before);
    expect(warn).toHaveBeenCalledWith('useQuery[following_feed] error: boom');
  });

  // Order matters: the Error status has to arrive first for the text to be kept, and the
  // completion that follows must not turn the failure into Success.
  it('an Error emission followed by a text stores it, and complete keeps Error', () => {
    store().subscribe(FEED, args(MERGE));
    core.last().emit({ status: QueryStatus.Error });
    core.last().fail('no server answered');
    expect(entry()).toMatchObject({ status: QueryStatus.Error, error: 'no server answered' });
    core.last().complete();
    expect(entry()).toMatchObject({ status: QueryStatus.Error, error: 'no server answered' });
  });

  it('a failed refresh that brings nothing keeps the page on show; one with data replaces it', () => {
    store().subscribe(FEED, args(MERGE));
    const shown = core.last().emit({});
    store().refresh(RefreshStrategy.Lazy, FEED);
    // An empty array is not nullish, so the scripted core passes it on as it is; the store must
    // take zero bytes as nothing received and keep the shown page.
    core.last().emit({ status: QueryStatus.Error, data: new Uint8Array() });
    expect(entry()).toMatchObject({ status: QueryStatus.Error, data: shown });
    store().refresh(RefreshStrategy.Lazy, FEED);
    const local = core.last().emit({ status: QueryStatus.Error, data: new Uint8Array([7]) });
    expect(entry()).toMatchObject({ status: QueryStatus.Error, data: local });
  });

  // A stream that ends without delivering must still leave Loading, or its readers would wait
  // forever.
  it('complete before any emission gives Success with no data', () => {
    store().subscribe(FEED, args(MERGE));
    core.last().complete();
    expect(entry()).toMatchObject({ status: QueryStatus.Success, data: undefined });
  });

  it('a new stream clears a stored error', () => {
    store().subscribe(FEED, args(MERGE));
    core.last().emit({ status: QueryStatus.Error });
    core.last().fail('down');
    store().refresh(RefreshStrategy.Lazy, FEED);
    expect(entry()).toMatchObject({ status: QueryStatus.Loading, error: null });
  });
});

describe('refresh, extend and invalidation', () => {
  // Fetch leaves the core's own cache alone, while Lazy and Eager invalidate it once; only Eager
  // also drops the data on show. All three stop the old stream and start a second one.
  it.each([
    [RefreshStrategy.Fetch, 0, true],
    [RefreshStrategy.Lazy, 1, true],
    [RefreshStrategy.Eager, 1, false],
  ])('strategy %i invalidates the core %i time(s); data kept: %p', (strategy, calls, kept) => {
    store().subscribe(FEED, args(MERGE));
    const data = core.last().emit({});
    store().refresh(strategy, FEED);
    expect(core.invalidated).toHaveLength(calls);
    expect(entry()).toMatchObject({
      status: QueryStatus.Loading,
      hasPendingRefresh: true,
      data: kept ? data : undefined,
      successfulServers: 0,
    });
    expect(core.live()).toHaveLength(1);
    expect(core.streams).toHaveLength(2);
  });

  // The record takes new options with the fetch mode replaced and the update mode kept, so later
  // restarts use them too. The caller's own options object must stay as it was.
  it('refresh forces fetch mode Default and keeps it in the record', () => {
    const profile: QueryArgs = {
      client,
      queryKey: ['profile', 'p'],
      query: new Query.GetProfile({ identity: 'p' }),
      opts: { fetchMode: FetchMode.OfflineOnly, updateMode: UpdateMode.Merge },
    };
    store().subscribe('profile\u0000p', profile);
    store().refresh(RefreshStrategy.Fetch, 'profile\u0000p');
    const expected = { fetchMode: FetchMode.Default, updateMode: UpdateMode.Merge };
    expect(core.last().options).toEqual(expected);
    expect(store().subscriptions.get('profile\u0000p')?.args.opts).toEqual(expected);
    expect(profile.opts?.fetchMode).toBe(FetchMode.OfflineOnly);
  });

  // Streams 0, 1 and 2 come from subscribe, extend and refresh. The paging query is not saved in
  // the record, so the refresh runs the subscribed query, which has no token.
  it('extend pages with its own query; a later refresh goes back to page one', () => {
    store().subscribe(FEED, args(MERGE));
    const data = core.last().emit({});
    store().extend(FEED, args(MERGE, 'cursor-1'));
    expect(core.streams[0].stopped).toBe(true);
    expect(entry()).toMatchObject({ data, status: QueryStatus.Loading });
    const page = (i: number) =>
      (core.streams[i].query as InstanceType<typeof Query.GetFollowingFeed>).request.forwardToken;
    expect(page(1)).toBe('cursor-1');
    store().refresh(RefreshStrategy.Lazy, FEED);
    expect(page(2)).toBeUndefined();
  });

  // Without a subscription record there are no arguments to start a stream from, so even Eager
  // neither invalidates the core nor creates an entry.
  it('refresh and extend do nothing for a key nobody reads', () => {
    store().refresh(RefreshStrategy.Eager, FEED);
    store().extend(FEED, args(MERGE));
    expect(core.streams).toHaveLength(0);
    expect(core.invalidated).toHaveLength(0);
    expect(store().queries[FEED]).toBeUndefined();
  });

  // The first call has no reader and reaches the core directly. The second goes with a refresh of
  // the live key, which must not invalidate the core twice; its false argument drops the data.
  it('invalidateQuery invalidates the core once, with or without a reader', () => {
    invalidateQuery(client, FEED_KEY);
    expect(core.invalidated).toEqual([FEED_KEY]);
    expect(core.streams).toHaveLength(0);
    store().subscribe(FEED, args(MERGE));
    const data = core.last().emit({});
    invalidateQuery(client, FEED_KEY, false);
    expect(core.invalidated).toEqual([FEED_KEY, FEED_KEY]);
    expect(entry()).toMatchObject({ data: undefined, hasPendingRefresh: true });
    expect(data).toBeDefined();
  });

  it('invalidateAllQueries refreshes every live key lazily', () => {
    store().subscribe(FEED, args(MERGE));
    const data = core.last().emit({});
    store().subscribe('profile\u0000p', {
      client,
      queryKey: ['profile', 'p'],
      query: new Query.GetProfile({ identity: 'p' }),
    });
    // The core gets one global invalidation and then one for each live key from its lazy refresh;
    // both keys end up with a fresh stream.
    invalidateAllQueries(client);
    expect(core.invalidatedAll).toBe(1);
    expect(core.invalidated).toEqual([FEED_KEY, ['profile', 'p']]);
    expect(core.live()).toHaveLength(2);
    expect(entry().data).toBe(data);
  });

  it('setQueryCache merges into the default entry without touching streams', () => {
    const data = new Uint8Array([1]);
    setQueryCache(['is_banned', 'x'], { data, status: QueryStatus.Success });
    expect(entry('is_banned\u0000x')).toEqual({
      ...DEFAULT_QUERY_ENTRY,
      data,
      status: QueryStatus.Success,
    });
    // Writing the same data again must leave the queries object untouched, so no reader redraws.
    const state = store().queries;
    setQueryCache(['is_banned', 'x'], { data });
    expect(store().queries).toBe(state);
    expect(core.streams).toHaveLength(0);
  });
});

describe('slow-server warning', () => {
  // Each case runs far from the previous one so the shared 30 s gate is open.
  let now = 1_000_000_000;
  const warnings = () => useToastStore.getState().toasts.map((t) => [t.variant, t.title]);

  // The title keeps a port unless it is the scheme's default, so 8443 stays while 443 for https
  // and 80 for http go. Paths are cut, a name that is no address is shown as written, and text
  // after the bracket is ignored.
  it.each([
    ['timeout [https://s.example:8443]', 's.example:8443 is responding slowly'],
    ['timeout [https://s.example:443/api]', 's.example is responding slowly'],
    ['timeout [http://127.0.0.1:80]', '127.0.0.1 is responding slowly'],
    ['timeout [relay-7] after 10s', 'relay-7 is responding slowly'],
  ])('%s shows "%s"', (text, title) => {
    now += 60_000;
    notifySlowServer(text, now);
    expect(warnings()).toEqual([['warning', title]]);
  });

  // The text must start with lower-case 'timeout', then a space, then brackets that are not empty;
  // each case breaks one of these.
  it.each(['timeout []', 'Timeout [https://a.example]', 'slow: timeout [x]', 'timeout[x]'])(
    '%s shows nothing',
    (text) => {
      now += 60_000;
      notifySlowServer(text, now);
      expect(warnings()).toEqual([]);
    },
  );

  // The gate is shared by all hosts. The suppressed calls do not extend it: had the one at 20,000
  // ms counted, the one at 30,000 would have been held back as well.
  it('shows one warning per 30000 ms, counted from the last one shown', () => {
    now += 60_000;
    notifySlowServer('timeout [https://a.example]', now);
    notifySlowServer('timeout [https://b.example]', now + 20_000);
    notifySlowServer('timeout [https://b.example]', now + 29_999);
    expect(warnings()).toHaveLength(1);
    notifySlowServer('timeout [https://b.example]', now + 30_000);
    expect(warnings()).toEqual([
      ['warning', 'a.example is responding slowly'],
      ['warning', 'b.example is responding slowly'],
    ]);
  });

  it('a stream error with a slow-server text raises the warning and the query goes on', () => {
    now += 60_000;
    // The error text carries no time, so Date.now is pinned to the suite's clock, a minute past
    // the previous case.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now);
    store().subscribe(FEED, args(MERGE));
    core.last().fail('timeout [https://slow.example:8443]');
    clock.mockRestore();
    expect(warnings()).toEqual([['warning', 'slow.example:8443 is responding slowly']]);
    expect(core.last().stopped).toBe(false);
    expect(entry().error).toBeNull();
  });

  // User info is dropped and the host lower-cased, while a port that is not the default stays.
  it('serverHost keeps a text that is no address', () => {
    expect(serverHost('not an address')).toBe('not an address');
    expect(serverHost('https://User@Host.Example:8080/x')).toBe('host.example:8080');
  });
});

describe('forgetQueries', () => {
  it('asks a held answer again and drops one nobody holds, leaving other keys alone', () => {
    const held = ['claims-list', 'alice'];
    const unheld = ['event', '5', 'alice'];
    const other = ['claims-list', 'bob'];
    const [c, k] = [client, core];
    for (const queryKey of [held, unheld, other]) {
      store().subscribe(joinQueryKey(queryKey), {
        client: c,
        queryKey,
        query: new Query.GetProfile({ identity: 'x' }),
      });
      k.last().emit({});
    }
    store().unsubscribe(joinQueryKey(unheld));
    const streams = k.streams.length;

    // The test matches unheld by its second part and held by its first two; 'bob' fails both
    // conditions, so that answer must stay as it is.
    forgetQueries(c, (key) => key[1] === '5' || (key[0] === 'claims-list' && key[1] === 'alice'));
    const queries = useQueryStore.getState().queries;
    expect(queries[joinQueryKey(unheld)]).toBeUndefined();
    expect(queries[joinQueryKey(held)]).toMatchObject({ hasPendingRefresh: true });
    expect(queries[joinQueryKey(other)]).toMatchObject({ hasPendingRefresh: false });
    expect(k.invalidated).toEqual(expect.arrayContaining([held, unheld]));
    expect(k.invalidated).toHaveLength(2);
    // Both matching keys are invalidated in the core, but only the held one gets a new stream, so
    // the count grows by one.
    expect(k.streams).toHaveLength(streams + 1);
  });
});
