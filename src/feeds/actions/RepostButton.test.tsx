/*
 * Checks the share link's exact form and the repost menu's items in both of its states. The link
 * tests call `postShareLink` directly. The menu tests seed the repost store, open the menu as a
 * reader and follow "Quote" to the compose route.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { getKeyFingerprint } from '@/core/codecs';
import { VELMORA_APP_URL } from '@/core/config';
import { useRepostStore } from '@/core/stores';
import { create, PublicKeySchema } from '@/core/velmora';

import { KitProviders } from '@/kit/__fixtures__/kitProviders';
import { answerMeasures, makePost, recordingClient } from '@/feeds/post/__fixtures__/testSupport';
import { postShareLink, RepostButton } from './RepostButton';

jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  router: { push: jest.fn() },
}));
const push = (jest.requireMock('expo-router') as { router: { push: jest.Mock } }).router.push;

/**
 * The 12 is the post's sequence, which returns as the last segment of the share link.
 */
const post = makePost({ identity: 'author' }, 12);

describe('the share link', () => {
  it('is the app address followed by the post route', () => {
    expect(postShareLink(post)).toBe(
      `${VELMORA_APP_URL}/author/post/${getKeyFingerprint(post.signedBy)}/12`,
    );
  });

  // The missing fingerprint becomes an empty string between two slashes, so the sequence keeps its
  // place in the path.
  it('keeps an empty fingerprint segment for a post without a signer key', () => {
    const unsigned = { ...post, signedBy: create(PublicKeySchema, {}) };
    expect(postShareLink(unsigned)).toBe(`${VELMORA_APP_URL}/author/post//12`);
  });
});

describe('the repost menu', () => {
  beforeEach(() => {
    answerMeasures();
    // Both rows expect the same route, so a call left over from the first would satisfy the
    // second.
    push.mockClear();
  });

  it.each([
    [false, 'Repost'],
    [true, 'Undo Repost'],
  ])('reposted %s offers "%s", "Quote" and the share item', async (reposted, label) => {
    useRepostStore.setState({ reposts: reposted ? { [post.id]: 'repost-id' } : {} });
    render(
      <KitProviders client={recordingClient('reader')} identityKey="reader">
        <RepostButton post={post} />
      </KitProviders>,
    );
    // The trigger is named "Repost" in both states; only the menu item's wording changes.
    fireEvent.press(screen.getByRole('button', { name: 'Repost' }));
    expect(screen.getByText(label)).toBeTruthy();
    await waitFor(() => expect(screen.getByText('Share link')).toBeTruthy());
    fireEvent.press(screen.getByText('Quote'));
    expect(push).toHaveBeenCalledWith(`/feed/compose?quote=${post.id}`);
  });
});
