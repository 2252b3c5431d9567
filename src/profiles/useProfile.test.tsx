/*
 * Tests the profile hook on a fake client whose streams are answered and failed by hand. Answers
 * are encoded bytes that pass through the query store and the real decoding before the hook shows
 * them. Much of it concerns when a second read starts: after the local store held no profile, and
 * after a profile was expired. The number of streams opened and the fetch mode of each are the
 * evidence for that.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { useQueryStore } from '@/core/query';
import {
  ContentSchema,
  create,
  EventSchema,
  FetchMode,
  GetProfileResponseSchema,
  Query,
  QueryStatus,
  toBinary,
} from '@/core/velmora';
import { fakeClient, KitProviders, type FakeClient } from '@/kit/__fixtures__/kitProviders';

import { expireProfile, useProfile, type UseProfileOptions } from './useProfile';

const KEY = 'c'.repeat(64);

/**
 * Event and content are encoded on their own first, because a bundle carries them as bytes inside
 * the outer answer. The followers count goes in as the bigint 3n and comes out of the hook as the
 * number 3.
 */
function response(name: string): Uint8Array {
  const content = create(ContentSchema, {
    contentBody: { case: 'profileUpdate', value: { name } },
  });
  const event = create(EventSchema, { key: { identity: KEY, sequence: 1n } });
  return toBinary(
    GetProfileResponseSchema,
    create(GetProfileResponseSchema, {
      followersCount: 3n,
      eventBundles: [
        {
          signedEvent: { eventBytes: toBinary(EventSchema, event) },
          serializedContent: { contentBytes: toBinary(ContentSchema, content) },
        },
      ],
    }),
  );
}

function draw(client: FakeClient, identity: string | null, options?: UseProfileOptions) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <KitProviders client={client}>{children}</KitProviders>
  );
  return renderHook(() => useProfile(identity, options), { wrapper });
}

// Store entries survive an unmount, as some tests below rely on. Without this reset, the answer
// kept under ["profile", KEY] would reach the next test.
beforeEach(() => useQueryStore.setState({ queries: {} }));

