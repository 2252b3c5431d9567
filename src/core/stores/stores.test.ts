/**
 * @jest-environment node
 */
import {
  decodeBundle,
  decodePostBundle,
  eventKeyFromId,
  eventKeyId,
  type DecodedPost,
} from '@/core/codecs';
import { bundle, eventKey, postBundle } from '@/core/codecs/__fixtures__/testBundles';
import { decodeFeedResponse, useFeedDataStore } from '@/core/feed/feedStore';
import { feedQueryKeys, reactionsQueryKey, threadQueryKey } from '@/core/feed/keys';
import { joinQueryKey, setQueryCache, useQueryStore, type QueryKey } from '@/core/query/queryStore';
import {
  COLLECTION,
  create,
  GetFeedResponseSchema,
  SignedEventSchema,
  toBinary,
  type EventDelivery,
  type EventKey,
  type VelmoraClient,
} from '@/core/velmora';
import type { VelmoraServer } from 'velmora/server/velmoraServer';

import {
  deadServerUrl,
  openTestDevice,
  startTestServer,
  until,
  type TestDevice,
} from './__fixtures__/testDevice';
import { useFollowStore } from './followStore';
import { commitReactionLocally, injectReactionOverlays, useReactionStore } from './reactionStore';
import { useRepostStore } from './repostStore';
import {
  commitWrite,
  deliverWrite,
  stopDeliveries,
  signWrite,
  type DeliveryOutcome,
} from './writeChain';

/**
 * One server serves the whole file, while each test gets a device and client of its own, so the
 * records one test leaves on its device are absent from the next.
 */
let server: VelmoraServer;
let dead: string;
let device: TestDevice;
let client: VelmoraClient;
let errors: jest.SpyInstance;
let warnings: jest.SpyInstance;

/**
 * Both are 64 hex digits, the written form of 32 bytes. The tests use them as follow targets, as
 * authors of built posts and as active keys of a fake client.
 */
const ALICE = 'a1'.repeat(32);
const BOB = 'b2'.repeat(32);

beforeAll(async () => {
  // Starting the server also replaces the global fetch with the loopback one, so this has to run
  // before the first device makes a request.
  server = await startTestServer();
  dead = await deadServerUrl();
});

afterAll(async () => {
  await server.close();
});

// The stores are module-level singletons: without these resets the marks, cached queries and feed
// data of one test would still be there in the next.
beforeEach(async () => {
  device = await openTestDevice([server.url]);
  client = device.client;
  useQueryStore.setState({ queries: {}, subscriptions: new Map() });
  useFollowStore.setState({ follows: {} });
  useRepostStore.setState({ reposts: {} });
  useReactionStore.setState({ reactions: {} });
  useFeedDataStore.setState({ feedData: {} });
  // Silences the console and records its calls, since several tests count the logged failures or
  // match their arguments.
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  warnings = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // Deliveries stop and the spies are lifted while the database is still open; closing it comes
  // last.
  stopDeliveries();
  jest.restoreAllMocks();
  device.close();
});

/** From now on every sync of this client fails: its only server no longer answers. */
const goOffline = () => client.servers.splice(0, client.servers.length, dead);

/**
 * Counts from the moment it is called, so invalidations made while setting up a test stay out. The
 * function it returns reads the calls made so far, with the parts of each key joined by a slash.
 */
const invalidated = () => {
  const spy = jest.spyOn(client.core, 'invalidateQuery');
  return () => spy.mock.calls.map(([key]) => key.join('/'));
};

/**
 * Commits the post to the device without syncing it, then finds it again by its text. Two posts in
 * one test therefore need different texts, or the first one listed is returned for both.
 */
async function publishPost(text: string, reply?: DecodedPost): Promise<DecodedPost> {
  // Replying to a top-level post P makes P both parent and root. Replying to a reply under P makes
  // that reply the parent and keeps P as the root.
  const replyKeys = reply && {
    parent: eventKeyFromId(reply.id),
    root: eventKeyFromId(reply.reply?.rootId ?? reply.id),
  };
  const write = await signWrite(
    client,
    { case: 'post', value: { text, reply: replyKeys } },
    COLLECTION.FEED,
  );
  await commitWrite(client, write);
  const bundles = await client.listValidEvents(client.activeIdentityKey, COLLECTION.FEED);
  const posts = bundles.map(decodePostBundle).filter((p): p is DecodedPost => p !== null);
  return posts.find((p) => p.content === text)!;
}

/**
 * An event that is not a follow shows up as a question mark instead of being dropped, so an
 * unexpected record in the collection fails the comparison.
 */
async function followsOnDevice(): Promise<string[]> {
  const bundles = await client.listValidEvents(client.activeIdentityKey, COLLECTION.GRAPH);
  return bundles.map((b) => decodeBundle(b, 'follow')?.content.identity ?? '?');
}

