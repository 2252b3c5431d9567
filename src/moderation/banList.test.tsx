/*
 * Tests the paged ban list, first as the useBanList hook and then through the screens that show
 * it, with a scripted client in place of servers. A test renders, picks the newest `list_bans`
 * stream, emits encoded bytes on it and checks what is shown, cached or asked next. The query key
 * is the main witness: it holds the server, the page's cursor and the search text, in that order.
 * The query store and the alert mock are shared by the tests, so both are reset before each one.
 */
import { act, fireEvent, renderHook, screen, waitFor } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ReactNode } from 'react';

import { useQueryStore } from '@/core/query';
import type { ScriptedStream } from '@/core/query/__fixtures__/scriptedCore';
import { create, fromBinary, ListBansResponseSchema, QueryStatus, toBinary } from '@/core/velmora';
import { fakeClient, KitProviders, type FakeClient } from '@/kit/__fixtures__/kitProviders';

import { BanListScreen } from './BanListScreen';
import { ModeratorDashboardScreen } from './ModeratorDashboardScreen';
import { banListQueryKey, useBanList } from './useBanList';

// No dialog opens in these tests; the mock records the call, and answerDialog presses a button
// from its arguments.
jest.mock('@/platform/alert', () => ({ Alert: { alert: jest.fn() } }));
const alert = (jest.requireMock('@/platform/alert') as { Alert: { alert: jest.Mock } }).Alert.alert;

const ME = 'a1'.repeat(32);
const SERVER = 'http://mod.test:8080/v1';
/**
 * Pads a number to the 64 hex digits of an identity key: id(10) is 63 zeros followed by 'a'.
 */
const id = (n: number) => n.toString(16).padStart(64, '0');

type BanClient = FakeClient & { setBanStatus: jest.Mock };

function client(): BanClient {
  // Each client gets its own mock, so calls counted in one test do not reach another. It resolves
  // unless a test overrides it.
  return { ...fakeClient({ activeIdentityKey: ME }), setBanStatus: jest.fn(async () => {}) };
}

/**
 * Encodes one answer. Leaving out `next` means a last page, while `{ endCursor: '' }` claims a
 * next page but gives no cursor to reach it.
 */
function page(bans: string[], next?: { endCursor?: string }) {
  return toBinary(
    ListBansResponseSchema,
    create(ListBansResponseSchema, {
      bannedIdentities: bans,
      pageInfo: { hasNextPage: next !== undefined, endCursor: next?.endCursor ?? '' },
    }),
  );
}

const banStreams = (value: BanClient): ScriptedStream[] =>
  value.core.streams.filter((s) => s.queryKey[0] === 'list_bans');
/**
 * New streams are added at the end, so this is the one for the page last asked for. Read it again
 * after each page or search change, since a stream kept from before belongs to the old key.
 */
const lastBanStream = (value: BanClient) => banStreams(value).at(-1)!;

function answer(value: BanClient, data: Uint8Array) {
  // act lets React apply the updates before the next assertion reads the result.
  act(() => {
    lastBanStream(value).emit({ data });
  });
}

function cached(queryKey: string[]) {
  // The store files a query under its key parts joined by a NUL character.
  const data = useQueryStore.getState().queries[queryKey.join('\u0000')]?.data;
  // An empty byte array is still truthy and decodes to an empty list, so undefined means that
  // nothing is cached at all.
  return data ? fromBinary(ListBansResponseSchema, data).bannedIdentities : undefined;
}

beforeEach(() => {
  // Most tests use the same server and so the same first-page key; a page left in the store would
  // show up in the next test before its stream answers.
  useQueryStore.setState({ queries: {} });
  alert.mockReset();
});

function renderBanList(value: BanClient, initial = { query: '' }) {
  // The search text is a hook prop, so a test can change it with rerender while the hook keeps its
  // state.
  return renderHook((props: { query: string }) => useBanList(SERVER, props.query, true), {
    initialProps: initial,
    wrapper: ({ children }: { children: ReactNode }) => (
      <KitProviders client={value} identityKey={ME}>
        {children}
      </KitProviders>
    ),
  });
}

