/*
 * Drives the load-more chain through a scripted query to pin down when it asks for another page
 * and when it stops. The script keeps the query result and item count outside React, so a change
 * reaches the hook when the view is drawn again. A test starts a chain with loadMore, settles
 * requests with land and compares the request count; a closing redraw would bring out a late extra
 * request.
 */
import { act, renderHook } from '@testing-library/react-native';

import { QueryStatus } from '@/core/velmora';

import { useChainedExtend, type ExtendableQuery } from './useChainedExtend';

/**
 * When servers is left out, one server counts as having answered; 0 scripts a page that no server
 * answered.
 */
interface Page {
  items: number;
  hasNext: boolean;
  servers?: number;
}

/**
 * A paged query in the shape the chain reads: `extend` marks it loading, and `land` settles
 * the request with the next scripted page, as the query cache does when the merged page arrives.
 */
function pagedQuery(initialItems: number, pages: Page[]) {
  const state = { items: initialItems, hasMore: true, requests: 0 };
  let result: ExtendableQuery;
  // Builds a new object for each status change, because the chain's effect compares the result by
  // identity and a mutated object would not count as changed.
  const makeResult = (status: QueryStatus, successfulServers: number): ExtendableQuery => ({
    status,
    successfulServers,
    extend: () => {
      state.requests += 1;
      result = makeResult(QueryStatus.Loading, 0);
    },
  });
  result = makeResult(QueryStatus.Success, 1);
  const view = renderHook(
    ({ query, count, more }: { query: ExtendableQuery; count: number; more: boolean }) =>
      useChainedExtend(query, count, more),
    { initialProps: { query: result, count: state.items, more: state.hasMore } },
  );
  const draw = () => view.rerender({ query: result, count: state.items, more: state.hasMore });
  return {
    state,
    loadMore: () =>
      act(() => {
        view.result.current();
        draw();
      }),
    land: () =>
      act(() => {
        const page = pages.shift();
        if (!page) throw new Error('no page scripted');
        state.items += page.items;
        state.hasMore = page.hasNext;
        result = makeResult(QueryStatus.Success, page.servers ?? 1);
        draw();
      }),
    redraw: () => act(draw),
    isLoading: () => result.status === QueryStatus.Loading,
  };
}

describe('useChainedExtend', () => {
  // 20 + 8 = 28 items, and 28 - 20 meets the limit of 8 exactly, so the three follow-ups stay
  // unspent.
  it('makes one request when the first page brings eight new items', () => {
    const query = pagedQuery(20, [{ items: 8, hasNext: true }]);
    query.loadMore();
    query.land();
    query.redraw();
    expect(query.state.requests).toBe(1);
  });

  it('asks for at most four pages while too few items arrive, then waits for the next load-more', () => {
    const query = pagedQuery(
      20,
      Array.from({ length: 6 }, () => ({ items: 1, hasNext: true })),
    );
    query.loadMore();
    // The first three landings spend the budget of 3 and make requests two to four; the fourth
    // finds it at 0 and asks for nothing.
    for (let i = 0; i < 4; i += 1) query.land();
    query.redraw();
    expect(query.state.requests).toBe(4);
    expect(query.isLoading()).toBe(false);

    query.loadMore();
    expect(query.state.requests).toBe(5);
  });

  it('waits for each page to settle before asking for the next', () => {
    const query = pagedQuery(0, [{ items: 1, hasNext: true }]);
    query.loadMore();
    query.redraw();
    query.redraw();
    expect(query.state.requests).toBe(1);
    // One new item is below 8, so the settled page triggers the second request.
    query.land();
    expect(query.state.requests).toBe(2);
  });

  it.each<[string, Page]>([
    ['a page says no next page exists', { items: 1, hasNext: false }],
    ['no server answered', { items: 1, hasNext: true, servers: 0 }],
  ])('ends the chain when %s', (_name, page) => {
    const query = pagedQuery(3, [page]);
    query.loadMore();
    query.land();
    query.redraw();
    expect(query.state.requests).toBe(1);
  });

  it('counts new items from the first request of the chain', () => {
    const query = pagedQuery(5, [
      { items: 5, hasNext: true },
      { items: 3, hasNext: true },
    ]);
    query.loadMore();
    query.land();
    // 13 - 5 = 8 ends the chain; measured from the previous page it would be 13 - 10 = 3, and a
    // third request would follow.
    query.land();
    query.redraw();
    expect(query.state.requests).toBe(2);
  });

  it('restarts the chain with a fresh budget on a load-more during a chain', () => {
    const query = pagedQuery(
      0,
      Array.from({ length: 8 }, () => ({ items: 1, hasNext: true })),
    );
    query.loadMore();
    query.land();
    query.land(); // three requests so far, one chained request left
    query.loadMore(); // restart: budget 3 again, a new request
    expect(query.state.requests).toBe(4);
    // Three of these landings make a request and the fourth finds the budget spent: 4 + 3 = 7.
    for (let i = 0; i < 4; i += 1) query.land();
    query.redraw();
    expect(query.state.requests).toBe(7);
  });

  // The check comes before the budget is set, so a refused load-more makes no request and starts
  // no chain.
  it.each<[string, number, boolean]>([
    ['no next page exists', 1, false],
    ['no server answered the stream', 0, true],
  ])('does nothing when %s', (_name, servers, hasMore) => {
    const extend = jest.fn();
    const query: ExtendableQuery = {
      status: QueryStatus.Success,
      successfulServers: servers,
      extend,
    };
    const { result } = renderHook(() => useChainedExtend(query, 10, hasMore));
    act(() => result.current());
    expect(extend).not.toHaveBeenCalled();
  });
});