describe('follow store', () => {
  it('follows: marks at once, commits, syncs to the server and invalidates the following feed', async () => {
    const keys = invalidated();
    const sync = jest.spyOn(client, 'sync');
    const pending = useFollowStore.getState().addFollow(client, ALICE);
    // Polling is needed because signing is asynchronous and precedes the mark: right after the
    // call the identity is not marked yet.
    await until(() => useFollowStore.getState().isFollowing(ALICE));
    await pending;
    expect(await followsOnDevice()).toEqual([ALICE]);
    expect(sync).toHaveBeenCalledTimes(1);
    expect(keys()).toEqual(['following_feed']);
    expect(useFollowStore.getState().follows).toEqual({ [ALICE]: true });
  });

  // The invalidation follows the sync inside the same try block, so a failed sync logs one error
  // and leaves the list of invalidated keys empty.
  it('keeps the mark when only the sync failed, and a refresh agrees', async () => {
    goOffline();
    const keys = invalidated();
    await useFollowStore.getState().addFollow(client, ALICE);
    expect(useFollowStore.getState().isFollowing(ALICE)).toBe(true);
    expect(errors).toHaveBeenCalledTimes(1);
    expect(keys()).toEqual([]);
    // With the mark wiped by hand, it can come back only from the device, which shows that the
    // follow was committed although no server took it.
    useFollowStore.setState({ follows: {} });
    await useFollowStore.getState().refresh(client);
    expect(useFollowStore.getState().follows).toEqual({ [ALICE]: true });
  });

  // The store catches the commit's error, logs it and takes the mark back, so the caller sees a
  // promise that resolves.
  it('undoes the mark when the commit fails, without reaching the caller', async () => {
    jest.spyOn(client, 'commitEvent').mockRejectedValueOnce(new Error('disk full'));
    await expect(useFollowStore.getState().addFollow(client, ALICE)).resolves.toBeUndefined();
    expect(useFollowStore.getState().follows).toEqual({});
    expect(errors).toHaveBeenCalledWith(new Error('disk full'));
    expect(await followsOnDevice()).toEqual([]);
  });

  // Signing runs outside both try blocks and before the mark, hence the rejection and the
  // untouched table.
  it('a failure before the mark reaches the caller and changes nothing', async () => {
    jest.spyOn(client, 'signEvent').mockRejectedValueOnce(new Error('no key'));
    await expect(useFollowStore.getState().addFollow(client, ALICE)).rejects.toThrow('no key');
    expect(useFollowStore.getState().follows).toEqual({});
  });

  // ALICE is marked and her commit held, BOB is followed completely, then ALICE's commit fails.
  // The undo works on the table as it is by then and takes out ALICE alone; going back to a copy
  // from before her mark would lose BOB as well.
  it('undoing a failed follow keeps a follow made by another action meanwhile', async () => {
    // The promise's executor runs at once, so release is assigned before anything can call it; the
    // exclamation mark tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const commit = jest.spyOn(client, 'commitEvent').mockImplementationOnce(async () => {
      await gate;
      throw new Error('disk full');
    });
    const first = useFollowStore.getState().addFollow(client, ALICE);
    // Waits until ALICE's commit has used up the one-shot mock. Otherwise BOB's follow could take
    // it and fail in her place.
    await until(() => commit.mock.calls.length === 1);
    await useFollowStore.getState().addFollow(client, BOB);
    release();
    await first;
    expect(useFollowStore.getState().follows).toEqual({ [BOB]: true });
  });

  // Following does not check for an existing mark, so the second press writes a second event. Both
  // must go, or a refresh would bring the mark back: two commits for the deletes, then one sync
  // for the pair.
  it('unfollows an identity followed twice with two deletes and one sync', async () => {
    await useFollowStore.getState().addFollow(client, ALICE);
    await useFollowStore.getState().addFollow(client, ALICE);
    await useFollowStore.getState().addFollow(client, BOB);
    // The spies are set after the three follows, so the counts below cover the unfollow alone.
    const sync = jest.spyOn(client, 'sync');
    const commit = jest.spyOn(client, 'commitEvent');
    const keys = invalidated();
    await useFollowStore.getState().removeFollow(client, ALICE);
    expect(commit).toHaveBeenCalledTimes(2);
    expect(sync).toHaveBeenCalledTimes(1);
    expect(keys()).toEqual(['following_feed']);
    expect(useFollowStore.getState().follows).toEqual({ [BOB]: true });
    expect(await followsOnDevice()).toEqual([BOB]);
  });

  // The marks are set by hand with no events behind them. The unfollow finds no match, still
  // clears ALICE's mark, and returns before the sync.
  it('unfollowing without a follow event publishes nothing', async () => {
    useFollowStore.setState({ follows: { [ALICE]: true, [BOB]: true } });
    const sync = jest.spyOn(client, 'sync');
    const commit = jest.spyOn(client, 'commitEvent');
    await useFollowStore.getState().removeFollow(client, ALICE);
    expect(useFollowStore.getState().follows).toEqual({ [BOB]: true });
    expect(commit).not.toHaveBeenCalled();
    expect(sync).not.toHaveBeenCalled();
  });

  // Unlike in a follow, the sync of an unfollow is not caught, so its error reaches the caller.
  // The deletes were committed before it, which is why neither the mark nor the event returns.
  it('a failed sync after the deletes reaches the caller and restores nothing', async () => {
    await useFollowStore.getState().addFollow(client, ALICE);
    goOffline();
    await expect(useFollowStore.getState().removeFollow(client, ALICE)).rejects.toThrow(
      /Sync failed/,
    );
    expect(useFollowStore.getState().isFollowing(ALICE)).toBe(false);
    expect(await followsOnDevice()).toEqual([]);
  });

  // The delete's commit is what fails here, so the follow is still on the device and the mark has
  // to return to what it was before the press. The error is logged and does not reach the caller.
  it('restores the mark when a delete fails', async () => {
    await useFollowStore.getState().addFollow(client, ALICE);
    jest.spyOn(client, 'commitEvent').mockRejectedValueOnce(new Error('disk full'));
    const sync = jest.spyOn(client, 'sync');
    await useFollowStore.getState().removeFollow(client, ALICE);
    expect(useFollowStore.getState().isFollowing(ALICE)).toBe(true);
    expect(errors).toHaveBeenCalledWith(new Error('disk full'));
    // there was a match, so the sync still runs
    expect(sync).toHaveBeenCalledTimes(1);
  });
});