describe('useBanList', () => {
  it('asks the one server for the first page without a cursor or search', () => {
    const value = client();
    renderBanList(value);
    const stream = lastBanStream(value);
    // The first page has neither cursor nor search, which leaves the last two parts of the key
    // empty.
    expect(stream.queryKey).toEqual(['list_bans', SERVER, '', '']);
    expect(stream.options?.servers).toEqual([SERVER]);
    // The cast reaches the request inside the query object, which the stream's type does not
    // expose.
    const request = (stream.query as unknown as { request: { after?: string; query?: string } })
      .request;
    // An absent field and an empty one both count as not set.
    expect(request.after ?? '').toBe('');
    expect(request.query ?? '').toBe('');
  });

  it('pages forward with the end cursor and back from the cache, keeping the cursors', () => {
    const value = client();
    const { result } = renderBanList(value);
    expect(result.current.isLoading).toBe(true);
    // Nothing moves while the page loads.
    act(() => result.current.goNext());
    // Until page 1 has answered there is no end cursor to go on from.
    expect(result.current.page).toBe(1);

    answer(value, page([id(1), id(2)], { endCursor: id(2) }));
    expect(result.current).toMatchObject({ page: 1, hasPrev: false, hasNext: true });
    expect(result.current.bans).toEqual([id(1), id(2)]);

    act(() => result.current.goNext());
    // The end cursor of page 1 has become the cursor part of page 2's key.
    expect(lastBanStream(value).queryKey).toEqual(['list_bans', SERVER, id(2), '']);
    // The list is emptied while page 2 loads, so identities of page 1 are not shown under the
    // wrong page number.
    expect(result.current).toMatchObject({ page: 2, isLoading: true, bans: [] });
    answer(value, page([id(3)]));
    expect(result.current).toMatchObject({ page: 2, hasPrev: true, hasNext: false });
    expect(result.current.bans).toEqual([id(3)]);

    act(() => result.current.goPrev());
    // Page 1 comes back from the cache at once while its stream starts again.
    expect(result.current).toMatchObject({ page: 1, isLoading: false, hasNext: true });
    expect(result.current.bans).toEqual([id(1), id(2)]);
    expect(lastBanStream(value).queryKey).toEqual(['list_bans', SERVER, '', '']);

    act(() => result.current.goNext());
    // No answer was emitted since going back, so id(3) can only come from the cache, found because
    // the cursor id(2) was remembered.
    expect(result.current.bans).toEqual([id(3)]);
    expect(lastBanStream(value).queryKey).toEqual(['list_bans', SERVER, id(2), '']);
  });

  it('offers no next page when the page names no end cursor', () => {
    const value = client();
    const { result } = renderBanList(value);
    // The answer says there is a next page but names no cursor. An empty cursor is the key of page
    // 1, so going on would only ask for the same page again.
    answer(value, page([id(1)], { endCursor: '' }));
    expect(result.current.hasNext).toBe(false);
    const streams = banStreams(value).length;
    act(() => result.current.goNext());
    expect(result.current.page).toBe(1);
    // The count of streams is unchanged, so the refused step asked the server nothing either.
    expect(banStreams(value)).toHaveLength(streams);
  });

  it('counts bytes that do not decode as no answer', () => {
    const value = client();
    const { result } = renderBanList(value);
    // Each of these bytes has its continuation bit set, so the first protobuf tag does not end and
    // decoding throws. The hook must still stop loading instead of waiting on.
    answer(value, new Uint8Array([0xff, 0xff, 0xff]));
    expect(result.current).toMatchObject({ bans: [], hasNext: false, isLoading: false });
  });

  it('starts again at page 1 with fresh cursors when the search changes', () => {
    const value = client();
    const { result, rerender } = renderBanList(value);
    answer(value, page([id(1)], { endCursor: id(1) }));
    act(() => result.current.goNext());
    // By now the cursors of two pages are known, and both belong to the empty search.
    answer(value, page([id(2)], { endCursor: id(2) }));
    expect(result.current.page).toBe(2);

    rerender({ query: 'ab' });
    expect(result.current.page).toBe(1);
    // A cursor from the old search would start the new one somewhere in the middle, so the cursor
    // part has to be empty again.
    expect(lastBanStream(value).queryKey).toEqual(['list_bans', SERVER, '', 'ab']);
    const request = (lastBanStream(value).query as unknown as { request: { query?: string } })
      .request;
    expect(request.query).toBe('ab');
  });

  it('takes an unbanned identity out of its page at once and keeps the pager', async () => {
    const value = client();
    const { result } = renderBanList(value);
    answer(value, page([id(1)], { endCursor: id(1) }));
    act(() => result.current.goNext());
    answer(value, page([id(2), id(3)], { endCursor: id(3) }));
    // Page 2 is cached under the end cursor of page 1, which is id(1), and not under an identity
    // of its own.
    const key = banListQueryKey(SERVER, id(1), '');

    await act(() => result.current.unban(id(2)));
    // The last argument is the wanted state: false lifts the ban.
    expect(value.setBanStatus).toHaveBeenCalledWith(SERVER, id(2), false);
    expect(value.core.invalidated).toContainEqual(key);
    expect(result.current.bans).toEqual([id(3)]);
    // The cached bytes themselves were rewritten, so the identity does not come back when the page
    // is next read from the cache.
    expect(cached(key)).toEqual([id(3)]);
    // Only the identity is cut out; the page info stays, so the pager still knows the way on.
    expect(result.current).toMatchObject({ page: 2, hasPrev: true, hasNext: true });
  });

  it('shows the previous page once the last identity of a later page is unbanned', async () => {
    const value = client();
    const { result } = renderBanList(value);
    answer(value, page([id(1)], { endCursor: id(1) }));
    // Builds pages 2 and 3 with one identity each: id(2) is reached by cursor id(1), and id(3) by
    // cursor id(2).
    for (const n of [2, 3]) {
      act(() => result.current.goNext());
      answer(value, page([id(n)], { endCursor: id(n) }));
    }
    expect(result.current.page).toBe(3);

    await act(() => result.current.unban(id(3)));
    // Page 3 is now empty, so the hook steps back one page, where the cached id(2) shows without a
    // new answer.
    expect(result.current.page).toBe(2);
    expect(result.current.bans).toEqual([id(2)]);
  });

  it('keeps to the page on show when an unban ends after the search changed', async () => {
    const value = client();
    let finish = () => {};
    // Holds the unban open until the test calls finish, which leaves time to change the search in
    // between.
    value.setBanStatus.mockImplementationOnce(() => new Promise<void>((r) => (finish = r)));
    const { result, rerender } = renderBanList(value);
    answer(value, page([id(1)], { endCursor: id(1) }));
    for (const n of [2, 3]) {
      act(() => result.current.goNext());
      answer(value, page([id(n)], { endCursor: id(n) }));
    }
    // Not awaited here: this call was made on page 3 of the old search and has to be still running
    // when the search changes.
    const unban = result.current.unban(id(3));
    rerender({ query: 'ab' });
    answer(value, page([id(9)]));
    await act(async () => {
      finish();
      await unban;
    });
    // The finished unban emptied page 3 of the old search. Stepping back from there must not move
    // the new search, which is on its own page 1.
    expect(result.current).toMatchObject({ page: 1, bans: [id(9)] });
    expect(lastBanStream(value).queryKey).toEqual(['list_bans', SERVER, '', 'ab']);
  });

  it('fetches the first page afresh once its last identity is unbanned', async () => {
    const value = client();
    const { result } = renderBanList(value);
    answer(value, page([id(1)]));
    const streams = banStreams(value).length;

    await act(() => result.current.unban(id(1)));
    // Page 1 has no page before it to fall back to. The emptied list is not taken as the answer;
    // the hook goes back to loading until the server replies.
    expect(result.current).toMatchObject({ page: 1, isLoading: true, bans: [] });
    // Exactly one new stream, so the page is fetched once and not in a loop.
    expect(banStreams(value)).toHaveLength(streams + 1);
    answer(value, page([id(7)]));
    expect(result.current.bans).toEqual([id(7)]);
  });

  it('changes nothing when the unban fails', async () => {
    const value = client();
    value.setBanStatus.mockRejectedValueOnce(new Error('not a moderator of this server'));
    const { result } = renderBanList(value);
    answer(value, page([id(1), id(2)]));
    // The rejection reaches the caller, which is how the screen can log it and offer the button
    // again.
    await expect(result.current.unban(id(1))).rejects.toThrow('not a moderator');
    expect(result.current.bans).toEqual([id(1), id(2)]);
    // A failed unban changed nothing on the server, so there is no reason to ask for the page
    // again.
    expect(value.core.invalidated).toEqual([]);
  });
});

