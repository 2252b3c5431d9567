/*
 * Runs the composer hook against a real client over an in-memory store, with the picker and the
 * picture processing scripted. A test renders the hook, drives its handlers inside act, then reads
 * back the hook's state, the stored posts, the toasts or the cached feeds. The draft, the pending
 * pictures and the toasts live in module-level stores that outlast a rendered hook, so the setup
 * and teardown around each test must clear them.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import { decodePostBundle, type DecodedPost } from '@/core/codecs';
import {
  decodeFeedResponse,
  decodeThreadResponse,
  feedQueryKeys,
  threadQueryKey,
  useFeedDataStore,
} from '@/core/feed';
import { joinQueryKey, setQueryCache } from '@/core/query';
import {
  BlobRefusedError,
  COLLECTION,
  create,
  GetFeedResponseSchema,
  GetPostThreadResponseSchema,
  ImageSetSchema,
  toBinary,
  type EventBundle,
  type EventDelivery,
  type ImageSet,
} from '@/core/velmora';
import { stopDeliveries } from '@/core/stores/writeChain';
import { NotAPictureError, processImage, type ProcessedImage } from '@/profiles';
import { useToastStore } from '@/kit/toast';

import { pendingUploads, useComposerStore } from './composerStore';
import { publishPost, SAVED_ON_DEVICE } from './publishPost';
import { createTestClient, type TestClient } from './__fixtures__/testClient';
import { useComposer, type ComposerOptions } from './useComposer';

// The device's picker and image encoder are not there under Node: the picker is scripted and
// the encoder answers with an image set named after the picture, whose upload succeeds.
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));
// The encoder's own module: the feature's barrel reaches back into the feeds while it loads.
jest.mock('@/profiles/processAndUploadImage', () => ({
  ...jest.requireActual('@/profiles/processAndUploadImage'),
  processImage: jest.fn(),
}));
const picker = jest.mocked(ImagePicker);
/**
 * Despite its name this stands for the processing step; sending the picture is the separate upload
 * function inside its result.
 */
const upload = jest.mocked(processImage);

function imageSet(uri: string): ImageSet {
  // The width carries the length of the uri, which lets a test recognise a picture inside a
  // published post. Two uris of equal length, such as those of p0 and p1, cannot be told apart
  // this way.
  return create(ImageSetSchema, { images: [{ width: uri.length, height: 1 }] });
}

/**
 * Keeps the two stages apart: the set is there at once, while the sending runs when it is called
 * and succeeds unless a test passes its own function.
 */
const processed = (set: ImageSet, sent: () => Promise<void> = async () => {}): ProcessedImage => ({
  set,
  upload: sent,
});

/**
 * Yields a picker answer with count pictures named p0, p1 and so on. The cast stands in for the
 * asset fields left out here.
 */
function pick(count: number) {
  return {
    canceled: false,
    assets: Array.from({ length: count }, (_, i) => ({
      uri: `file:///p${i}.jpg`,
      width: 4,
      height: 3,
    })),
  } as unknown as ImagePicker.ImagePickerResult;
}

let t: TestClient;
let onClose: jest.Mock;

beforeEach(async () => {
  // A new client for each test means a new empty database, so a test can compare the complete list
  // of published posts.
  t = await createTestClient();
  onClose = jest.fn();
  // The reset also drops one-time answers a previous test queued but never used up; the default
  // then gives back a set for whichever uri is passed.
  upload.mockReset().mockImplementation(async (_client, uri) => processed(imageSet(uri)));
  picker.launchImageLibraryAsync.mockReset();
  useToastStore.setState({ toasts: [] });
  // Silences expected warnings, and doubles as the spy through which the offline test reads the
  // sync failure.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(async () => {
  // Delivery goes on in the background after a publish has returned, so it is stopped before the
  // database under it is closed.
  stopDeliveries();
  jest.restoreAllMocks();
  useComposerStore.getState().reset();
  // Entries are keyed by attachment id and hold promises, which would otherwise carry over into
  // the next test.
  pendingUploads.clear();
  await t.close();
});

