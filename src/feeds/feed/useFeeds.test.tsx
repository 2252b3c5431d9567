/*
 * Checks what the two feed hooks ask of the client: query keys, request fields, paging and the
 * handling of an identity switch. Each test renders a hook over a fake client, reads the recorded
 * streams by index in the order they were opened, and emits encoded pages to move the hook on. The
 * moderation settings are set before each test because the following feed turns them into the
 * labels it asks servers to omit.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { useSettings } from '@/core/settingsStore';
import { create, FetchMode, GetFeedResponseSchema, toBinary, UpdateMode } from '@/core/velmora';
import { fakeClient, KitProviders, type FakeClient } from '@/kit/__fixtures__/kitProviders';

import { useExploreFeed } from './useExploreFeed';
import { useFollowingFeed } from './useFollowingFeed';

const ALICE = 'a'.repeat(64);
const BOB = 'b'.repeat(64);

/**
 * The page holds no posts, only paging info, which is all the cursor and identity tests need.
 */
function page(endCursor: string, hasNextPage = true): Uint8Array {
  return toBinary(
    GetFeedResponseSchema,
    create(GetFeedResponseSchema, { pageInfo: { endCursor, hasNextPage } }),
  );
}

type Request = {
  followerIdentity?: string;
  identity?: string;
  forwardToken?: string;
  omitLabels?: string[];
};
/**
 * The recorded query is cast to the few request fields the tests read; the index counts stopped
 * streams too.
 */
const request = (client: FakeClient, index: number) =>
  (client.core.streams[index].query as unknown as { request: Request }).request;

/**
 * Called once per render, so a rerender meets the same component type; a new one would remount the
 * hook and lose its state.
 */
function wrapperFor(client: FakeClient) {
  return function Providers({ children }: { children: ReactNode }) {
    return <KitProviders client={client}>{children}</KitProviders>;
  };
}

beforeEach(() => {
  // Only the labels set to hide are omitted: of these four, hate and violence go into the request,
  // while warn and show do not.
  useSettings.setState({
    moderation: {
      hate: 'hide',
      'self-harm': 'warn',
      violence: 'hide',
      'sexually-explicit': 'show',
    },
  });
});

describe('useFollowingFeed', () => {
  it('asks for the first page without a token and the next one with the cached end cursor', () => {
    const client = fakeClient({ activeIdentityKey: ALICE });
    const { result } = renderHook(() => useFollowingFeed(), { wrapper: wrapperFor(client) });
    expect(client.core.streams[0].queryKey).toEqual(['following_feed']);
    // The device's own page shows first; a second reader shares the stream (no default mode).
    expect(client.core.streams[0].options).toEqual({
      updateMode: UpdateMode.Merge,
      fetchMode: FetchMode.OfflineFirst,
    });
    expect(request(client, 0)).toMatchObject({
      followerIdentity: ALICE,
      omitLabels: ['hate', 'violence'],
    });
    // A partial match passes over extra fields, so the missing token needs a check of its own.
    expect(request(client, 0).forwardToken).toBeUndefined();

    act(() => {
      client.core.streams[0].emit({ data: page('cursor-1') });
    });
    expect(result.current.hasMore).toBe(true);
    act(() => {
      void result.current.loadMore();
    });
    // The next page is asked for through a second stream, carrying the end cursor of the page just
    // emitted.
    expect(request(client, 1).forwardToken).toBe('cursor-1');
  });

  it('shows loading and makes no request before it is enabled', () => {
    const client = fakeClient({ activeIdentityKey: ALICE });
    const { result } = renderHook(() => useFollowingFeed({ enabled: false }), {
      wrapper: wrapperFor(client),
    });
    // A disabled feed counts as loading, so a list does not take it for an empty one.
    expect(result.current.isLoading).toBe(true);
    // Even an explicit refresh must not open a stream while the hook is disabled.
    act(() => result.current.refresh());
    expect(client.core.streams).toHaveLength(0);
  });

  it('starts over for the new identity after a switch', () => {
    const client = fakeClient({ activeIdentityKey: ALICE });
    const { result, rerender } = renderHook(() => useFollowingFeed(), {
      wrapper: wrapperFor(client),
    });
    act(() => {
      client.core.streams[0].emit({ data: page('alice-cursor', false) });
    });
    // The switch is noticed at the next render. The query key names no identity, so the cached
    // page has to be invalidated, or Bob would be shown Alice's.
    client.activeIdentityKey = BOB;
    rerender({});
    expect(client.core.invalidated).toContainEqual(['following_feed']);
    // The newest stream is read by its place from the end, so the test does not depend on how many
    // the switch opened.
    const last = client.core.streams.length - 1;
    expect(client.core.streams[0].stopped).toBe(true);
    expect(request(client, last).followerIdentity).toBe(BOB);
    // The previous identity's page is gone at once, not shown until the new one arrives.
    expect(result.current.hasMore).toBe(false);
    expect(result.current.isLoading).toBe(true);
  });

  it('asks with an empty follower without an identity, under the same key', () => {
    const client = fakeClient();
    renderHook(() => useFollowingFeed(), { wrapper: wrapperFor(client) });
    expect(client.core.streams[0].queryKey).toEqual(['following_feed']);
    expect(request(client, 0).followerIdentity).toBe('');
  });
});

describe('useExploreFeed', () => {
  it.each<[string, string, string | undefined]>([
    ['with an identity', ALICE, ALICE],
    ['without one', '', undefined],
  ])('keys and asks by the active identity %s', (_name, active, identity) => {
    // Unlike the following feed, this key carries the identity, so each identity has its own cache
    // entry. Without one, the request leaves the field undefined.
    const client = fakeClient({ activeIdentityKey: active });
    renderHook(() => useExploreFeed(), { wrapper: wrapperFor(client) });
    expect(client.core.streams[0].queryKey).toEqual(['explore_feed', active]);
    expect(request(client, 0).identity).toBe(identity);
  });
});
