/*
 * Exercises the people search against a fake client that records each request as a stream. A test
 * emits answers on a stream by hand, then counts the streams to see whether another request
 * followed and reads its forward token.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { create, SearchUsersResponseSchema, toBinary } from '@/core/velmora';
import { fakeClient, KitProviders, type FakeClient } from '@/kit/__fixtures__/kitProviders';

import { useSearchUsers } from './useSearchUsers';

/**
 * Carries page info but no results, so the paging checks depend only on the cursor and the
 * next-page flag.
 */
function page(endCursor: string, hasNextPage: boolean): Uint8Array {
  return toBinary(
    SearchUsersResponseSchema,
    create(SearchUsersResponseSchema, { pageInfo: { endCursor, hasNextPage } }),
  );
}

/**
 * The request is not part of the query's visible type, hence the cast to reach its token.
 */
const tokenOf = (client: FakeClient, index: number) =>
  (client.core.streams[index].query as unknown as { request: { forwardToken?: string } }).request
    .forwardToken;

function draw(query: string, limit?: number) {
  const client = fakeClient({ activeIdentityKey: 'c'.repeat(64) });
  const view = renderHook(() => useSearchUsers(query, { limit }), {
    wrapper: ({ children }: { children: ReactNode }) => (
      <KitProviders client={client}>{children}</KitProviders>
    ),
  });
  return { client, ...view };
}

describe('useSearchUsers', () => {
  it('asks for one further page per load-more, with the cached end cursor', () => {
    const { client, result } = draw('tides', 8);
    expect(client.core.streams[0].queryKey).toEqual(['search_users', 'tides']);
    expect(tokenOf(client, 0)).toBeUndefined();
    act(() => {
      client.core.streams[0].emit({ data: page('people-1', true) });
    });
    // The first answer ended at 'people-1', so the second request must carry exactly that token.
    act(() => result.current.loadMore());
    expect(client.core.streams).toHaveLength(2);
    expect(tokenOf(client, 1)).toBe('people-1');

    // The next page brings nobody new but says more exist: no chained request follows.
    act(() => {
      client.core.streams[1].emit({ data: page('people-2', true) });
    });
    expect(client.core.streams).toHaveLength(2);
  });

  // The last value is the number of servers that answered. In the second case the page claims more
  // exist, yet zero answers must still block the request.
  it.each<[string, Uint8Array, number]>([
    ['no next page', page('end', false), 1],
    ['no server answered', page('more', true), 0],
  ])('asks for nothing more when there is %s', (_name, data, successfulServers) => {
    const { client, result } = draw('tides');
    act(() => {
      client.core.streams[0].emit({ data, successfulServers });
    });
    act(() => result.current.loadMore());
    expect(client.core.streams).toHaveLength(1);
  });

  // The hook must still return a usable, empty state although no stream was ever opened.
  it('makes no request for an empty query', () => {
    const { client, result } = draw('');
    expect(client.core.streams).toHaveLength(0);
    expect(result.current.entries).toEqual([]);
  });
});
