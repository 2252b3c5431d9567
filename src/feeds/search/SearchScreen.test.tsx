/*
 * Drives the search page through a test router with a scripted core, so that its searches can be
 * read back as recorded streams. Each test draws the page at an address, acts on it if needed,
 * then checks the address parameters, the visible text or the searches started. Fake timers
 * control the clock, because typed text is searched only after a pause.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import type { ScriptedStream } from '@/core/query/__fixtures__/scriptedCore';
import { SearchPostsSort } from '@/core/velmora';

import { renderRoutes, type RoutesUnderTest } from '../__fixtures__/renderRoutes';
import { SearchScreen } from './SearchScreen';

let routes: RoutesUnderTest;

function draw(initialUrl = '/explore/search') {
  routes = renderRoutes({ 'explore/search': SearchScreen }, initialUrl, 'f'.repeat(64));
}

type SearchRequest = { query: string; sortBy?: number };
/**
 * Reads the recorded streams anew at each call, so a test can compare what was asked for before
 * and after an action.
 */
const searches = () =>
  routes.client.core.streams
    .filter((stream: ScriptedStream) => stream.queryKey[0].startsWith('search_'))
    .map((stream) => ({
      key: stream.queryKey,
      request: (stream.query as unknown as { request: SearchRequest }).request,
    }));

const field = () => screen.getByPlaceholderText('Search');

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the search page', () => {
  it('runs only the people search while typing, 300 ms after the last change', () => {
    draw();
    expect(screen.getByText('Search for posts and people.')).toBeTruthy();
    fireEvent.changeText(field(), 'ti');
    act(() => jest.advanceTimersByTime(200));
    // The second change restarts the wait: 299 ms after it, which is 499 ms after the first one,
    // nothing has been asked yet, and 'ti' is never searched.
    fireEvent.changeText(field(), 'tides ');
    act(() => jest.advanceTimersByTime(299));
    expect(searches()).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    expect(searches().map((s) => s.key)).toEqual([['search_users', 'tides']]);
    expect(screen.getByLabelText('Search for tides')).toBeTruthy();
  });

  it('submits the trimmed phrase and runs only the shown tab', () => {
    draw();
    fireEvent.changeText(field(), '  spring tides  ');
    act(() => {
      fireEvent(field(), 'submitEditing');
    });
    expect(screen).toHaveSearchParams({ q: 'spring tides', f: '' });
    const posts = searches().filter((s) => s.key[0] === 'search_posts');
    expect(posts.map((s) => s.key)).toEqual([['search_posts', 'top', 'spring tides']]);
    expect(posts[0].request.sortBy).toBe(SearchPostsSort.Default);
    expect(searches().some((s) => s.key[0] === 'search_users')).toBe(false);

    act(() => fireEvent.press(screen.getByText('Latest')));
    // The earlier top search may still be listed, so this asks only that the latest one is among
    // them.
    expect(searches().map((s) => s.key)).toContainEqual(['search_posts', 'latest', 'spring tides']);
  });

  it.each<[string, string, string[][]]>([
    ['people', '/explore/search?q=tides&f=people', [['search_users', 'tides']]],
    [
      'an unknown tab as Top',
      '/explore/search?q=tides&f=videos',
      [['search_posts', 'top', 'tides']],
    ],
  ])('opens submitted from the address, on %s', (_name, url, expected) => {
    // No timer is advanced, so a phrase from the address is searched without the typing delay.
    // Comparing the whole list also proves that no other search was started.
    draw(url);
    expect(searches().map((s) => s.key)).toEqual(expected);
  });

  it('empties the field and the address with the clear button', () => {
    draw('/explore/search?q=tides');
    act(() => fireEvent.press(screen.getByLabelText('Clear search')));
    expect(screen).toHaveSearchParams({ q: '', f: '' });
    expect(screen.getByText('Search for posts and people.')).toBeTruthy();
  });
});
