/*
 * Checks the following, explore and identity feeds by writing events into a fresh TestWorld and
 * comparing the ids in the decoded answers. Nothing carries over between tests, as each builds its
 * own world. The order of the writes matters: where a test sets no times, a later write is
 * expected to come out as newer. Moderators, bans and the clock are handed over with the single
 * query, so one world can be asked under different conditions.
 */
import { GetFeedResponseSchema, type GetFeedResponse } from '../gen/velmora/v1/velmora_pb';
import { ask, bundleId, bundleKind } from '../testing/testDecode';
import { TestWorld } from '../testing/testWorld';

const ids = (response: GetFeedResponse) => response.eventBundles.map(bundleId);
const hintIds = (response: GetFeedResponse) =>
  response.eventHints.map((h) => bundleId(h.eventBundle));

/**
 * Passes no query context, which is why the tests that need moderators or bans call `ask`
 * themselves.
 */
function following(world: TestWorld, follower: string, forwardToken?: string, limit?: number) {
  return ask(world.index, GetFeedResponseSchema, {
    case: 'getFollowingFeed',
    value: { followerIdentity: follower, forwardToken, limit, omitLabels: [] },
  });
}

describe('following feed', () => {
  it('holds the posts and reposts of followed identities and its own, newest first', () => {
    const world = new TestWorld();
    const [me, friend, stranger] = [world.identity(), world.identity(), world.identity()];
    me.follow(friend);
    // Written in the order a, b, c, d, so the page must read d, c, a. The stranger's b is no entry
    // of its own, since nobody here follows its author, but it still reaches the reader as the
    // target of d.
    const a = friend.post('first');
    const b = stranger.post('not followed');
    const c = me.post('mine');
    const d = friend.repost(b.key);
    const response = following(world, me.identity);
    expect(ids(response)).toEqual([d.id, c.id, a.id]);
    // The repost's target comes as a hint, with its counts.
    const hinted = response.eventHints.find((h) => bundleId(h.eventBundle) === b.id);
    expect(hinted?.eventBundle?.meta).toBeDefined();
    const posts = response.eventBundles.filter((bundle) => bundleKind(bundle) === 'post');
    // The id check above has already shown that c and a are on the page, so `every` cannot pass
    // here on an empty list.
    expect(posts.every((bundle) => bundle.meta !== undefined)).toBe(true);
  });

  it('pages by cursor without repeats or gaps, also when new posts arrive between pages', () => {
    const world = new TestWorld();
    const me = world.identity();
    const posts = Array.from({ length: 5 }, (_, i) => me.post(`p${i}`));
    const first = following(world, me.identity, undefined, 2);
    expect(ids(first)).toEqual([posts[4].id, posts[3].id]);
    expect(first.pageInfo?.hasNextPage).toBe(true);
    // Lands in front of everything already paged. A cursor that counted entries would now start
    // the second page at p3 again, whereas one that marks a position goes on with p2.
    me.post('newer than every page');
    const second = following(world, me.identity, first.pageInfo?.endCursor, 2);
    expect(ids(second)).toEqual([posts[2].id, posts[1].id]);
    const third = following(world, me.identity, second.pageInfo?.endCursor, 2);
    expect(ids(third)).toEqual([posts[0].id]);
    // One post is left for a page of two, so the end has to be reported on a page that is not
    // full.
    expect(third.pageInfo?.hasNextPage).toBe(false);
  });

  it('drops unfollowed identities, deleted posts and reposts of deleted posts', () => {
    const world = new TestWorld();
    const [me, friend, other] = [world.identity(), world.identity(), world.identity()];
    const follow = me.follow(friend);
    me.follow(other);
    const gone = friend.post('deleted later');
    const kept = other.post('kept');
    const repostOfGone = other.repost(gone.key);
    // Deletes the post alone. The repost of it is still a live event and drops out because
    // `showable` finds no target for it.
    friend.delete(gone.key);
    expect(ids(following(world, me.identity))).toEqual([kept.id]);
    // Written while the follow still stands, so its absence afterwards shows that unfollowing
    // hides earlier posts too, not just later ones.
    const friendsNext = friend.post('after unfollow');
    me.delete(follow.key);
    expect(ids(following(world, me.identity))).not.toContain(friendsNext.id);
    expect(ids(following(world, me.identity))).not.toContain(repostOfGone.id);
  });

  it('ignores a delete written by another identity', () => {
    const world = new TestWorld();
    const [me, mallory] = [world.identity(), world.identity()];
    const post = me.post('mine');
    // The delete names the key of an existing post, so what makes it count for nothing is who
    // wrote it.
    mallory.delete(post.key);
    expect(ids(following(world, me.identity))).toEqual([post.id]);
  });

  it('leaves out posts carrying an omitted label and sends the labels of the page as hints', () => {
    const world = new TestWorld();
    const [me, labeller] = [world.identity(), world.identity()];
    const hidden = me.post('hidden');
    const warned = me.post('warned');
    // Both posts get a label from the same identity, but the request omits 'hate' alone. The
    // 'violence' post therefore stays on the page, and its label event travels along as a hint for
    // the client to act on.
    labeller.label(hidden.key, ['hate']);
    const warnLabel = labeller.label(warned.key, ['violence']);
    const response = ask(
      world.index,
      GetFeedResponseSchema,
      {
        case: 'getFollowingFeed',
        value: { followerIdentity: me.identity, omitLabels: ['hate'] },
      },
      { moderators: new Set([labeller.identity]) },
    );
    expect(ids(response)).toEqual([warned.id]);
    expect(hintIds(response)).toContain(warnLabel.id);
  });

  it('hints the newest profile update of each author shown', () => {
    const world = new TestWorld();
    const [me, friend] = [world.identity(), world.identity()];
    me.follow(friend);
    friend.profile({ name: 'Old' });
    const newest = friend.profile({ name: 'New' });
    friend.post('hello');
    const response = following(world, me.identity);
    const profiles = response.eventHints.filter(
      (h) => bundleKind(h.eventBundle) === 'profileUpdate',
    );
    // Compares the whole list, so the older update must be missing as well as the newer one
    // present.
    expect(profiles.map((h) => bundleId(h.eventBundle))).toEqual([newest.id]);
  });

  it('answers an empty page for a device without identity', () => {
    const world = new TestWorld();
    world.identity().post('x');
    // An empty follower skips the identity check and gives no candidates, so the answer is an
    // empty page. Any other value that is not 64 lowercase hex digits would throw instead.
    const response = following(world, '');
    expect(response.eventBundles).toHaveLength(0);
    expect(response.pageInfo?.hasNextPage).toBe(false);
  });

  it('leaves out banned identities', () => {
    const world = new TestWorld();
    const [me, friend] = [world.identity(), world.identity()];
    me.follow(friend);
    friend.post('banned');
    const mine = me.post('mine');
    const response = ask(
      world.index,
      GetFeedResponseSchema,
      { case: 'getFollowingFeed', value: { followerIdentity: me.identity, omitLabels: [] } },
      { bans: new Set([friend.identity]) },
    );
    expect(ids(response)).toEqual([mine.id]);
  });
});

