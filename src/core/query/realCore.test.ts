/**
 * @jest-environment node
 */
import { decodeFeedResponse } from '@/core/feed/feedStore';
import { feedQueryKeys } from '@/core/feed/keys';
import {
  openTestDevice,
  startSilentServer,
  startTestServer,
  until,
} from '@/core/stores/__fixtures__/testDevice';
import { commitWrite, signWrite } from '@/core/stores/writeChain';
import { COLLECTION, Query, QueryStatus, UpdateMode, type VelmoraClient } from '@/core/velmora';
import { useToastStore } from '@/core/stores/toastStore';

import {
  DEFAULT_QUERY_ENTRY,
  RefreshStrategy,
  invalidateQuery,
  joinQueryKey,
  useQueryStore,
  type QueryArgs,
} from './queryStore';

/**
 * Reads the store afresh on every call. The fallback matters right after a subscribe: the loading
 * patch for a new key equals the default entry, so nothing is stored until the stream reports
 * something.
 */
const entry = (key: string) => useQueryStore.getState().queries[key] ?? DEFAULT_QUERY_ENTRY;

async function post(client: VelmoraClient, text: string): Promise<void> {
  await commitWrite(
    client,
    await signWrite(client, { case: 'post', value: { text } }, COLLECTION.FEED),
  );
}

beforeEach(() => {
  // The store is one module-level object, so entries and reader counts would carry over between
  // tests. setState merges, which leaves the store's actions in place.
  useQueryStore.setState({ queries: {}, subscriptions: new Map() });
  useToastStore.setState({ toasts: [] });
});

describe('the query cache over the stand-in core', () => {
  it('shares one stream between paged readers, refreshes after a write, and releases', async () => {
    const server = await startTestServer();
    const { client, close } = await openTestDevice([server.url]);
    try {
      await post(client, 'first');
      await client.sync();
      const me = client.activeIdentityKey;
      const queryKey = feedQueryKeys.identity(me);
      const key = joinQueryKey(queryKey);
      const args: QueryArgs = {
        client,
        queryKey,
        query: new Query.GetIdentityFeed({ identity: me }),
        opts: { updateMode: UpdateMode.Merge },
      };
      // The spy still calls the real method, so it counts streams started while the query runs as
      // usual.
      const fetches = jest.spyOn(client.core, 'fetchQuery');
      // Call this only once an emission has brought data; before that the entry's data is
      // undefined.
      const texts = () => decodeFeedResponse(entry(key).data!).posts.map((p) => p.content);

      useQueryStore.getState().subscribe(key, args);
      await until(() => entry(key).status === QueryStatus.Success);
      expect(texts()).toEqual(['first']);
      // A second reader raises the count to 2 and starts no stream, because these options carry no
      // fetchMode; with FetchMode.Default the stream would restart.
      useQueryStore.getState().subscribe(key, args);
      expect(fetches).toHaveBeenCalledTimes(1);

      await post(client, 'second');
      await client.sync();
      invalidateQuery(client, queryKey);
      // No await comes before this check: the refresh patches the entry synchronously, before it
      // starts the new stream.
      expect(entry(key)).toMatchObject({ status: QueryStatus.Loading, hasPendingRefresh: true });
      await until(() => entry(key).status === QueryStatus.Success);
      expect(entry(key).hasPendingRefresh).toBe(false);
      expect(texts()).toEqual(['second', 'first']);
      // One stream for the first reader plus one for the refresh makes 2; the second reader added
      // none.
      expect(fetches).toHaveBeenCalledTimes(2);

      useQueryStore.getState().unsubscribe(key);
      // Two subscribes need two releases: the count goes from 2 to 1 to 0, and only at 0 is the
      // record deleted and the stream stopped.
      useQueryStore.getState().unsubscribe(key);
      expect(useQueryStore.getState().subscriptions.has(key)).toBe(false);
      // With no record left, refresh returns before it touches the core, so the count of fetches
      // stays at 2.
      useQueryStore.getState().refresh(RefreshStrategy.Lazy, key);
      expect(fetches).toHaveBeenCalledTimes(2);
    } finally {
      close();
      await server.close();
    }
  });

  it('stores the error text of a query the core marked failed', async () => {
    const { client, close } = await openTestDevice([], { identity: false });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const queryKey = ['profile', 'not-a-key'];
      const key = joinQueryKey(queryKey);
      useQueryStore.getState().subscribe(key, {
        client,
        queryKey,
        query: new Query.GetProfile({ identity: 'not-a-key' }),
      });
      // Waits for the text, not the status: the emission marked Error comes first, and the text is
      // stored only after it.
      await until(() => entry(key).error !== null);
      expect(entry(key).status).toBe(QueryStatus.Error);
      expect(entry(key).error).toMatch(/identity/);
      useQueryStore.getState().unsubscribe(key);
    } finally {
      warn.mockRestore();
      close();
    }
  });

  it('turns a slow server into one warning toast while the query goes on', async () => {
    const silent = await startSilentServer();
    const { client, close } = await openTestDevice([silent.url], {
      identity: false,
      core: { slowServerMs: 30, giveUpMs: 5000 },
    });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const someone = 'ab'.repeat(32);
      const queryKey = ['profile', someone];
      const key = joinQueryKey(queryKey);
      useQueryStore.getState().subscribe(key, {
        client,
        queryKey,
        query: new Query.GetProfile({ identity: someone }),
      });
      // The 30000 ms gate behind this toast lives in its module and is not reset between tests, so
      // an earlier test that raised the same warning could hold this one back.
      await until(() => useToastStore.getState().toasts.length > 0);
      const port = new URL(silent.url).port;
      expect(useToastStore.getState().toasts.map((t) => [t.variant, t.title])).toEqual([
        ['warning', `127.0.0.1:${port} is responding slowly`],
      ]);
      expect(warn).toHaveBeenCalledWith(`useQuery[${key}] error: timeout [${silent.url}]`);
      // The error handler keeps the text only when the entry's status is already Error, so a
      // timeout during loading warns without marking the query failed.
      expect(entry(key).error).toBeNull();
      useQueryStore.getState().unsubscribe(key);
    } finally {
      warn.mockRestore();
      close();
      await silent.close();
    }
  });
});