describe('useProfile', () => {
  it.each([null, ''])('without an identity (%p) never loads, reads nothing, and is empty', (id) => {
    const client = fakeClient();
    const { result } = draw(client, id);
    expect(client.core.streams).toHaveLength(0);
    expect(result.current).toMatchObject({
      name: null,
      avatar: null,
      followersCount: 0,
      isLoading: false,
      error: null,
    });
  });

  it.each([
    ['the local store by default', undefined, FetchMode.OfflineOnly],
    ['the mode a page asks for', FetchMode.Default, FetchMode.Default],
  ])('reads ["profile", key] from %s', (_, fetchMode, expected) => {
    const client = fakeClient();
    // The default case passes no options at all, so the hook has to cope with a missing object as
    // well as a missing mode.
    draw(client, KEY, fetchMode === undefined ? undefined : { fetchMode });
    const [stream] = client.core.live();
    expect(stream.queryKey).toEqual(['profile', KEY]);
    expect(stream.query).toBeInstanceOf(Query.GetProfile);
    expect((stream.query as InstanceType<typeof Query.GetProfile>).request.identity).toBe(KEY);
    expect(stream.options?.fetchMode).toBe(expected);
  });

  it('loads, then shows a failed read as an error over the last data', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const client = fakeClient();
    const { result } = draw(client, KEY);
    expect(result.current.isLoading).toBe(true);

    const [stream] = client.core.live();
    act(() => {
      stream.emit({ data: response('Alice') });
    });
    expect(result.current).toMatchObject({ name: 'Alice', followersCount: 3, isLoading: false });

    // The core marks the failure with an Error emission that keeps the data, then reports its text.
    act(() => {
      // The name sent with the error status is what the hook must go on showing; the message
      // arrives only with the call after it.
      stream.emit({ data: response('Alice'), status: QueryStatus.Error });
      stream.fail('no servers');
    });
    expect(result.current.error?.message).toBe('no servers');
    expect(result.current.name).toBe('Alice');
    warn.mockRestore();
  });

  describe('a person the device holds no profile of', () => {
    // An answer without any bundle: the read itself succeeded, but there is no profile in it.
    const NOTHING = toBinary(GetProfileResponseSchema, create(GetProfileResponseSchema, {}));

    // Calls the hook several times within one component, as if several rows showed the same
    // person. The count stays fixed over redraws, as the rules of hooks demand.
    function drawRows(client: FakeClient, count: number) {
      const wrapper = ({ children }: { children: ReactNode }) => (
        <KitProviders client={client}>{children}</KitProviders>
      );
      return renderHook(() => Array.from({ length: count }, () => useProfile(KEY)), { wrapper });
    }

    it('is read once from the servers for all the rows that show them', () => {
      const client = fakeClient();
      const { result } = drawRows(client, 3);
      // Three readers of one key share a single local read.
      expect(client.core.streams).toHaveLength(1);
      act(() => {
        client.core.last().emit({ data: NOTHING });
      });
      const fetched = client.core.live();
      expect(fetched).toHaveLength(1);
      expect(fetched[0].options?.fetchMode).toBe(FetchMode.Default);
      // Two streams were opened in all and one is live, so the local read has ended and a single
      // network read has taken over for all three rows.
      expect(client.core.streams).toHaveLength(2);
      act(() => {
        fetched[0].emit({ data: response('Bea') });
      });
      expect(result.current.map((profile) => profile.name)).toEqual(['Bea', 'Bea', 'Bea']);
    });

    // The second empty answer comes from the network read, so the servers have now been asked.
    // After the unmount the new reader starts with a local read again, and its empty answer must
    // not lead to a fourth stream: what was learned outlives the component.
    it('is not asked again when the servers hold no profile either', () => {
      const client = fakeClient();
      const first = drawRows(client, 1);
      act(() => {
        client.core.last().emit({ data: NOTHING });
      });
      act(() => {
        client.core.last().emit({ data: NOTHING });
      });
      first.unmount();
      drawRows(client, 1);
      act(() => {
        client.core.last().emit({ data: NOTHING });
      });
      expect(client.core.streams.map((stream) => stream.options?.fetchMode)).toEqual([
        FetchMode.OfflineOnly,
        FetchMode.Default,
        FetchMode.OfflineOnly,
      ]);
    });

    // Each row breaks one condition of the follow-up read: in the first a profile was found
    // locally, in the second the reader chose a mode other than the local default.
    it.each([
      ['the device holds a profile', undefined, () => response('Ann')],
      ['a page reads in another mode', FetchMode.OfflineFirst, () => NOTHING],
    ])('is not fetched again when %s', (_case, fetchMode, answer) => {
      const client = fakeClient();
      draw(client, KEY, { fetchMode });
      act(() => {
        client.core.last().emit({ data: answer() });
      });
      expect(client.core.streams).toHaveLength(1);
    });
  });

  describe('expireProfile', () => {
    it('shows a kept answer as loading until the servers answer again', () => {
      const client = fakeClient();
      const first = draw(client, KEY, { fetchMode: FetchMode.Default });
      act(() => {
        client.core.last().emit({ data: response('Old') });
      });
      // With no reader left, only the answer kept in the store remains to be expired.
      first.unmount();

      expireProfile(client, KEY);
      // The client's own cache is invalidated under the same key, not just the entry in the store.
      expect(client.core.invalidated).toContainEqual(['profile', KEY]);
      const { result } = draw(client, KEY, { fetchMode: FetchMode.Default });
      // Expiring keeps the old data, so the name stays on view while the new read runs.
      expect(result.current).toMatchObject({ name: 'Old', isLoading: true });
      act(() => {
        client.core.last().emit({ data: response('New') });
      });
      expect(result.current).toMatchObject({ name: 'New', isLoading: false });
    });

    it('restarts a live stream with a network fetch', () => {
      const client = fakeClient();
      const { result } = draw(client, KEY);
      act(() => {
        client.core.last().emit({ data: response('Old') });
      });
      // Needs `act` here because the hook is still mounted and redraws at once; in the test above
      // nothing was mounted at this point.
      act(() => expireProfile(client, KEY));
      expect(result.current.isLoading).toBe(true);
      expect(client.core.live()).toHaveLength(1);
      // The stream began in the local-only default mode, so `FetchMode.Default` shows that the
      // restart did not simply repeat the first read.
      expect(client.core.last().options?.fetchMode).toBe(FetchMode.Default);
    });
  });
});
