/*
 * Checks the sidebar search on two routes: an index that holds it alone, and the search page,
 * where it is mounted beside the page's own field. The tests type or press, then look at the
 * address and at what is drawn.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { renderRoutes } from '../__fixtures__/renderRoutes';
import { SearchScreen } from './SearchScreen';
import { SidebarSearch, sidebarSearchHref } from './SidebarSearch';

function draw(initialUrl: string) {
  renderRoutes(
    {
      index: SidebarSearch,
      'explore/search': () => (
        <>
          <SidebarSearch />
          <SearchScreen />
        </>
      ),
    },
    initialUrl,
  );
}

describe('SidebarSearch', () => {
  it('opens the search page for the phrase, its spaces written as %20', () => {
    draw('/');
    fireEvent.changeText(screen.getByPlaceholderText('Search'), ' high water ');
    act(() => fireEvent.press(screen.getByLabelText('Search for high water')));
    expect(screen).toHavePathname('/explore/search');
    expect(screen).toHaveSearchParams({ q: 'high water' });
    // The router gives the phrase back decoded, so the encoding has to be checked on the address
    // itself.
    expect(sidebarSearchHref('high water')).toBe('/explore/search?q=high%20water');
  });

  it('shows no dropdown for spaces and submits nothing, but offers to clear them', () => {
    draw('/');
    const field = screen.getByPlaceholderText('Search');
    fireEvent.changeText(field, '   ');
    // Three spaces trim to an empty phrase, which hides the dropdown, while the field still holds
    // text to clear.
    expect(screen.queryByLabelText(/^Search for/)).toBeNull();
    act(() => {
      fireEvent(field, 'submitEditing');
    });
    expect(screen).toHavePathname('/');
    expect(screen.getByLabelText('Clear search')).toBeTruthy();
  });

  it('is absent on the search page', () => {
    draw('/explore/search');
    // Both components are mounted on this route, so a single field proves that the sidebar drew
    // nothing.
    expect(screen.getAllByPlaceholderText('Search')).toHaveLength(1);
  });
});