/** The titles of the success toasts shown so far. */
const successes = () =>
  useToastStore
    .getState()
    .toasts.filter((entry) => entry.variant === 'success')
    .map((entry) => entry.title);

/**
 * Toasts and errors show the bare host, so the expected texts below say tides.example without the
 * scheme.
 */
const SERVER = 'https://tides.example';

/** Every sync reaches the one server, which answers every event alike. */
function serverAnswers(delivery: Omit<EventDelivery, 'server'>) {
  // Sync does nothing here; the scripted delivery alone decides the outcome. Call this before the
  // press of Post, since delivery starts from there.
  jest.spyOn(t.client, 'sync').mockResolvedValue();
  jest
    .spyOn(t.client, 'deliveryOf')
    .mockReturnValue([{ server: SERVER, ...delivery } as EventDelivery]);
}

function renderComposer(options: Partial<ComposerOptions> = {}) {
  // The options are spread last, so a test may also replace onClose.
  return renderHook(() => useComposer({ onClose, ...options }), { wrapper: t.wrapper });
}

async function publishedPosts(): Promise<DecodedPost[]> {
  // Reads the client's own store rather than the feed caches, so a post listed here was really
  // committed and not merely shown.
  const bundles: EventBundle[] = await t.client.listValidEvents(
    t.identity.identityKey,
    COLLECTION.FEED,
  );
  return bundles.map((bundle) => decodePostBundle(bundle)).filter((p): p is DecodedPost => !!p);
}

/**
 * Signed bundles by post id, kept because a decoded post no longer holds the event that loadThread
 * needs to build a server's answer.
 */
const bundles = new Map<string, EventBundle>();

/**
 * Publishes without the hook: the draft stays untouched, and as nothing is delivered, no toast
 * appears.
 */
async function post(text: string, replyTo: DecodedPost | null = null): Promise<DecodedPost> {
  const bundle = await publishPost(t.client, {
    text,
    attachments: [],
    replyTo,
    quote: null,
    authorKey: t.identity.identityKey,
    resolveLink: async () => null,
  });
  const decoded = decodePostBundle(bundle)!;
  bundles.set(decoded.id, bundle);
  return decoded;
}