/** Lets the next read of the identity's records read the device, but holds its answer until released. */
function holdNextRead(): () => void {
  // Taken before the spy is installed, so the mock below can still call the client's own method.
  const listValidEvents = client.listValidEvents.bind(client);
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // Holds one call and lets later ones through, so an unfollow made during a held refresh can do
  // its own read without waiting.
  jest.spyOn(client, 'listValidEvents').mockImplementationOnce(async (identity, collection) => {
    // The device is read before the gate, which makes the answer out of date once something
    // changes during the wait. With the gate first, the read would already include the change and
    // the tests would prove nothing.
    const read = await listValidEvents(identity, collection);
    await gate;
    return read;
  });
  return release;
}

/** Holds the next commit until released, then lets it through. */
function holdNextCommit(): () => void {
  const commitEvent = client.commitEvent.bind(client);
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // Here the gate comes before the commit, the reverse of the held read: until the release, the
  // device does not hold the event.
  jest.spyOn(client, 'commitEvent').mockImplementationOnce(async (signed, content) => {
    await gate;
    return commitEvent(signed, content);
  });
  return release;
}

describe('a second press while the first is being committed', () => {
  // The unfollow must wait for the tracked commit. If it read the device at once it would find no
  // follow, delete nothing, and the commit released afterwards would leave ALICE followed under a
  // cleared mark.
  it('unfollow undoes the follow still being committed: the button and the device agree', async () => {
    const release = holdNextCommit();
    const follow = useFollowStore.getState().addFollow(client, ALICE);
    await until(() => useFollowStore.getState().isFollowing(ALICE));
    // Started but not awaited: it waits for the held commit, so awaiting it before the release
    // would never end.
    const unfollow = useFollowStore.getState().removeFollow(client, ALICE);
    release();
    await Promise.all([follow, unfollow]);
    expect(useFollowStore.getState().isFollowing(ALICE)).toBe(false);
    expect(await followsOnDevice()).toEqual([]);
    // Reads the marks anew from the device, so a follow left behind there would show up again.
    await useFollowStore.getState().refresh(client);
    expect(useFollowStore.getState().isFollowing(ALICE)).toBe(false);
  });

  it('un-repost undoes the repost still being committed', async () => {
    const post = await publishPost('hello');
    // Set after the post is published, since publishing commits too and would otherwise use up the
    // hold.
    const release = holdNextCommit();
    const repost = useRepostStore.getState().addRepost(client, post);
    await until(() => useRepostStore.getState().hasReposted(post.id));
    const unrepost = useRepostStore.getState().removeRepost(client, post.id);
    release();
    await Promise.all([repost, unrepost]);
    expect(useRepostStore.getState().hasReposted(post.id)).toBe(false);
    await useRepostStore.getState().refresh(client);
    expect(useRepostStore.getState().hasReposted(post.id)).toBe(false);
  });
});

