/*
 * Renders a post card inside the kit's providers with a recording client, presses what a reader
 * can press, and checks the text drawn and the route pushed. Navigation and the confirmation
 * dialog are mocks, so a press ends in a recorded call. The image viewer's store is real: a tile
 * press fills it, and the tests read it back. Where a profile or a quoted post has to be found,
 * the client's fetchQuery is replaced before rendering and answers as soon as it is subscribed to.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { eventKeyId, getKeyFingerprint, type DecodedPost } from '@/core/codecs';
import { bundle, eventKey, postBundle } from '@/core/codecs/__fixtures__/testBundles';
import { useSettings } from '@/core/settingsStore';
import {
  COLLECTION,
  create,
  EventBundleSchema,
  GetProfileResponseSchema,
  ImageSetSchema,
  QueryStatus,
  toBinary,
} from '@/core/velmora';

import { useImageViewerStore } from '../viewer/imageViewerStore';
import { resolveImageSources } from '../viewer/resolveImageSources';
import { Post } from './Post';
import { KitProviders } from '@/kit/__fixtures__/kitProviders';
import {
  answerMeasures,
  clearToasts,
  errorToasts,
  makePost,
  recordingClient,
} from './__fixtures__/testSupport';

// Jest hoists this above the imports, so the card loads the mocked router. The hooks answer for a
// screen without a navigator, which the card rendered alone does not have.
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  useNavigation: () => undefined,
  useSegments: () => [],
  useGlobalSearchParams: () => ({}),
  router: { push: jest.fn(), back: jest.fn(), canGoBack: () => true, replace: jest.fn() },
}));
/**
 * The mock function is created inside the factory, which may not use variables of this file;
 * requireMock hands back the same object the card calls.
 */
const push = (jest.requireMock('expo-router') as { router: { push: jest.Mock } }).router.push;

jest.mock('@/platform/alert', () => ({ Alert: { alert: jest.fn() } }));
type AlertButton = { text: string; style?: string; onPress?: () => void };
/**
 * No dialog appears under this mock. A test reads the buttons from the recorded call and runs
 * onPress itself.
 */
const alert = (jest.requireMock('@/platform/alert') as { Alert: { alert: jest.Mock } }).Alert.alert;

/**
 * The digest is the single byte n, so sets made with different numbers can be told apart when a
 * test checks which one was opened.
 */
const withDigest = (n: number, width = 600, height = 400) =>
  create(ImageSetSchema, {
    images: [{ width, height, blob: { digest: { type: 1, value: new Uint8Array([n]) } } }],
  });
/**
 * Has a size but no blob, so there is nothing to fetch for it and the card draws no tile.
 */
const withoutDigest = () => create(ImageSetSchema, { images: [{ width: 600, height: 400 }] });

/**
 * The default reader is not the post's author. The client is returned so that a test can make a
 * later step fail or read what was recorded.
 */
function renderPost(post: DecodedPost, identityKey: string | null = 'someone else') {
  const client = recordingClient(identityKey ?? '');
  render(
    <KitProviders client={client} identityKey={identityKey}>
      <Post post={post} />
    </KitProviders>,
  );
  return client;
}

// The push mock and the viewer store outlive a test; without this, call counts and the opened
// index would carry over from the one before.
beforeEach(() => {
  answerMeasures();
  push.mockClear();
  useImageViewerStore.setState({ images: [], index: 0 });
});