describe('useComposer checks', () => {
  it('cannot post white space alone, and a press then publishes nothing', async () => {
    const { result } = renderComposer();
    act(() => result.current.setText('  \n\t '));
    expect(result.current.canPost).toBe(false);
    // The handler is called although canPost is false, to show that the check does not rest on a
    // disabled button alone.
    await act(() => result.current.handlePost());
    expect(await publishedPosts()).toEqual([]);
  });

  it('opens the picker for the room left and adds only what fits', async () => {
    const { result } = renderComposer();
    // One picture leaves room for three of the four allowed. The second pick returns six in spite
    // of that limit, of which three are taken: 1 + 3 = 4.
    picker.launchImageLibraryAsync.mockResolvedValueOnce(pick(1));
    await act(() => result.current.handleAttachImage());
    picker.launchImageLibraryAsync.mockResolvedValueOnce(pick(6));
    await act(() => result.current.handleAttachImage());
    expect(picker.launchImageLibraryAsync).toHaveBeenLastCalledWith(
      expect.objectContaining({ allowsMultipleSelection: true, selectionLimit: 3 }),
    );
    expect(result.current.attachments).toHaveLength(4);
    expect(result.current.attachDisabled).toBe(true);

    // Forgets the two earlier calls, so that the check below speaks of the press made with no room
    // left.
    picker.launchImageLibraryAsync.mockClear();
    await act(() => result.current.handleAttachImage());
    expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
  });

  it('says that only pictures can be attached when the picker rejects a file, keeping the draft', async () => {
    const { result } = renderComposer();
    act(() => result.current.setText('draft'));
    // The picker rejects here instead of reporting a cancelled choice, and its technical message
    // must not reach the user.
    picker.launchImageLibraryAsync.mockRejectedValueOnce(
      new Error('Unsupported file type: application/pdf. Only images and videos are supported.'),
    );
    await act(() => result.current.handleAttachImage());
    expect(result.current.error).toBe('Only pictures can be attached. Choose an image file.');
    expect(result.current.attachments).toEqual([]);
    expect(result.current.text).toBe('draft');
  });

  it('opens the photo library once on arrival when asked to', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null });
    const { rerender, result } = renderComposer({ attachOnMount: true });
    await waitFor(() => expect(picker.launchImageLibraryAsync).toHaveBeenCalledTimes(1));
    // Rendering again passes the hook a newly built options object, which must not count as a new
    // arrival.
    rerender({});
    // An empty async act lets pending effects and promises settle; without it a second opening
    // could come after the count was checked.
    await act(async () => {});
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledTimes(1);
    expect(result.current.attachments).toEqual([]);
  });

  it('says so when the camera is refused', async () => {
    // Answered once only, as beforeEach resets the library picker but not the camera mocks.
    picker.requestCameraPermissionsAsync.mockResolvedValueOnce({
      granted: false,
    } as ImagePicker.CameraPermissionResponse);
    const { result } = renderComposer();
    await act(() => result.current.handleCaptureImage());
    expect(result.current.error).toBe('Camera permission is required to take a photo.');
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });

  it('ignores a second press while the first publish runs', async () => {
    serverAnswers({ state: 'taken' });
    const { result } = renderComposer();
    act(() => result.current.setText('once only'));
    // Both presses happen in one act, with no render between them, so the guard must already hold
    // before React has drawn the first press.
    await act(async () => {
      const first = result.current.handlePost();
      const second = result.current.handlePost();
      await Promise.all([first, second]);
    });
    expect((await publishedPosts()).map((p) => p.content)).toEqual(['once only']);
    // The toast comes from the delivery, which may still be running when both presses have
    // resolved.
    await waitFor(() => expect(successes()).toEqual(['Post published']));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('publishing', () => {
  it('closes on a post with nothing to wait for without first drawing itself busy', async () => {
    // Collects the flag from every render, because a busy state shown for a single frame would be
    // gone from the final result.
    const drawn: boolean[] = [];
    const { result } = renderHook(
      () => {
        const composer = useComposer({ onClose });
        drawn.push(composer.submitting);
        return composer;
      },
      { wrapper: t.wrapper },
    );
    act(() => result.current.setText('nothing to wait for'));
    await act(() => result.current.handlePost());
    // Gives timers left by the press a chance to fire, so that a late busy drawing would still be
    // recorded.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(drawn).not.toContain(true);
    expect((await publishedPosts()).map((p) => p.content)).toEqual(['nothing to wait for']);
  });

  it('publishes pictures in attachment order, waiting for uploads still running', async () => {
    // Filled in when the mock is called, which lets the test decide when the first picture is
    // done. The empty function merely keeps the variable callable until then.
    let finishFirst: (set: ImageSet) => void = () => {};
    upload.mockImplementationOnce(
      () => new Promise((resolve) => (finishFirst = (set) => resolve(processed(set)))),
    );
    const { result } = renderComposer();
    picker.launchImageLibraryAsync.mockResolvedValueOnce(pick(2));
    await act(() => result.current.handleAttachImage());
    // The second picture falls through to the default mock and is ready at once, while the first
    // is still held back.
    expect(result.current.attachments.map((a) => a.status)).toEqual(['processing', 'ready']);
    expect(result.current.canPost).toBe(true);

    let publishing: Promise<void> = Promise.resolve();
    // The press is started but not awaited: it cannot finish until finishFirst is called further
    // down, so awaiting it here would hang.
    act(() => {
      publishing = result.current.handlePost();
    });
    // Waiting for a picture outlasts the press's own task: the composer draws itself busy.
    await waitFor(() => expect(result.current.submitting).toBe(true));
    expect(result.current.canPost).toBe(false);
    await act(async () => {
      finishFirst(imageSet('first-picture'));
      await publishing;
    });
    const [published] = await publishedPosts();
    expect(published.content).toBe('');
    // The first picture finishes last and still comes first, as Promise.all keeps the order of its
    // input. The widths are the name lengths, 13 and then 14.
    expect(published.images.map((set) => set.images[0].width)).toEqual([
      'first-picture'.length,
      'file:///p1.jpg'.length,
    ]);
  });

  it('makes a failed picture ready again at publish time and keeps the draft when that fails too', async () => {
    // The first of two one-time failures hits the attaching, the second the retry at publish time;
    // after that the default mock succeeds.
    upload.mockRejectedValueOnce(new Error('encoder busy'));
    const { result } = renderComposer();
    picker.launchImageLibraryAsync.mockResolvedValueOnce(pick(1));
    await act(() => result.current.handleAttachImage());
    await waitFor(() => expect(result.current.attachments[0].status).toBe('error'));

    upload.mockRejectedValueOnce(new Error('encoder still busy'));
    act(() => result.current.setText('with a picture'));
    await act(() => result.current.handlePost());
    expect(result.current.error).toBe('encoder still busy');
    // The flag must fall after a failure, or the second press below would be taken for a repeat
    // and ignored.
    expect(result.current.submitting).toBe(false);
    expect(result.current.text).toBe('with a picture');
    expect(result.current.attachments).toHaveLength(1);
    expect(await publishedPosts()).toEqual([]);

    await act(() => result.current.handlePost());
    // One call on attaching, one in the failed publish and one in the publish that worked. A
    // failed picture leaves no pending entry, so each publish starts it afresh.
    expect(upload).toHaveBeenCalledTimes(3);
    expect((await publishedPosts()).map((p) => p.images.length)).toEqual([1]);
  });

  it('says in words that an unreadable picture stops the post, keeping the draft', async () => {
    // What a browser's decoder rejects with for a file that is no picture.
    const canvas = { toString: () => '[object HTMLCanvasElement]' };
    // Rejects on every call, so the retry at publish fails too. The value is no Error and has no
    // message, which leaves the composer to find its own words.
    upload.mockRejectedValue(canvas);
    const { result } = renderComposer();
    picker.launchImageLibraryAsync.mockResolvedValueOnce(pick(1));
    await act(() => result.current.handleAttachImage());
    await waitFor(() => expect(result.current.attachments[0].status).toBe('error'));
    act(() => result.current.setText('broken picture'));
    await act(() => result.current.handlePost());
    expect(result.current.error).toBe(
      'An attached picture could not be read. Remove it and attach it again.',
    );
    expect(result.current.text).toBe('broken picture');
    expect(result.current.attachments).toHaveLength(1);
  });

  it('says a file that is no picture is what stops the post, not a failed attempt', async () => {
    // The same failure meets the attaching and the publishing. Its class sets the failure kind,
    // and the message then asks for another file instead of attaching the same one again.
    upload.mockRejectedValue(new NotAPictureError(new Error('decode')));
    const { result } = renderComposer();
    picker.launchImageLibraryAsync.mockResolvedValueOnce(pick(1));
    await act(() => result.current.handleAttachImage());
    await waitFor(() => expect(result.current.attachments[0].failure).toBe('notAPicture'));
    act(() => result.current.setText('notes.png'));
    await act(() => result.current.handlePost());
    expect(result.current.error).toBe(
      'An attached file is not a picture: it cannot be opened as an image. Remove it, or choose an image file instead.',
    );
    expect(result.current.attachments).toHaveLength(1);
  });

  // Each row holds the case name, the error thrown by the upload, then the expected status,
  // failure kind and composer error.
  it.each([
    ['a server takes the picture', undefined, 'ready', undefined, null],
    // Held on the device: the sync that carries the post sends it first.
    ['no server can be reached', new TypeError('fetch failed'), 'ready', undefined, null],
    [
      'the server refuses the picture',
      new BlobRefusedError(`${SERVER}/`, 'blob exceeds the 256 byte limit'),
      'error',
      'refused',
      'tides.example refused a picture. Blob exceeds the 256 byte limit.',
    ],
  ] as const)(
    'shows the attachment as it stands when %s',
    async (_case, failure, status, kind, error) => {
      // The processing itself succeeds in all rows and the failure strikes in the upload, which is
      // why an unreachable server can still leave a ready picture.
      upload.mockImplementationOnce(async (_client, uri) =>
        processed(imageSet(uri), async () => {
          if (failure) throw failure;
        }),
      );
      const { result } = renderComposer();
      picker.launchImageLibraryAsync.mockResolvedValueOnce(pick(1));
      await act(() => result.current.handleAttachImage());
      await waitFor(() => expect(result.current.attachments[0].status).toBe(status));
      expect(result.current.attachments[0].failure).toBe(kind);
      expect(result.current.error).toBe(error);
    },
  );

  it('saves a post with a picture on the device while no server can be reached, its picture shown from there', async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 4, 2]);
    // The encoder's part done for real: the variant is a blob of this device.
    upload.mockImplementationOnce(async () => {
      // The variant is stored on the device before any upload. The upload then finds no server,
      // since this test scripts none and the client was created without seed servers.
      const blob = await t.client.commitBlob(bytes, 'image/jpeg');
      return processed(create(ImageSetSchema, { images: [{ blob, width: 8, height: 6 }] }), () =>
        t.client.uploadBlob(blob, bytes),
      );
    });
    const { result } = renderComposer();
    picker.launchImageLibraryAsync.mockResolvedValueOnce(pick(1));
    await act(() => result.current.handleAttachImage());
    await waitFor(() => expect(result.current.attachments[0].status).toBe('ready'));
    act(() => result.current.setText('the estuary at low water'));
    await act(() => result.current.handlePost());

    expect(onClose).toHaveBeenCalled();
    await waitFor(() =>
      expect(useToastStore.getState().toasts.map((entry) => entry.title)).toEqual([
        SAVED_ON_DEVICE,
      ]),
    );
    const [published] = await publishedPosts();
    expect(published.content).toBe('the estuary at low water');
    // The digest is taken from the stored post, so the lookup proves that the post's own reference
    // leads to bytes held on this device.
    const digest = published.images[0].images[0].blob!.digest;
    // Exactly one address is expected, a local one; both forms are accepted.
    expect(t.client.blobUrls(digest)).toEqual([expect.stringMatching(/^(blob:|data:image\/jpeg)/)]);
  });

  it('publishes without a preview when the link cannot be looked up', async () => {
    const { result } = renderComposer();
    act(() => result.current.setText('read https://tides.example.org/today now'));
    await act(() => result.current.handlePost());
    const [published] = await publishedPosts();
    // The address stays in the text as typed. A failed lookup becomes null in publishPost, which
    // gives an empty list of links.
    expect(published.content).toBe('read https://tides.example.org/today now');
    expect(published.links).toEqual([]);
  });

  // Each row pairs a delivery state with the toast it must lead to. The refusal's reason is turned
  // into a sentence: a capital first letter and a full stop are added.
  it.each([
    ['a server took it', { state: 'taken' }, { variant: 'success', title: 'Post published' }],
    [
      'no server could be reached',
      { state: 'unsent' },
      { variant: 'info', title: SAVED_ON_DEVICE },
    ],
    [
      'the server refused the author',
      { state: 'refused', reason: 'identity is banned on this server' },
      {
        variant: 'error',
        title: 'tides.example refused the post',
        description: 'Identity is banned on this server. It is kept on this device.',
      },
    ],
  ] as const)('closes and says so once synced when %s', async (_case, delivery, said) => {
    serverAnswers(delivery);
    const { result } = renderComposer();
    act(() => result.current.setText('news of the tide'));
    await act(() => result.current.handlePost());
    expect(onClose).toHaveBeenCalled();
    expect(result.current.text).toBe('');
    // Closing does not wait for the servers' answer, so the toast has to be waited for separately.
    await waitFor(() => expect(useToastStore.getState().toasts).toHaveLength(1));
    expect(useToastStore.getState().toasts[0]).toMatchObject(said);
    // Holds for the refused row too: a refusal is reported but does not remove the post from the
    // device.
    expect((await publishedPosts()).map((p) => p.content)).toEqual(['news of the tide']);
  });

  it('says the post is saved when syncing fails for want of servers', async () => {
    // Nothing is scripted for the servers here, so the client's real sync runs and fails.
    const { result } = renderComposer();
    act(() => result.current.setText('offline post'));
    await act(() => result.current.handlePost());
    await waitFor(() =>
      expect(useToastStore.getState().toasts.map((entry) => entry.title)).toEqual([
        SAVED_ON_DEVICE,
      ]),
    );
    expect(console.warn).toHaveBeenCalledWith('sync failed:', expect.any(Error));
    expect(successes()).toEqual([]);
  });

  /** The Explore feed loaded empty into the caches, as the tab does when it is drawn. */
  function loadExplore(): () => string[] {
    const key = feedQueryKeys.explore(t.identity.identityKey);
    const joined = joinQueryKey(key);
    const data = toBinary(GetFeedResponseSchema, create(GetFeedResponseSchema, {}));
    // The empty response goes into the query cache and the feed store under the same key, so that
    // publishing finds a loaded feed to add the post to.
    setQueryCache(key, { data });
    const store = useFeedDataStore.getState();
    store.getFeedEntry(joined, data, decodeFeedResponse);
    store.pullCachedFeed(joined, data);
    // Returns a reader that asks the store for its current state on every call; the snapshot taken
    // above would miss later changes.
    return () =>
      (
        useFeedDataStore.getState().getFeedEntry(joined, data, decodeFeedResponse)?.output ?? []
      ).map((p) => p.content);
  }

  // Each row gives the text typed while the commit hangs, the draft expected afterwards and the
  // toast's description. An empty composer gets the failed text back; one already holding
  // "another" keeps it, and the toast says nothing of a kept draft.
  it.each([
    [
      'comes back to the composer with its error',
      '',
      'tide table',
      'Disk full. The draft is kept in the composer.',
    ],
    ['leaves a draft started meanwhile as it is', 'another', 'another', 'disk full'],
  ])(
    'shows the post and closes before the commit ends; a commit that fails takes the post back, and the draft %s',
    async (_case, typedMeanwhile, draftAfter, description) => {
      const explore = loadExplore();
      let fail: (error: Error) => void = () => {};
      // Holds the commit open until fail is called. Signing has already happened by then, which is
      // the point at which publishPost shows the post.
      jest
        .spyOn(t.client, 'commitEvent')
        .mockImplementationOnce(() => new Promise((_resolve, reject) => (fail = reject)));
      const { result } = renderComposer();
      act(() => result.current.setText('tide table'));
      let publishing: Promise<void> = Promise.resolve();
      act(() => {
        publishing = result.current.handlePost();
      });
      await waitFor(() => expect(onClose).toHaveBeenCalled());
      // The commit is still pending here, so the post in the feed comes from the injection and not
      // from the store.
      expect(explore()).toEqual(['tide table']);
      // The composer must be free again as soon as the post is on show, or the next draft could
      // not be sent while the commit runs.
      expect(result.current.submitting).toBe(false);
      act(() => result.current.setText(typedMeanwhile));

      await act(async () => {
        fail(new Error('disk full'));
        await publishing;
      });
      // The catch in publishPost has withdrawn the post by its event id.
      expect(explore()).toEqual([]);
      expect(result.current.text).toBe(draftAfter);
      expect(useToastStore.getState().toasts).toMatchObject([
        { variant: 'error', title: 'The post was not published', description },
      ]);
      expect(await publishedPosts()).toEqual([]);
    },
  );

  it('keeps Post off while the reply target loads or cannot be found', async () => {
    const loading = renderComposer({ targets: ['loading'] });
    act(() => loading.result.current.setText('an answer'));
    expect(loading.result.current.canPost).toBe(false);
    await act(() => loading.result.current.handlePost());
    // Both renderings share the one draft store, so the first is removed before the second begins.
    loading.unmount();
    const missing = renderComposer({ targets: ['missing'] });
    act(() => missing.result.current.setText('an answer'));
    expect(missing.result.current.canPost).toBe(false);
    expect(await publishedPosts()).toEqual([]);
  });
});

