/*
 * Renders the profile header inside its providers, with the profile hook and the router's `push`
 * mocked, and checks the text drawn, the images handed to the viewer store and the routes pushed.
 * Each test sets the mocked profile before it draws, because the header reads it while rendering.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import { identiconUrl } from '@/core/codecs';
import { create, ImageSetSchema } from '@/core/velmora';
import { useImageViewerStore } from '@/feeds';
import { fakeClient, KitProviders } from '@/kit/__fixtures__/kitProviders';

import { ProfileProvider } from './ProfileContext';
import { ProfileHeader } from './ProfileHeader';
import { useProfile } from '@/profiles/useProfile';

jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  router: { push: jest.fn() },
  useNavigation: () => ({ dispatch: jest.fn() }),
}));
jest.mock('@/profiles/useProfile', () => ({ useProfile: jest.fn() }));

/**
 * Both keys are 64 characters: a pair repeated 32 times. `ME` is the client's active identity, so
 * drawing it gives the own profile.
 */
const ME = 'a1'.repeat(32);
const OTHER = 'b2'.repeat(32);

function withProfile(fields: Partial<ReturnType<typeof useProfile>>) {
  // Starts from an empty, loaded profile; a test names just the fields it cares about.
  jest.mocked(useProfile).mockReturnValue({
    name: '',
    description: '',
    alias: '',
    followersCount: 0,
    followingCount: 0,
    isLoading: false,
    ...fields,
  } as ReturnType<typeof useProfile>);
}

function draw(identityKey: string, alias: string | null = null) {
  render(
    <KitProviders client={fakeClient({ activeIdentityKey: ME })} identityKey={ME}>
      <ProfileProvider identityKey={identityKey} alias={alias}>
        <ProfileHeader bannerColors={['#000', '#fff']} onBack={() => {}} />
      </ProfileProvider>
    </KitProviders>,
  );
}

beforeEach(() => {
  // Clearing forgets recorded calls but keeps return values, so the empty profile has to be set
  // again or the last test's profile would carry over.
  jest.clearAllMocks();
  withProfile({});
});

// In the first row the leading 32 characters are 31 letters and one blank; the blank is trimmed,
// leaving 31 letters before the ellipsis.
it.each([
  [
    'a long name cut at 32 characters, blanks trimmed',
    'A'.repeat(31) + '  and more',
    'A'.repeat(31) + '…',
  ],
  ['a name of 32 characters whole', 'B'.repeat(32), 'B'.repeat(32)],
  ['the fallback name without one', '', 'Anon'],
])('shows %s', (_, name, shown) => {
  withProfile({ name });
  draw(OTHER);
  expect(screen.getByText(shown)).toBeTruthy();
  // A string query matches the whole text, so the key is expected as exactly its first ten
  // characters.
  expect(screen.getByText(OTHER.slice(0, 10))).toBeTruthy();
});

it('opens the 512-pixel identicon of the key from the avatar of a profile without one', () => {
  draw(OTHER);
  fireEvent.press(screen.getAllByLabelText('Open avatar')[0]);
  expect(useImageViewerStore.getState().images).toEqual([
    { uri: identiconUrl(OTHER, 512), aspectRatio: 1 },
  ]);
});

it("opens the profile's own picture from the avatar when it has one", () => {
  const avatar = create(ImageSetSchema, { images: [{ width: 400, height: 400 }] });
  withProfile({ name: 'Ilse', avatar });
  draw(OTHER);
  fireEvent.press(screen.getAllByLabelText('Open avatar')[0]);
  expect(useImageViewerStore.getState().images).toEqual([avatar]);
});

it('offers "Edit profile" on the own profile and "Follow" on another', () => {
  draw(ME);
  fireEvent.press(screen.getByRole('button', { name: 'Edit profile' }));
  expect(router.push).toHaveBeenCalledWith(`/${ME}/edit`);
  expect(screen.queryByRole('button', { name: 'Follow' })).toBeNull();

  // The first page has to go before the second is drawn, so that the queries see one header.
  screen.unmount();
  draw(OTHER);
  expect(screen.getByRole('button', { name: 'Follow' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Edit profile' })).toBeNull();
});

it('shows the alias only on a page addressed by it, and counts link by key', () => {
  withProfile({ name: 'Ilse', alias: 'ilse.example' });
  draw(OTHER);
  // The profile declares an alias, but the page was drawn with none in its address.
  expect(screen.queryByLabelText('ilse.example')).toBeNull();

  screen.unmount();
  draw(OTHER, 'ilse.example');
  expect(screen.getByLabelText('ilse.example')).toBeTruthy();
  // The page is addressed by alias here, yet the pushed route still holds the key.
  fireEvent.press(screen.getByText(/Followers/));
  expect(router.push).toHaveBeenCalledWith(`/${OTHER}/followers`);
});