describe('a refresh beside a press', () => {
  /** Each press, whether ALICE is followed before it, and after it. */
  const PRESSES = [
    ['an unfollow', true, false],
    ['a follow', false, true],
  ] as const;
  /** Presses the button that ALICE's mark `followed` shows. */
  const press = (followed: boolean) =>
    followed
      ? useFollowStore.getState().removeFollow(client, ALICE)
      : useFollowStore.getState().addFollow(client, ALICE);

  // For the unfollow, the held read still lists ALICE while the press deletes her follow; for the
  // follow, the read lacks her while the press adds her. In both cases the refresh finishes last,
  // and writing its read as it stands would reverse the press.
  it.each(PRESSES)(
    'does not put back what it read over %s made meanwhile',
    async (_, before, after) => {
      if (before) await useFollowStore.getState().addFollow(client, ALICE);
      // Set right before the refresh, whose read starts within the call itself. The hold is thus
      // taken by the refresh and not by the read an unfollow makes.
      const release = holdNextRead();
      const refresh = useFollowStore.getState().refresh(client);
      await press(before);
      release();
      await refresh;
      expect(useFollowStore.getState().isFollowing(ALICE)).toBe(after);
      expect(await followsOnDevice()).toEqual(after ? [ALICE] : []);
    },
  );

  // The press came first, but its commit had not ended when the refresh read: what it read is
  // older than what the button shows.
  it.each(PRESSES)(
    'begun while %s is still committed, keeps its mark',
    async (_, before, after) => {
      if (before) await useFollowStore.getState().addFollow(client, ALICE);
      // Catches the commit of the press itself: the new event for a follow, the delete for an
      // unfollow. The setup follow above has already committed.
      const release = holdNextCommit();
      const pressed = press(before);
      await until(() => useFollowStore.getState().isFollowing(ALICE) === after);
      // The whole refresh runs while the commit is held, so the device still gives the state from
      // before the press and the mark has to win over it.
      await useFollowStore.getState().refresh(client);
      expect(useFollowStore.getState().isFollowing(ALICE)).toBe(after);
      release();
      await pressed;
      expect(await followsOnDevice()).toEqual(after ? [ALICE] : []);
      // With the commit through, the device and the mark should agree, so this refresh must leave
      // the mark as it is.
      await useFollowStore.getState().refresh(client);
      expect(useFollowStore.getState().isFollowing(ALICE)).toBe(after);
    },
  );
});

describe('a refresh beside a reaction or a repost', () => {
  const heart = { emoji: '\u2764\uFE0F', positive: true };
  // Puts both stores behind the same three functions, so that one set of tests can run on either.
  // A press does the opposite of what is shown: it removes a mark on show and adds a missing one.
  const MARKS = {
    reaction: {
      shown: (post: DecodedPost) => useReactionStore.getState().reactions[post.id] !== undefined,
      press: (post: DecodedPost, shown: boolean) =>
        shown
          ? useReactionStore.getState().removeReaction(client, post)
          : useReactionStore.getState().addReaction(client, post, heart),
      refresh: () => useReactionStore.getState().refresh(client),
    },
    repost: {
      shown: (post: DecodedPost) => useRepostStore.getState().hasReposted(post.id),
      press: (post: DecodedPost, shown: boolean) =>
        shown
          ? useRepostStore.getState().removeRepost(client, post.id)
          : useRepostStore.getState().addRepost(client, post),
      refresh: () => useRepostStore.getState().refresh(client),
    },
  };
  /** Each press, the store of its mark, and whether the mark is on show before it. */
  const PRESSES = [
    ['a reaction', 'reaction', false],
    ['a reaction taken back', 'reaction', true],
    ['a repost', 'repost', false],
    ['a repost undone', 'repost', true],
  ] as const;
  /** A new post, with the store's mark on it or not, and the ways to press and read that mark. */
  async function postToPress(store: keyof typeof MARKS, marked: boolean) {
    const marks = MARKS[store];
    const post = await publishPost('hello');
    // The mark is made through the store's own action, which also puts the event on the device. A
    // mark set by hand would leave nothing for a later removal to delete.
    if (marked) await marks.press(post, false);
    return { ...marks, post };
  }

  it.each(PRESSES)(
    'that read the device before %s keeps the mark the press left',
    async (_, store, before) => {
      const { shown, press, refresh, post } = await postToPress(store, before);
      // Set after the post and any first mark exist, so the next read, that of the refresh, is the
      // one held.
      const release = holdNextRead();
      const refreshing = refresh();
      // The press runs to its end, commit and sync included, while the refresh still waits with
      // its older read.
      await press(post, before);
      release();
      await refreshing;
      expect(shown(post)).toBe(!before);
      // A second refresh reads the device after the press. It would expose a mark that was merely
      // kept on show without a matching event or delete.
      await refresh();
      expect(shown(post)).toBe(!before);
    },
  );

  // A reaction's mark changes only after its commit, so only a repost's can be on show while
  // the device does not hold it yet.
  it.each(PRESSES.filter(([, store]) => store === 'repost'))(
    'that read the device while %s was still committed keeps its mark',
    async (_, store, before) => {
      const { shown, press, refresh, post } = await postToPress(store, before);
      const release = holdNextCommit();
      const pressed = press(post, before);
      // The mark has flipped although the commit is still held, which is the state the refresh
      // below must not disturb.
      await until(() => shown(post) === !before);
      await refresh();
      expect(shown(post)).toBe(!before);
      release();
      await pressed;
      await refresh();
      expect(shown(post)).toBe(!before);
    },
  );
});