describe('explore and identity feeds', () => {
  it('explore holds everyone; the identity feed one identity with its reposts', () => {
    const world = new TestWorld();
    const [a, b] = [world.identity(), world.identity()];
    const pa = a.post('a');
    const pb = b.post('b');
    const rb = a.repost(pb.key);
    const explore = ask(world.index, GetFeedResponseSchema, {
      case: 'getExploreFeed',
      value: { omitLabels: [] },
    });
    expect(ids(explore)).toEqual([rb.id, pb.id, pa.id]);
    const feed = ask(world.index, GetFeedResponseSchema, {
      case: 'getIdentityFeed',
      value: { identity: a.identity, omitLabels: [] },
    });
    expect(ids(feed)).toEqual([rb.id, pa.id]);
    // The post is not an entry of this feed, because b wrote it, but the repost by a brings it in
    // as a hint.
    expect(hintIds(feed)).toContain(pb.id);
  });

  it('pages past events dated before the epoch or far in the future', () => {
    const world = new TestWorld();
    const a = world.identity();
    const future = a.post('far future', { time: 9e18 });
    const past = a.post('before the epoch', { time: -5 });
    // A clock at the end of time, so that the far future is no longer ahead of it.
    const page = (forwardToken?: string) =>
      ask(
        world.index,
        GetFeedResponseSchema,
        {
          case: 'getIdentityFeed',
          value: { identity: a.identity, limit: 1, forwardToken, omitLabels: [] },
        },
        { now: Number.MAX_SAFE_INTEGER },
      );
    // With a limit of 1 the cursor is made from the far-future post itself. It has to survive
    // encoding and decoding with that extreme time and still let the post dated -5 follow.
    const first = page();
    expect(ids(first)).toEqual([future.id]);
    expect(ids(page(first.pageInfo?.endCursor))).toEqual([past.id]);
  });

  it('leaves out posts, and reposts of posts, dated more than 10 minutes ahead of the clock', () => {
    const world = new TestWorld();
    const [a, b] = [world.identity(), world.identity()];
    const now = 1_800_000_000_000;
    // The boundary itself counts as due: at `now` a post 600,000 ms ahead is shown and one 600,001
    // ms ahead is not.
    const due = a.post('ten minutes ahead', { time: now + 10 * 60_000 });
    const early = a.post('a moment more', { time: now + 10 * 60_000 + 1 });
    // Dated in the past, so the date of its target is all that holds it back. The next repost is
    // the reverse case, with a target that is due and a date of its own that is not.
    const repostOfEarly = b.repost(early.key, now - 1000);
    const repostAhead = b.repost(due.key, now + 11 * 60_000);
    const shown = (at: number) =>
      ids(
        ask(
          world.index,
          GetFeedResponseSchema,
          { case: 'getExploreFeed', value: { omitLabels: [] } },
          { now: at },
        ),
      );
    expect(shown(now)).toEqual([due.id]);
    // One millisecond later the post is exactly 600,000 ms ahead, so it and its repost appear
    // together. The repost still sorts last, by its own date and not by that of its target.
    expect(shown(now + 1)).toEqual([early.id, due.id, repostOfEarly.id]);
    // The repost is dated 660,000 ms after `now`, so a clock moved on by 60,000 ms brings it
    // exactly to the limit.
    expect(shown(now + 60_000)).toEqual([repostAhead.id, early.id, due.id, repostOfEarly.id]);
  });

  it('sorts events that arrive out of time order', () => {
    const world = new TestWorld();
    const a = world.identity();
    const late = a.post('written later, dated earlier', { time: 1_000 });
    const early = a.post('dated later', { time: 2_000 });
    const feed = ask(world.index, GetFeedResponseSchema, {
      case: 'getIdentityFeed',
      value: { identity: a.identity, omitLabels: [] },
    });
    expect(ids(feed)).toEqual([early.id, late.id]);
  });
});