describe('replies', () => {
  it('carry root and parent keys of the thread they join', async () => {
    // Three levels are needed to tell root from parent. The first answer has the top post as both;
    // the second keeps the top post as root and takes the first answer as parent.
    const top = await post('top');
    const reply = await post('first answer', top);
    const deeper = await post('answer to the answer', reply);
    expect(reply.reply).toEqual({ rootId: top.id, parentId: top.id });
    expect(deeper.reply).toEqual({ rootId: top.id, parentId: reply.id });
  });

  /** Loads the parent's thread into the caches, as the post page does when it is drawn. */
  function loadThread(parent: DecodedPost): string {
    // The feed store is addressed by the joined key, while the query cache takes the key unjoined.
    const key = joinQueryKey(threadQueryKey(parent.id));
    // Rebuilds a server's answer from the recorded bundle, so the parent must have been made with
    // post. The reply count of 2 is invented to give the tests a starting number.
    const data = toBinary(
      GetPostThreadResponseSchema,
      create(GetPostThreadResponseSchema, {
        eventBundles: [
          {
            signedEvent: bundles.get(parent.id)!.signedEvent,
            serializedContent: bundles.get(parent.id)!.serializedContent,
            meta: { replyCount: 2 },
          },
        ],
      }),
    );
    setQueryCache(threadQueryKey(parent.id), { data });
    const store = useFeedDataStore.getState();
    store.getFeedEntry(key, data, decodeThreadResponse);
    store.pullCachedFeed(key, data);
    return key;
  }

  function threadOutput(key: string) {
    // Takes the data the store holds now, not the bytes loaded at first. A key with no entry reads
    // as an empty thread.
    const data = useFeedDataStore.getState().feedData[key]?.queryData;
    return useFeedDataStore.getState().getFeedEntry(key, data, decodeThreadResponse)?.output ?? [];
  }

  it('appear under their parent with its reply count raised, once committed', async () => {
    const parent = await post('what do the tides say?');
    const key = loadThread(parent);
    // The parent was published without delivery, so the reply's toast is the sole success expected
    // below.
    serverAnswers({ state: 'taken' });
    const { result } = renderComposer({ replyTo: parent });
    expect(result.current.title).toBe('Reply');
    act(() => result.current.setText('high water at noon'));
    await act(() => result.current.handlePost());
    const thread = threadOutput(key);
    expect(thread.map((p) => p.content)).toEqual(['what do the tides say?', 'high water at noon']);
    // The loaded count of 2 plus the one reply gives 3.
    expect(thread[0].replyCount).toBe(3);
    await waitFor(() => expect(successes()).toEqual(['Reply posted']));
  });

  it('leave the thread untouched when the commit fails', async () => {
    const parent = await post('anyone there?');
    const key = loadThread(parent);
    // Set up after the parent is published; any earlier, the one-time rejection would hit the
    // parent's own commit.
    jest.spyOn(t.client, 'commitEvent').mockRejectedValueOnce(new Error('disk full'));
    const { result } = renderComposer({ replyTo: parent });
    act(() => result.current.setText('yes'));
    await act(() => result.current.handlePost());
    expect(result.current.error).toBe('disk full');
    const thread = threadOutput(key);
    // The count went from 2 to 3 when the reply was shown and back to 2 when it was withdrawn, so
    // the thread reads as it was loaded.
    expect(thread.map((p) => [p.content, p.replyCount])).toEqual([['anyone there?', 2]]);
    expect(successes()).toEqual([]);
  });
});