describe('Post', () => {
  it('opens the post page on a press, and the author profile from the name', () => {
    const post = makePost({ content: 'hello world' }, 42);
    renderPost(post);
    fireEvent.press(screen.getByRole('article' as never));
    // The second argument of makePost, 42, comes back as the last part of the path, after the
    // author's identity and the fingerprint of the signing key.
    expect(push).toHaveBeenLastCalledWith(
      `/${post.identity}/post/${getKeyFingerprint(post.signedBy)}/42`,
    );
    fireEvent.press(screen.getByText('...'));
    expect(push).toHaveBeenLastCalledWith(`/${post.identity}`);
    // Two presses, two calls: pressing the name must not open the post as well.
    expect(push).toHaveBeenCalledTimes(2);
  });

  it('with its press switched off opens nothing, and is not marked disabled', () => {
    const post = makePost({ content: 'hello world' }, 42);
    render(
      <KitProviders client={recordingClient('someone else')} identityKey="someone else">
        <Post post={post} disablePress />
      </KitProviders>,
    );
    const card = screen.getByRole('article' as never);
    // Both ways of marking a control disabled are checked, and an absent value passes. The card
    // stays readable as an article while the name inside it can still be pressed.
    expect(card.props.accessibilityState?.disabled).not.toBe(true);
    expect(card.props['aria-disabled']).not.toBe(true);
    fireEvent.press(card);
    expect(push).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('...'));
    expect(push).toHaveBeenLastCalledWith(`/${post.identity}`);
  });

  it('collapses a long text behind "Show more" and expands it on a press', () => {
    // The text is 241 units long, one over the limit of 240: the 'b' is the last one kept and the
    // 'c' is dropped.
    renderPost(makePost({ content: 'a'.repeat(239) + 'bc' }));
    expect(screen.getByText(`${'a'.repeat(239)}b...`)).toBeTruthy();
    fireEvent.press(screen.getByText('Show more'));
    expect(screen.getByText('a'.repeat(239) + 'bc')).toBeTruthy();
    expect(screen.getByText('Show less')).toBeTruthy();
    // Small text: the small variant's own 12 px.
    expect(StyleSheet.flatten(screen.getByText('Show less').props.style).fontSize).toBe(12);
    // The toggle lies within the card, so its press must not reach the card and open the post.
    expect(push).not.toHaveBeenCalled();
  });

  it('shows the repost row, which opens the reposter, while the card opens the reposted post', () => {
    const post = makePost({ repostedBy: 'reposter', repostId: 'r1' }, 7);
    renderPost(post);
    // This is the single ellipsis character, not the three dots of the author's name, and the
    // match is on the whole string.
    fireEvent.press(screen.getByText('\u2026 reposted'));
    expect(push).toHaveBeenLastCalledWith('/reposter');
    fireEvent.press(screen.getByRole('article' as never));
    expect(push).toHaveBeenLastCalledWith(expect.stringContaining(`/${post.identity}/post/`));
  });

  it('covers a warned post until "Show", then shows its text and every chip', () => {
    // One label set to 'warn' is enough to cover the post, even beside another set to 'show'.
    useSettings.getState().setModeration({ hate: 'warn', violence: 'show' });
    renderPost(
      makePost({
        content: 'covered text',
        labels: [
          { value: 'violence', labeledBy: '' },
          { value: 'hate', labeledBy: 'author' },
        ],
      }),
    );
    expect(screen.queryByText('covered text')).toBeNull();
    fireEvent.press(screen.getByText('Show'));
    expect(screen.getByText('covered text')).toBeTruthy();
    expect(screen.getByText('Violence')).toBeTruthy();
    expect(screen.getByLabelText('Hate')).toBeTruthy();
  });

  // The labeller's key has 12 characters and is cut to its first 10. An undefined name means that
  // no profile arrives; an empty one arrives but must fall back to the same cut key.
  it.each<[string, string, string | undefined, string]>([
    ['the author', 'author', undefined, 'Applied by the author'],
    ['a labeller without a profile', 'f00dfeedbeef', undefined, 'Applied by f00dfeedbe'],
    ['a labeller with a profile name', 'f00dfeedbeef', 'Nina Reef', 'Applied by Nina Reef'],
    ['a labeller whose profile name is empty', 'f00dfeedbeef', '', 'Applied by f00dfeedbe'],
  ])('attributes a label applied by %s', (_name, labeledBy, profileName, text) => {
    // With 'warn' the post would start covered; 'show' leaves the chip in reach of the press
    // below.
    useSettings.getState().setModeration({ hate: 'show' });
    const client = recordingClient('reader');
    client.core.fetchQuery.mockImplementation(((key: string[]) => ({
      subscribe: (next: (e: object) => void) => {
        // Only the labeller's profile is answered. Other queries stay without a result, so they
        // cannot supply the name by accident.
        if (profileName !== undefined && key[0] === 'profile' && key[1] === labeledBy) {
          const update = bundle(eventKey(labeledBy, 1, COLLECTION.PROFILE), {
            case: 'profileUpdate',
            value: { name: profileName },
          });
          next({
            data: toBinary(
              GetProfileResponseSchema,
              create(GetProfileResponseSchema, { eventBundles: [update] }),
            ),
            status: QueryStatus.Success,
            successfulServers: 1,
            pendingServers: 0,
          });
        }
        return { unsubscribe: () => undefined };
      },
    })) as never);
    render(
      <KitProviders client={client} identityKey="reader">
        <Post post={makePost({ identity: 'author', labels: [{ value: 'hate', labeledBy }] })} />
      </KitProviders>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Hate' }));
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('never covers for an unknown label and shows its raw value', () => {
    // A known value such as 'hate' is drawn with its own title, 'Hate'; this one has no title and
    // no setting, so it appears as written.
    renderPost(makePost({ content: 'visible', labels: [{ value: 'spam', labeledBy: '' }] }));
    expect(screen.getByText('visible')).toBeTruthy();
    expect(screen.getByText('spam')).toBeTruthy();
  });

  it('shows at most four tiles and opens the viewer on the tapped image', () => {
    const images = [
      withDigest(1),
      withDigest(2),
      withDigest(3),
      withDigest(4),
      withDigest(5),
      withDigest(6),
    ];
    renderPost(makePost({ images }));
    const tiles = screen.getAllByLabelText('Open image');
    expect(tiles).toHaveLength(4);
    // Tiles lie in two columns: tile 0 above tile 2, then tile 1 above tile 3.
    fireEvent.press(tiles[1]);
    // Tiles are found in drawing order, 0, 2, 1, 3, so the second one is image 2. The viewer gets
    // the four images shown, not all six.
    expect(useImageViewerStore.getState()).toMatchObject({ images: images.slice(0, 4), index: 2 });
    expect(push).toHaveBeenCalledWith('/image-viewer');
    expect(push).toHaveBeenCalledTimes(1);
  });

  it('skips an image set without a digest, and the first tile opens the second set', () => {
    const images = [withoutDigest(), withDigest(2), withDigest(3)];
    renderPost(makePost({ images }));
    const tiles = screen.getAllByLabelText('Open image');
    expect(tiles).toHaveLength(2);
    fireEvent.press(tiles[0]);
    const { images: opened, index } = useImageViewerStore.getState();
    // Compared by reference through the index, so it holds whether or not the set without a digest
    // is passed on to the viewer.
    expect(opened[index]).toBe(images[1]);
  });

  it('opens the pressed picture when a set lacks the large variant the viewer asks for', () => {
    // The first set has a blob only in its small variant: the tile shows it; the viewer must too.
    const smallOnly = create(ImageSetSchema, {
      images: [
        { width: 300, height: 200, blob: { digest: { type: 1, value: new Uint8Array([1]) } } },
        { width: 3000, height: 2000 },
      ],
    });
    const images = [smallOnly, withDigest(2, 3000, 2000)];
    const client = renderPost(makePost({ images }));
    const tiles = screen.getAllByLabelText('Open image');
    expect(tiles).toHaveLength(2);
    fireEvent.press(tiles[1]);
    const { images: opened, index } = useImageViewerStore.getState();
    // Resolves the sets the way the viewer does. Were the first set dropped here, one picture
    // would remain and index 1 would point past it.
    const pictures = resolveImageSources(opened, (digest) => client.blobUrls(digest));
    expect(pictures).toHaveLength(2);
    expect(pictures[index].uris).toEqual(client.blobUrls(images[1].images[0].blob!.digest!));
  });

  // The choice follows the post's author, not the reposter: in the last row the reader made the
  // repost and still gets 'Report'.
  it.each([
    ['own post', 'author', 'Delete', 'Report', undefined],
    ["someone else's post", 'reader', 'Report', 'Delete', undefined],
    ['own post reposted by another', 'author', 'Delete', 'Report', 'reader'],
    ["another's post reposted by oneself", 'reader', 'Report', 'Delete', 'reader'],
  ])('offers one menu item on an %s', (_name, identityKey, offered, absent, repostedBy) => {
    renderPost(makePost({ identity: 'author', repostedBy }), identityKey);
    fireEvent.press(screen.getByLabelText('Post options'));
    expect(screen.getByText(offered)).toBeTruthy();
    expect(screen.queryByText(absent)).toBeNull();
  });

  it('asks before deleting an own post, and shows a failed deletion as an error toast', async () => {
    clearToasts();
    alert.mockClear();
    const client = renderPost(makePost({ identity: 'author' }), 'author');
    // Set before the deletion starts; the failure strikes at its last step, so the four before it
    // still run.
    client.failures.sync = new Error('no server reachable');
    fireEvent.press(screen.getByLabelText('Post options'));
    fireEvent.press(screen.getByText('Delete'));
    const [title, message, buttons] = alert.mock.calls[0] as [string, string, AlertButton[]];
    expect([title, message]).toEqual(['Are you sure?', 'Confirm you wish to delete this post']);
    // The app's one confirmation: cancel first, the deletion second in the danger style.
    expect(buttons.map(({ text, style }) => [text, style])).toEqual([
      ['Cancel', 'cancel'],
      ['Confirm', 'destructive'],
    ]);
    // Opening the dialog must not have started anything; the steps begin with the press on
    // 'Confirm'.
    expect(client.steps).toEqual([]);
    await act(async () => buttons[1].onPress?.());
    await waitFor(() => expect(errorToasts()).toEqual(['no server reachable']));
    expect(client.steps.map((s) => s.step)).toEqual(['save', 'build', 'sign', 'commit', 'sync']);
  });

  it('shows a found quote with its text cut at 200 units, and opens it on a press', () => {
    const quotedKey = eventKey('quoted', 5);
    const client = recordingClient('reader');
    client.core.fetchQuery.mockImplementation(((key: string[]) => ({
      subscribe: (next: (e: object) => void) => {
        // The quoteId is a string form of the event key, so this answer is reached only if the
        // card decodes it back to the identity 'quoted'.
        if (key[0] === 'event' && key[2] === 'quoted') {
          const found = postBundle(quotedKey, 'q'.repeat(250));
          next({
            data: toBinary(EventBundleSchema, found),
            status: 1,
            successfulServers: 1,
            pendingServers: 0,
          });
        }
        return { unsubscribe: () => undefined };
      },
    })) as never);
    render(
      <KitProviders client={client} identityKey="reader">
        <Post post={makePost({ content: 'see this', quoteId: eventKeyId(quotedKey) })} />
      </KitProviders>,
    );
    // A quote has its own limit and ending: 200 of the 250 units and one ellipsis character, where
    // the card's own text keeps 240 and three dots.
    expect(screen.getByText(`${'q'.repeat(200)}\u2026`)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Quoted post'));
    expect(push).toHaveBeenLastCalledWith(
      `/quoted/post/${getKeyFingerprint(quotedKey.signedBy)}/5`,
    );
  });

  // One post carries all the bad parts at once, so a part that threw would take the text and the
  // label down with it. Those that cannot be read are left out, without an error in their place.
  it('draws what it can of a post with bad parts', () => {
    renderPost(
      makePost({
        content: 'x'.repeat(10_000),
        images: [withoutDigest(), create(ImageSetSchema, {})],
        labels: [{ value: '???', labeledBy: '' }],
        quoteId: 'zz-not-hex',
        reply: { parentId: 'also not hex' },
      }),
    );
    expect(screen.getByText(`${'x'.repeat(240)}...`)).toBeTruthy();
    expect(screen.queryAllByLabelText('Open image')).toHaveLength(0);
    expect(screen.queryByLabelText('Quoted post')).toBeNull();
    expect(screen.queryByText(/Replying to/)).toBeNull();
    expect(screen.getByText('???')).toBeTruthy();
  });
});
