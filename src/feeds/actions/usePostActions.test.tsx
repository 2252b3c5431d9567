/*
 * Runs the delete action of `usePostActions` against a recording client and checks its effects in
 * order: the write steps, the calls on the feed caches, the invalidated keys, the toasts and the
 * way off the page. The provider, the router and two cache functions are mocks, while the query
 * store and the toast store are the real ones. Each test gets a new client and a blank route
 * before it starts. A test that needs a route or a failure sets it first and then runs the delete,
 * because the hook reads both while it runs.
 */
import { renderHook } from '@testing-library/react-native';

import { getKeyFingerprint } from '@/core/codecs';
import {
  alterPostReplyCount,
  reactionsQueryKey,
  threadQueryKey,
  withdrawPostFromFeedCache,
} from '@/core/feed';
import { joinQueryKey, setQueryCache, useQueryStore } from '@/core/query';
import { COLLECTION, SyncStrategy } from '@/core/velmora';

import { useToastStore } from '@/kit/toast';
import { useTrackCurrentRoute } from '@/shell/currentRoute';
import {
  clearToasts,
  makePost,
  recordingClient,
  type RecordingClient,
} from '@/feeds/post/__fixtures__/testSupport';
import { postQueryKey } from '../post/usePostById';
import { usePostActions } from './usePostActions';

/**
 * Jest lifts `jest.mock` above the imports and lets a factory refer to outer variables only if
 * their names start with `mock`. The factory reads this one when the hook calls `useVelmora`, so
 * the client assigned in `beforeEach` is the one it gets.
 */
let mockClient: RecordingClient;
jest.mock('@/core/VelmoraProvider', () => ({ useVelmora: () => mockClient }));

// The real module stays for building and matching keys, so the expected keys below are the true
// ones. The two functions that rewrite cached feeds become bare spies, which makes their arguments
// the thing under test.
jest.mock('@/core/feed', () => ({
  ...jest.requireActual('@/core/feed'),
  alterPostReplyCount: jest.fn(),
  withdrawPostFromFeedCache: jest.fn(),
}));

/**
 * Tests replace the properties of this one object. The mocked hooks read them at each render, so a
 * route has to be set before `remove` renders the hook.
 */
const mockRoute = { segments: [] as string[], params: {} as Record<string, string> };
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  router: { canGoBack: jest.fn(() => true), back: jest.fn(), replace: jest.fn() },
  useSegments: () => mockRoute.segments,
  useGlobalSearchParams: () => mockRoute.params,
}));

/**
 * This is the same `router` object that the hook imports, taken from the mock registry, so its
 * spies see the hook's own calls.
 */
const mockRouter = (jest.requireMock('expo-router') as { router: Record<string, jest.Mock> })
  .router;

/**
 * The query key is the first argument of each recorded call; the order of the calls is kept, and
 * several tests rely on it.
 */
const invalidated = () =>
  mockClient.core.invalidateQuery.mock.calls.map((call) => (call as unknown[])[0] as string[]);
const alterCalls = () => (alterPostReplyCount as jest.Mock).mock.calls;
const toasts = () =>
  useToastStore.getState().toasts.map(({ variant, title }) => ({ variant, title }));

const root = makePost({ identity: 'author' }, 1);
const parent = makePost({ identity: 'author' }, 2);

// `mockClear` forgets the calls but keeps a return value set by an earlier test, which is why
// `canGoBack` is put back to true by hand.
beforeEach(() => {
  mockClient = recordingClient('author');
  (alterPostReplyCount as jest.Mock).mockClear();
  (withdrawPostFromFeedCache as jest.Mock).mockClear();
  mockRoute.segments = [];
  mockRoute.params = {};
  Object.values(mockRouter).forEach((fn) => fn.mockClear());
  mockRouter.canGoBack.mockReturnValue(true);
  clearToasts();
});

async function remove(post: ReturnType<typeof makePost>) {
  // The root of the app follows the route; the card reads it only at the press.
  const { result } = renderHook(() => {
    // Without this call in the same render, `currentRoute()` would not learn of the mocked
    // segments and params, and the page check would have nothing to match.
    useTrackCurrentRoute();
    return usePostActions(post);
  });
  await result.current.deleteAsync();
}