describe('repost store', () => {
  it('reposts: marks with the repost event id, syncs and invalidates the three feeds', async () => {
    const post = await publishPost('hello');
    const keys = invalidated();
    await useRepostStore.getState().addRepost(client, post);
    const repostId = useRepostStore.getState().reposts[post.id];
    const feed = await client.listValidEvents(client.activeIdentityKey, COLLECTION.FEED);
    const repost = feed.find((b) => decodeBundle(b, 'repost'));
    // The store takes the id from the signed event before the commit. Comparing it with the id of
    // the event read back shows that both name the same record.
    expect(repostId).toBe(eventKeyId(decodeBundle(repost!, 'repost')!.event.key!));
    const me = client.activeIdentityKey;
    expect(keys()).toEqual(['following_feed', `identity_feed/${me}`, `explore_feed/${me}`]);
  });

  // The fallback to the post's author applies to an absent key but not to an empty one, because
  // the nullish operator lets an empty string through. The two rows pin down that difference.
  it.each([
    ['absent', 'the post author', undefined],
    ['empty', 'the empty key', ''],
  ])('with the active key %s, invalidates the feeds of %s', async (_name, _whose, active) => {
    const theirs = decodePostBundle(postBundle(eventKey(ALICE, 1), 'theirs'))!;
    // The client as it is, but for its active identity key; the sync is taken as done.
    const stand = new Proxy(client, {
      get(target, name, receiver) {
        if (name === 'activeIdentityKey') return active;
        // Resolves at once, because the feeds are invalidated only after a sync that succeeded.
        if (name === 'sync') return async () => {};
        const value: unknown = Reflect.get(target, name, receiver);
        // Methods are bound to the real client, so what they read through their own object is its
        // true identity key and not the replaced one.
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    const keys = invalidated();
    await useRepostStore.getState().addRepost(stand, theirs);
    // Repeats the store's fallback. An absent key gives the identity feed of ALICE; an empty key
    // gives a feed key with nothing after the slash.
    const k = active ?? ALICE;
    expect(keys()).toEqual(['following_feed', `identity_feed/${k}`, `explore_feed/${k}`]);
  });

  // The store returns before signing when the post is already marked, so a second press adds no
  // second event. The spy starts after the first repost and must stay unused.
  it('does nothing for a post it already holds', async () => {
    const post = await publishPost('hello');
    await useRepostStore.getState().addRepost(client, post);
    const commit = jest.spyOn(client, 'commitEvent');
    await useRepostStore.getState().addRepost(client, post);
    expect(commit).not.toHaveBeenCalled();
  });

  // Each repost accounts for one logged error: the first for its sync, after the commit went
  // through, the second for its commit, after which no sync is tried. The first mark stays and the
  // second is taken back.
  it('keeps the mark when only the sync failed; undoes it when the commit failed', async () => {
    const kept = await publishPost('kept');
    const lost = await publishPost('lost');
    goOffline();
    await useRepostStore.getState().addRepost(client, kept);
    jest.spyOn(client, 'commitEvent').mockRejectedValueOnce(new Error('disk full'));
    await useRepostStore.getState().addRepost(client, lost);
    expect(Object.keys(useRepostStore.getState().reposts)).toEqual([kept.id]);
    expect(errors).toHaveBeenCalledTimes(2);
  });

  it('undo removes the repost; a failed sync reaches the caller and the post stays unmarked', async () => {
    const post = await publishPost('hello');
    await useRepostStore.getState().addRepost(client, post);
    await useRepostStore.getState().removeRepost(client, post.id);
    expect(useRepostStore.getState().hasReposted(post.id)).toBe(false);
    await useRepostStore.getState().refresh(client);
    expect(useRepostStore.getState().reposts).toEqual({});

    // This repost is possible because the undo cleared the mark; a mark left behind would make the
    // call return early.
    await useRepostStore.getState().addRepost(client, post);
    goOffline();
    // The delete is committed before the sync fails, so the error reaches the caller while the
    // post stays unmarked.
    await expect(useRepostStore.getState().removeRepost(client, post.id)).rejects.toThrow();
    expect(useRepostStore.getState().hasReposted(post.id)).toBe(false);
  });

  it('refresh maps each reposted post to its latest repost', async () => {
    const post = await publishPost('hello');
    for (let i = 0; i < 2; i++) {
      // Signed and committed directly, because the store's own action refuses to repost a post it
      // has already marked.
      await commitWrite(
        client,
        await signWrite(
          client,
          { case: 'repost', value: { post: eventKeyFromId(post.id) } },
          COLLECTION.FEED,
        ),
      );
    }
    await useRepostStore.getState().refresh(client);
    const feed = await client.listValidEvents(client.activeIdentityKey, COLLECTION.FEED);
    // The refresh overwrites the entry as it walks the list, so the repost listed last is the one
    // it keeps, and the same one is picked here.
    const last = feed.filter((b) => decodeBundle(b, 'repost')).pop()!;
    expect(useRepostStore.getState().reposts).toEqual({
      [post.id]: eventKeyId(decodeBundle(last, 'repost')!.event.key!),
    });
  });
});

describe('reaction store', () => {
  // The heart is followed by a variation selector that asks for its emoji form, so this one
  // visible sign is two code units long. The sign below lies beyond four hex digits and needs the
  // braces.
  const heart = { emoji: '\u2764\uFE0F', positive: true };
  const down = { emoji: '\u{1F44E}', positive: false };

  it('reacts, changes and removes the reaction, each committed before the table changes', async () => {
    const post = await publishPost('hello');
    await useReactionStore.getState().addReaction(client, post, heart);
    const first = useReactionStore.getState().reactions[post.id];
    expect(first).toMatchObject({ targetId: post.id, ...heart });

    await useReactionStore.getState().changeReaction(client, post, down);
    const second = useReactionStore.getState().reactions[post.id];
    expect(second).toMatchObject({ ...down });
    // A change is a delete followed by a new event, not an edit, so the record must carry a new
    // event id.
    expect(second.eventId).not.toBe(first.eventId);

    // Emptying the table first makes the refresh rebuild the record from the device. It has to
    // equal the one made at commit time, event id included.
    useReactionStore.setState({ reactions: {} });
    await useReactionStore.getState().refresh(client);
    expect(useReactionStore.getState().reactions).toEqual({ [post.id]: second });

    await useReactionStore.getState().removeReaction(client, post);
    expect(useReactionStore.getState().reactions).toEqual({});
    // If the delete had not reached the device, this refresh would bring the reaction back.
    await useReactionStore.getState().refresh(client);
    expect(useReactionStore.getState().reactions).toEqual({});
  });

  it.each(['removeReaction', 'changeReaction'] as const)(
    '%s drops the cached lists of who reacted, which name the deleted reaction',
    async (action) => {
      const post = await publishPost('hello');
      await useReactionStore.getState().addReaction(client, post, heart);
      // The same post's list under two keys, without and with a limit. Forgetting goes by post, so
      // both have to disappear.
      const lists = [reactionsQueryKey(post.id), reactionsQueryKey(post.id, 3)];
      for (const key of lists) setQueryCache(key, { data: new Uint8Array([1]) });
      await (action === 'removeReaction'
        ? useReactionStore.getState().removeReaction(client, post)
        : useReactionStore.getState().changeReaction(client, post, down));
      // The entries must be gone altogether; one that was merely marked as outdated would still be
      // found here.
      for (const key of lists)
        expect(useQueryStore.getState().queries[joinQueryKey(key)]).toBeUndefined();
    },
  );

  // With no record there is nothing to delete, so the change makes a single commit, that of the
  // new reaction. A removal without a record returns before committing.
  it('changeReaction without a reaction works as addReaction; removing none does nothing', async () => {
    const post = await publishPost('hello');
    const commit = jest.spyOn(client, 'commitEvent');
    await useReactionStore.getState().removeReaction(client, post);
    expect(commit).not.toHaveBeenCalled();
    await useReactionStore.getState().changeReaction(client, post, heart);
    expect(commit).toHaveBeenCalledTimes(1);
    expect(useReactionStore.getState().reactions[post.id]).toMatchObject(heart);
  });

  // While offline the reaction is still committed and marked, and the failed sync ends up as a
  // console warning. A commit error is not caught, so it rejects to the caller.
  it('a failed sync is only a warning; a failed commit reaches the caller', async () => {
    const post = await publishPost('hello');
    goOffline();
    await useReactionStore.getState().addReaction(client, post, heart);
    expect(useReactionStore.getState().reactions[post.id]).toBeDefined();
    expect(warnings).toHaveBeenCalledWith('reaction sync failed:', expect.any(Error));
    // The next commit is the delete of the old reaction, the first step of a change, so it fails
    // before the new reaction is even signed.
    jest.spyOn(client, 'commitEvent').mockRejectedValueOnce(new Error('disk full'));
    await expect(useReactionStore.getState().changeReaction(client, post, down)).rejects.toThrow(
      'disk full',
    );
  });

  it('a new reaction that fails after the old one was deleted leaves no record to delete again', async () => {
    const post = await publishPost('hello');
    await useReactionStore.getState().addReaction(client, post, heart);
    const original = client.commitEvent.bind(client);
    const commit = jest.spyOn(client, 'commitEvent');
    // The old reaction's delete goes through; the new reaction's write fails.
    commit.mockImplementationOnce(original).mockRejectedValueOnce(new Error('disk full'));
    await expect(useReactionStore.getState().changeReaction(client, post, down)).rejects.toThrow(
      'disk full',
    );
    // The record is dropped as soon as the delete is committed, before the new reaction is tried,
    // so the later failure cannot leave it behind.
    expect(useReactionStore.getState().reactions[post.id]).toBeUndefined();
    // Forgets the calls counted so far, so the check below covers the removal alone.
    commit.mockClear();
    await useReactionStore.getState().removeReaction(client, post);
    expect(commit).not.toHaveBeenCalled();
    // The device has to agree: the old reaction is deleted there and the new one was not stored.
    await useReactionStore.getState().refresh(client);
    expect(useReactionStore.getState().reactions).toEqual({});
  });

  // The post gets two reactions without a delete between them, as the commit helper does not look
  // for an older one. The refresh has to settle on the second, which has the higher sequence.
  it('refresh keeps the highest sequence per post and skips empty emoji', async () => {
    const post = await publishPost('hello');
    const other = await publishPost('other');
    await commitReactionLocally(client, post.id, heart);
    const latest = await commitReactionLocally(client, post.id, down);
    // Commits without an error, so it is the refresh that has to leave it out: the other post gets
    // no entry.
    await commitReactionLocally(client, other.id, { emoji: '', positive: true });
    await useReactionStore.getState().refresh(client);
    expect(useReactionStore.getState().reactions).toEqual({ [post.id]: latest });
  });
});

describe('reaction overlays across the cached lists', () => {
  // Different from the active identity, so the author's feeds and the reader's explore feed have
  // different keys and can be told apart.
  const AUTHOR = 'c3'.repeat(32);
  const rootKey = eventKey(AUTHOR, 1);
  const parentKey = eventKey(AUTHOR, 2);
  const postKey = eventKey(AUTHOR, 3);
  // Both kinds of post start with one reaction, so a list that received the new one shows 2 and an
  // untouched list still shows 1.
  const replyTo = (root: EventKey, parent: EventKey) =>
    bundle(
      postKey,
      { case: 'post', value: { text: 'p', reply: { root, parent } } },
      {
        meta: { reactionCount: 1, upvoteCount: 1, emojiReactions: [] },
      },
    );
  const topLevel = postBundle(postKey, 'p', { meta: { reactionCount: 1, upvoteCount: 1 } });
  const id = eventKeyId;

  // The following feed, the author's feed and the reader's explore feed make 3 keys. A reply adds
  // the threads of itself, its parent and its root, making 6; with the root as parent two of these
  // coincide, making 5; a top-level post adds only its own thread, making 4.
  it.each([
    ['a reply', 6, replyTo(rootKey, parentKey)],
    ['a reply to the root', 5, replyTo(rootKey, rootKey)],
    ['a top-level post', 4, topLevel],
  ])('a reaction to %s touches %i keys, each once', (_name, count, target) => {
    const post = decodePostBundle(target)!;
    const me = client.activeIdentityKey;
    const candidates: QueryKey[] = [
      feedQueryKeys.following(),
      feedQueryKeys.identity(AUTHOR),
      feedQueryKeys.explore(me),
      threadQueryKey(id(postKey)),
      threadQueryKey(id(parentKey)),
      threadQueryKey(id(rootKey)),
      // never touched: someone else's explore feed and a thread with another limit
      feedQueryKeys.explore(AUTHOR),
      threadQueryKey(id(postKey), 10),
    ];
    // Keyed by the joined text, because two arrays with the same parts are still different keys to
    // a Map. The order of the candidates is kept, which the last check relies on.
    const keys = [...new Map(candidates.map((k) => [joinQueryKey(k), k])).values()];
    // The same encoded answer, holding just the target post, is cached under each key, so the
    // first item of a list is the post to look at.
    const data = toBinary(
      GetFeedResponseSchema,
      create(GetFeedResponseSchema, { eventBundles: [target] }),
    );
    const shown = (key: QueryKey) => {
      const entry = useFeedDataStore
        .getState()
        .getFeedEntry(joinQueryKey(key), data, decodeFeedResponse);
      useFeedDataStore.getState().pullCachedFeed(joinQueryKey(key), data);
      return entry?.output?.[0]?.totalReactionCount;
    };
    // Each list has to be cached and drawn once before the reaction is injected, since lists never
    // drawn are skipped and would then show 1 whatever their key.
    for (const key of keys) {
      setQueryCache(key, { data });
      shown(key);
    }
    // No previous reaction and one new one, so the total goes up by one; a replaced reaction would
    // not show in the total this way.
    injectReactionOverlays(client, post, undefined, { emoji: '\u2764', positive: true });
    const totals = keys.map(shown);
    expect(totals.filter((total) => total === 2)).toHaveLength(count);
    // Catches a list that was touched more than once: its total would have left the range of 1 to
    // 2 without being counted above.
    expect(totals.every((total) => total === 1 || total === 2)).toBe(true);
    // The last two candidates are the explore feed of the author and the thread with a limit,
    // which must both keep their old total. They have to stay at the end of the list for this to
    // check the right ones.
    expect(totals.slice(-2)).toEqual([1, 1]);
  });
});

describe('without an active identity', () => {
  it('actions leave every store as it was, and refreshes empty them', async () => {
    // This device has a key pair but publishes no identity, so the actions called below find no
    // active identity and return before they commit.
    const anonymous = await openTestDevice([server.url], { identity: false });
    const c = anonymous.client;
    const post = decodePostBundle(postBundle(eventKey(ALICE, 1), 'theirs'))!;
    // Set by hand as marks left from an earlier identity. The actions must not touch them, while
    // the refreshes further down must clear them.
    useFollowStore.setState({ follows: { [ALICE]: true } });
    useRepostStore.setState({ reposts: { x: 'y' } });
    const commit = jest.spyOn(c, 'commitEvent');
    await useFollowStore.getState().removeFollow(c, ALICE);
    await useRepostStore.getState().removeRepost(c, 'x');
    await useReactionStore.getState().addReaction(c, post, { emoji: '\u2764', positive: true });
    expect(commit).not.toHaveBeenCalled();
    expect(useFollowStore.getState().follows).toEqual({ [ALICE]: true });
    expect(useRepostStore.getState().reposts).toEqual({ x: 'y' });
    expect(useReactionStore.getState().reactions).toEqual({});
    // The marks of the identity that was current before must not outlive it.
    useReactionStore.setState({
      reactions: { p: { targetId: 'p', emoji: '\u2764', positive: true, eventId: 'e' } },
    });
    await useFollowStore.getState().refresh(c);
    await useRepostStore.getState().refresh(c);
    await useReactionStore.getState().refresh(c);
    expect(useFollowStore.getState().follows).toEqual({});
    expect(useRepostStore.getState().reposts).toEqual({});
    expect(useReactionStore.getState().reactions).toEqual({});
    // The shared cleanup closes the device made before the test, so this second one has to be
    // closed here.
    anonymous.close();
  });
});

describe('delivering a write', () => {
  const signed = create(SignedEventSchema, { signature: new Uint8Array([1]) });

  /** A client whose syncs end, one after another, with these answers of the one server. */
  function scripted(...answers: EventDelivery['state'][]) {
    // The number of syncs so far picks the current answer, and both the sync and the delivery
    // report read it, so the two agree about each attempt.
    const fake = {
      activeIdentityKey: ALICE,
      syncs: 0,
      sync: jest.fn(async () => {
        fake.syncs += 1;
        // Once the script has run out its last answer repeats: with four answers the first sync
        // uses the first, and the fourth and any later sync use the fourth.
        if (answers[Math.min(fake.syncs, answers.length) - 1] === 'unsent') {
          throw new Error('Sync failed: no server reachable');
        }
      }),
      deliveryOf: (): EventDelivery[] => {
        const state = answers[Math.min(fake.syncs, answers.length) - 1];
        return [
          state === 'refused'
            ? { server: 'https://a.example', state, reason: 'identity is banned on this server' }
            : { server: 'https://a.example', state },
        ];
      },
    };
    // Collects the reported outcomes in order, so a test can check both what was said and how
    // often.
    const said: DeliveryOutcome[] = [];
    deliverWrite(fake, signed, (outcome) => said.push(outcome), [1]);
    return { fake, said };
  }

  // Gives a delivery that should have stopped some real time to sync again, so that the call
  // counts checked afterwards mean something.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

  // Syncs one to three fail but are reported once between them; the fourth succeeds and adds the
  // second outcome. The count must still be four after the pause, which shows that the delivery
  // ended there.
  it('says unsent once while no server is reached, and taken when one is, then stops', async () => {
    const { fake, said } = scripted('unsent', 'unsent', 'unsent', 'taken');
    await until(() => said.length === 2);
    await settle();
    expect(said).toEqual([{ state: 'unsent' }, { state: 'taken' }]);
    expect(fake.sync).toHaveBeenCalledTimes(4);
  });

  // A refusal is final even though the server was reached: one sync, one outcome, and no second
  // attempt during the pause.
  it('stops at a refusal, with the server and its reason', async () => {
    const { fake, said } = scripted('refused');
    await until(() => said.length === 1);
    await settle();
    expect(said).toEqual([
      {
        state: 'refused',
        server: 'https://a.example',
        reason: 'identity is banned on this server',
      },
    ]);
    expect(fake.sync).toHaveBeenCalledTimes(1);
  });

  it('gives up quietly once another identity is active', async () => {
    // The single answer repeats without end, so the delivery would go on trying; what stops it in
    // this test is the change of identity.
    const { fake, said } = scripted('unsent');
    await until(() => said.length === 1);
    fake.activeIdentityKey = BOB;
    const calls = fake.sync.mock.calls.length;
    await settle();
    // One more sync is allowed for an attempt that was already on its way when the identity
    // changed. More than that would mean the delivery carried on for the old identity.
    expect(fake.sync.mock.calls.length).toBeLessThanOrEqual(calls + 1);
    // Stopping this way adds no outcome: the one report is the unsent from before the switch.
    expect(said).toHaveLength(1);
  });
});