/** Draws one screen at `url` under the app's providers. */
function renderAt(value: BanClient, routes: Record<string, () => ReactNode>, url: string) {
  function Root() {
    return (
      <KitProviders client={value} identityKey={ME}>
        <Stack screenOptions={{ headerShown: false }} />
      </KitProviders>
    );
  }
  // The keys of the routes object act as route file names; `_layout` wraps the screens in the
  // providers.
  return renderRouter({ _layout: Root, ...routes }, { initialUrl: url });
}

/**
 * The address holds ':' and '/', so it is encoded to travel as one value:
 * `http%3A%2F%2Fmod.test%3A8080%2Fv1`.
 */
const banListUrl = `/ban-list?server=${encodeURIComponent(SERVER)}`;

function answerDialog(choice: 'confirm' | 'cancel') {
  // The third argument of the alert call is the button list, with cancel first and confirm second.
  const buttons = alert.mock.calls.at(-1)![2] as { text: string; onPress: () => void }[];
  act(() => buttons[choice === 'cancel' ? 0 : 1].onPress());
}

describe('BanListScreen', () => {
  // Runs even when a test fails halfway, so fake timers do not leak into tests that wait on real
  // ones.
  afterEach(() => jest.useRealTimers());

  it('searches once typing has paused for 300 ms', () => {
    jest.useFakeTimers();
    const value = client();
    renderAt(value, { 'ban-list': BanListScreen }, banListUrl);
    expect(screen.getByText(SERVER)).toBeTruthy();
    answer(value, page([]));
    expect(screen.getByText('No banned users.')).toBeTruthy();

    const field = screen.getByPlaceholderText('Search banned identities');
    fireEvent.changeText(field, 'ca');
    act(() => jest.advanceTimersByTime(299));
    // Typing again restarts the wait. After the next 299 ms, 598 ms have passed since 'ca' but
    // only 299 since 'caf ', so no search has gone out; one more millisecond makes it 300.
    fireEvent.changeText(field, 'caf ');
    act(() => jest.advanceTimersByTime(299));
    expect(lastBanStream(value).queryKey[3]).toBe('');
    act(() => jest.advanceTimersByTime(1));
    // The text goes as typed, blanks included.
    expect(lastBanStream(value).queryKey).toEqual(['list_bans', SERVER, '', 'caf ']);
    expect(screen.getByLabelText('Loading ban list')).toBeTruthy();
    answer(value, page([]));
    // An empty result reads differently with a search than without one, so the user can tell a
    // missing match from an empty list.
    expect(screen.getByText('No banned users match your search.')).toBeTruthy();

    fireEvent.changeText(field, '');
    act(() => jest.advanceTimersByTime(300));
    // The whole list again, straight from the cache.
    expect(lastBanStream(value).queryKey).toEqual(['list_bans', SERVER, '', '']);
    expect(screen.getByText('No banned users.')).toBeTruthy();
  });

  it('draws no pager for a single page, and a pager on page 1 of several', () => {
    const value = client();
    renderAt(value, { 'ban-list': BanListScreen }, banListUrl);
    answer(value, page([id(1)]));
    expect(screen.getByText(id(1).slice(0, 10))).toBeTruthy();
    expect(screen.queryByText('Page 1')).toBeNull();

    // A second answer on the same stream, now with a cursor, is enough to bring up the pager.
    answer(value, page([id(1)], { endCursor: id(1) }));
    expect(screen.getByText('Page 1')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Previous' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Next' })).toBeEnabled();
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    expect(screen.getByText('Page 2')).toBeTruthy();
    // Page 2 has not answered yet, so there is no cursor and the button waits.
    expect(screen.getByRole('button', { name: 'Next' })).toBeDisabled();
  });

  it('unbans after a confirmation, and shows the button again when that fails', async () => {
    const value = client();
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    // Fails the first call only. The cancelled dialog makes no call, so the failure is kept for
    // the first confirmed unban and the second one succeeds.
    value.setBanStatus.mockRejectedValueOnce(new Error('offline'));
    renderAt(value, { 'ban-list': BanListScreen }, banListUrl);
    answer(value, page([id(1), id(2)]));

    // Looked up afresh for each press, because the row's button may have been drawn anew in
    // between.
    const unbanFirst = () => screen.getAllByRole('button', { name: 'Unban' })[0];
    fireEvent.press(unbanFirst());
    expect(alert.mock.calls[0].slice(0, 2)).toEqual(['Unban User', `Unban ${id(1).slice(0, 10)}?`]);
    answerDialog('cancel');
    expect(value.setBanStatus).not.toHaveBeenCalled();

    fireEvent.press(unbanFirst());
    answerDialog('confirm');
    await waitFor(() => expect(log).toHaveBeenCalledWith('Failed to unban:', expect.any(Error)));
    // Both rows have their button again, so the failed one can be retried.
    expect(screen.getAllByRole('button', { name: 'Unban' })).toHaveLength(2);

    fireEvent.press(unbanFirst());
    answerDialog('confirm');
    await waitFor(() => expect(screen.queryByText(id(1))).toBeNull());
    expect(screen.getByText(id(2).slice(0, 10))).toBeTruthy();
    log.mockRestore();
  });

  /** Ends the last ban-list stream as a core does when no server answered. */
  function failBanList(value: BanClient, text: string) {
    act(() => {
      const stream = lastBanStream(value);
      // The failure arrives as an error status with empty data, followed by the error text. Empty
      // bytes would decode to an empty list, so the status has to be heeded.
      stream.emit({ status: QueryStatus.Error, data: new Uint8Array(), successfulServers: 0 });
      stream.fail(text);
    });
  }

  it('shows an unreachable server as a failure with a retry, never as an empty list', () => {
    const value = client();
    renderAt(value, { 'ban-list': BanListScreen }, banListUrl);
    failBanList(value, `${SERVER}: fetch failed`);
    expect(screen.getByText('Could not load the ban list')).toBeTruthy();
    expect(screen.getByText(`${SERVER}: fetch failed`)).toBeTruthy();
    expect(screen.queryByText('No banned users.')).toBeNull();

    const streams = banStreams(value).length;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // The retry opens a new stream; the failed one gives no further answer.
    expect(banStreams(value)).toHaveLength(streams + 1);
    expect(screen.getByLabelText('Loading ban list')).toBeTruthy();
    answer(value, page([id(1)]));
    expect(screen.getByText(id(1).slice(0, 10))).toBeTruthy();
  });

  it('keeps the page on show when a refresh of it fails', () => {
    const value = client();
    renderAt(value, { 'ban-list': BanListScreen }, banListUrl);
    answer(value, page([id(1)], { endCursor: id(1) }));
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    answer(value, page([id(2)]));
    // Back on page 1 its cached copy shows while the server is asked again, and it fails.
    fireEvent.press(screen.getByRole('button', { name: 'Previous' }));
    // The failure carries empty data, which must not replace the cached copy of page 1.
    failBanList(value, `${SERVER}: fetch failed`);
    expect(screen.getByText(id(1).slice(0, 10))).toBeTruthy();
    expect(screen.getByText('Page 1')).toBeTruthy();
    expect(screen.queryByText('Could not load the ban list')).toBeNull();
  });

  it('asks nothing without a server', () => {
    const value = client();
    // Without the parameter no stream is opened, and the screen settles on the empty text instead
    // of loading on.
    renderAt(value, { 'ban-list': BanListScreen }, '/ban-list');
    expect(banStreams(value)).toHaveLength(0);
    expect(screen.getByText('No banned users.')).toBeTruthy();
  });
});

describe('ModeratorDashboardScreen', () => {
  it('opens the ban list of its server', async () => {
    const value = client();
    // The ban list is registered under the path the dashboard row pushes, so the press lands on
    // the real screen.
    renderAt(
      value,
      { dashboard: ModeratorDashboardScreen, 'moderation/ban-list': BanListScreen },
      `/dashboard?server=${encodeURIComponent(SERVER)}`,
    );
    expect(screen.getByText('Moderator Dashboard')).toBeTruthy();
    expect(screen.getByText(SERVER)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Ban list' }));
    expect(await screen.findByPlaceholderText('Search banned identities')).toBeTruthy();
    expect(screen).toHavePathname('/moderation/ban-list');
    // The parameter arrives decoded, equal to the address the dashboard was opened with.
    expect(screen).toHaveSearchParams({ server: SERVER });
    expect(lastBanStream(value).queryKey).toEqual(['list_bans', SERVER, '', '']);
  });
});