describe('deleteAsync', () => {
  it('publishes the delete in the feed collection with a partial push, then invalidates the feeds', async () => {
    await remove(root);
    // The gap in the pattern skips the sign step, whose content is not examined here.
    const [save, build, , commit, sync] = mockClient.steps;
    expect(mockClient.steps.map((s) => s.step)).toEqual([
      'save',
      'build',
      'sign',
      'commit',
      'sync',
    ]);
    // The comparison with the step name narrows the union for TypeScript; if it failed, the whole
    // expression would be false and the assertion would fail with it.
    expect(save.step === 'save' && save.content.contentBody.case).toBe('delete');
    expect(build.step === 'build' && build.collection).toBe(COLLECTION.FEED);
    expect(commit.step).toBe('commit');
    expect(sync).toEqual({ step: 'sync', strategy: SyncStrategy.PARTIAL_PUSH });
    // `root` has no `reply`, so the loop runs over the three feed keys alone. The first has no
    // identity part, the other two carry the author.
    expect(invalidated()).toEqual([
      ['following_feed'],
      ['identity_feed', 'author'],
      ['explore_feed', 'author'],
    ]);
    // A root post touches no reply count and no thread.
    expect(alterCalls()).toEqual([]);
  });

  it('takes a post still shown ahead of the servers off its feeds and threads', async () => {
    const reply = makePost({ reply: { parentId: parent.id, rootId: root.id } }, 3);
    await remove(reply);
    // One call for each list, feeds first and then the parent's thread before the root's, always
    // with the id of the deleted reply and not of the list's own post.
    expect((withdrawPostFromFeedCache as jest.Mock).mock.calls).toEqual([
      [['following_feed'], reply.id],
      [['identity_feed', reply.identity], reply.id],
      [['explore_feed', reply.identity], reply.id],
      [['post_thread', parent.id, '0'], reply.id],
      [['post_thread', root.id, '0'], reply.id],
    ]);
  });

  it('confirms a deletion the servers took with a success toast', async () => {
    const { result } = renderHook(() => usePostActions(root));
    // Checked before the press as well, so a toast left from elsewhere cannot pass for the
    // confirmation.
    expect(toasts()).toEqual([]);
    await result.current.deleteAsync();
    expect(toasts()).toEqual([{ variant: 'success', title: 'Post deleted' }]);
  });

  it('lowers the parent reply count in the feeds and in the parent and root threads', async () => {
    const reply = makePost({ reply: { parentId: parent.id, rootId: root.id } }, 3);
    await remove(reply);
    // The first three entries are the feed keys already covered above; what is left are the
    // threads.
    expect(invalidated().slice(3)).toEqual([
      ['post_thread', parent.id, '0'],
      ['post_thread', root.id, '0'],
    ]);
    // Each call is cut down to the first two parts of its key, the post id and the delta.
    // `following_feed` has a single part, hence the undefined. The id is the parent's in every
    // row, even in the root's thread, since the parent is the post that loses a reply.
    expect(alterCalls().map(([key, id, delta]) => [key[0], key[1], id, delta])).toEqual([
      ['following_feed', undefined, parent.id, -1],
      ['identity_feed', 'author', parent.id, -1],
      ['explore_feed', 'author', parent.id, -1],
      ['post_thread', parent.id, parent.id, -1],
      ['post_thread', root.id, parent.id, -1],
    ]);
  });

  it('touches the thread once when the parent is also the root', async () => {
    // Parent and root ids are equal, so the set in the hook holds one id: three feeds and one
    // thread make four calls. Without it the count would drop by two in that thread.
    await remove(makePost({ reply: { parentId: root.id, rootId: root.id } }, 4));
    expect(invalidated().slice(3)).toEqual([['post_thread', root.id, '0']]);
    expect(alterCalls()).toHaveLength(4);
  });

  it('drops the cached page, threads and reactions of the deleted post, and no other’s', async () => {
    // The store outlives a single test, so it is emptied here; the comparison of all cached keys
    // below would otherwise include strangers.
    useQueryStore.setState({ queries: {}, subscriptions: new Map() });
    const own = postQueryKey(
      'author',
      getKeyFingerprint(root.signedBy) ?? '',
      BigInt(root.sequence),
    );
    // The thread is listed twice, plain and with a second argument of 3, to show that matching
    // goes by post and not by one exact key.
    const gone = [
      own,
      threadQueryKey(root.id),
      threadQueryKey(root.id, 3),
      reactionsQueryKey(root.id),
    ];
    // Entries of the same two kinds for another post, which have to survive.
    const kept = [threadQueryKey(parent.id), reactionsQueryKey(parent.id, 5)];
    for (const key of [...gone, ...kept]) setQueryCache(key, { data: new Uint8Array([1]) });

    await remove(root);
    const cached = Object.keys(useQueryStore.getState().queries);
    // Both sides are sorted because the order of the keys in the store does not matter.
    expect(cached.sort()).toEqual(kept.map(joinQueryKey).sort());
    // The dropped keys are invalidated too, among the feed keys, so the check asks for containment
    // and not for equality.
    expect(invalidated()).toEqual(expect.arrayContaining(gone));
  });

  it('stops at a failed push: nothing is invalidated and the page stays', async () => {
    // The push comes after the commit and before any cache work, so its rejection leaves
    // `deleteAsync` at that point and reaches the caller.
    mockClient.failures.sync = new Error('offline');
    const { result } = renderHook(() => usePostActions(root));
    await expect(result.current.deleteAsync()).rejects.toThrow('offline');
    expect(invalidated()).toEqual([]);
    expect(mockRouter.back).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });

  it('shows no toast when the delete cannot be committed', async () => {
    mockClient.failures.commit = new Error('disk full');
    const { result } = renderHook(() => usePostActions(root));
    await expect(result.current.deleteAsync()).rejects.toThrow('disk full');
    expect(toasts()).toEqual([]);
  });

  describe('leaving the page', () => {
    // Puts the app on the page of the given post. Identity, key fingerprint and sequence all have
    // to agree with the post for the hook to leave the page.
    const onPage = (post: ReturnType<typeof makePost>) => {
      mockRoute.segments = ['[identityId]', 'post', '[keyFingerprint]', '[sequence]'];
      mockRoute.params = {
        identityId: post.identity,
        keyFingerprint: getKeyFingerprint(post.signedBy) ?? '',
        sequence: post.sequence,
      };
    };

    it('goes back from the deleted post’s own page', async () => {
      onPage(root);
      await remove(root);
      expect(mockRouter.back).toHaveBeenCalledTimes(1);
    });

    it('opens the author profile when there is nothing to go back to', async () => {
      onPage(root);
      mockRouter.canGoBack.mockReturnValue(false);
      await remove(root);
      expect(mockRouter.replace).toHaveBeenCalledWith('../../');
    });

    it('stays on the page of another post (a reply deleted in a thread)', async () => {
      onPage(parent);
      // The route names `parent` while the deleted post is a reply with sequence 5, so the params
      // differ and neither way off the page is taken.
      await remove(makePost({ reply: { parentId: parent.id, rootId: parent.id } }, 5));
      expect(mockRouter.back).not.toHaveBeenCalled();
      expect(mockRouter.replace).not.toHaveBeenCalled();
    });
  });
});
