/*
 * Exercises search, follow lists, verification claims, notifications, moderation answers, request
 * checks and event authorization. Most tests write events into a TestWorld, send one query and
 * compare ids from the decoded answer. Refused requests go straight to `runQuery`, so that the
 * thrown error can be matched. The authorization tests add records to the index by hand, because
 * each verdict depends on what the index holds at that moment.
 */
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';

import {
  Collection,
  ContentSchema,
  EventSchema,
  ListBansResponseSchema,
  ListEventsResponseSchema,
  ListFollowsResponseSchema,
  ListNotificationsResponseSchema,
  ListTargetedVerificationClaimsResponseSchema,
  ListVerificationClaimsResponseSchema,
  ListVerificationTargetsResponseSchema,
  ListVerificationVerifiesResponseSchema,
  NotificationKind,
  SearchPostsResponseSchema,
  SearchUsersResponseSchema,
  StatusByServerSchema,
} from '../gen/velmora/v1/velmora_pb';
import { sha256Digest } from '../protocol/crypto';
import { runQuery } from './runQuery';
import { ask, bundleId, request } from '../testing/testDecode';
import { TestWorld } from '../testing/testWorld';
import { QueryError } from './types';

describe('search', () => {
  it('finds posts holding every word, the last one as a prefix, in either order', () => {
    const world = new TestWorld();
    const [a, b] = [world.identity(), world.identity()];
    const older = a.post('Rust and Go compilers');
    const newer = a.post('go compilation notes');
    a.post('unrelated');
    b.react(older.key, '👍');
    // 'GO compil' has to match both posts whatever the case: 'go' as a whole word, and 'compil' as
    // the start of 'compilers' in one and 'compilation' in the other.
    const search = (sortBy: number) =>
      ask(world.index, SearchPostsResponseSchema, {
        case: 'searchPosts',
        value: { query: 'GO compil', sortBy, omitLabels: [] },
      }).results.map((r) => bundleId(r.eventBundle));
    // The older post holds the sole reaction. It comes second under sortBy 1 and first under
    // sortBy 0, so a sort that ignored the parameter would fail one of the two checks.
    expect(search(1)).toEqual([newer.id, older.id]);
    expect(search(0)).toEqual([older.id, newer.id]);
  });

  // The numbers are positions in the `posts` array of the test body, listed newest first. The lone
  // 'c' starts six different words there (cat, cow, crab, cod, cap, cafe) against four posts,
  // while 'crab' starts one. In 'c dog' the 'c' is not the last word, so it must match a whole
  // word, and no post has one.
  it.each([
    // A prefix that starts more words than there are posts is answered by reading the posts.
    ['c', [3, 1, 0]],
    ['cat c', [3, 0]],
    ['CAT', [3, 0]],
    ['crab', [0]],
    ['c dog', []],
  ])('answers %j with the same posts by the word index or by reading every post', (query, ids) => {
    const world = new TestWorld();
    const a = world.identity();
    const posts = ['cat cow crab', 'cod cap', 'dog', 'Cat cafe'].map((text) => a.post(text));
    const found = ask(world.index, SearchPostsResponseSchema, {
      case: 'searchPosts',
      value: { query, sortBy: 1, omitLabels: [] },
    }).results.map((r) => bundleId(r.eventBundle));
    expect(found).toEqual(ids.map((i) => posts[i].id));
  });

  it('pages search results and refuses an unknown sort', () => {
    const world = new TestWorld();
    const a = world.identity();
    const posts = [a.post('cat one'), a.post('cat two'), a.post('cat three')];
    const first = ask(world.index, SearchPostsResponseSchema, {
      case: 'searchPosts',
      value: { query: 'cat', sortBy: 1, limit: 2, omitLabels: [] },
    });
    const second = ask(world.index, SearchPostsResponseSchema, {
      case: 'searchPosts',
      value: {
        query: 'cat',
        sortBy: 1,
        limit: 2,
        forwardToken: first.pageInfo?.endCursor,
        omitLabels: [],
      },
    });
    // Joins both pages and compares them with the full reversed list, which catches a repeated
    // post at the page boundary as well as a skipped one.
    expect([...first.results, ...second.results].map((r) => bundleId(r.eventBundle))).toEqual(
      [...posts].reverse().map((p) => p.id),
    );
    // An unknown sort has to fail the query rather than fall back to a default order. The call is
    // wrapped in a function because `toThrow` must run it itself to catch the error.
    expect(() =>
      runQuery(
        world.index,
        request({ case: 'searchPosts', value: { query: 'cat', sortBy: 7, omitLabels: [] } }),
      ),
    ).toThrow('invalid sortBy');
  });

  it('finds people by current name, alias or key prefix, most followed first', () => {
    const world = new TestWorld();
    const [ann, anna, bob] = [world.identity(), world.identity(), world.identity()];
    ann.profile({ name: 'Old Name' });
    // Replaces 'Old Name', which is why the search for 'old' further down must come back empty: a
    // profile update that has been superseded is no longer searched.
    const annNow = ann.profile({ name: 'Ann Smith' });
    anna.profile({ name: 'Annabel', alias: 'anna@example.org' });
    bob.follow(anna);
    const users = (query: string) =>
      ask(world.index, SearchUsersResponseSchema, {
        case: 'searchUsers',
        value: { query },
      }).results.map((r) => bundleId(r.eventBundle));
    // Both names begin with 'ann', so the one follow written above decides the order. The id of
    // the first result was not kept when that profile was written, hence the loose match.
    expect(users('ann')).toEqual([
      expect.any(String), // anna first: one follower
      annNow.id,
    ]);
    expect(users('old')).toEqual([]);
    // The word occurs in no name, just inside an alias, so this hit shows that aliases are
    // searched past their beginning.
    expect(users('example')).toHaveLength(1);
    // This identity has written no profile at all and is found by the first 12 digits of its key,
    // so there is no profile id to compare and the count has to do.
    expect(users(bob.identity.slice(0, 12))).toHaveLength(1);
  });
});

describe('follow lists', () => {
  it('lists whom an identity follows and who follows it, once per identity, paged', () => {
    const world = new TestWorld();
    const [me, a, b, c] = [world.identity(), world.identity(), world.identity(), world.identity()];
    me.follow(a);
    const fb = me.follow(b);
    const fc = me.follow(c);
    me.follow(a); // a second follow of a: the newest one stands for it
    const gone = me.follow(world.identity());
    me.delete(gone.key);
    const page = (forwardToken?: string) =>
      ask(world.index, ListFollowsResponseSchema, {
        case: 'listFollowing',
        value: { identity: me.identity, limit: 2, forwardToken },
      });
    const first = page();
    const second = page(first.pageInfo?.endCursor);
    const events = [...first.eventBundles, ...second.eventBundles];
    // Of the five follows one is deleted and two name the same identity, which leaves three
    // entries over two pages of two. The repeated follow is the newest and comes first; its id was
    // not kept, so the id check starts at the second entry.
    expect(events).toHaveLength(3);
    expect(events.map(bundleId).slice(1)).toEqual([fc.id, fb.id]);
    expect(second.pageInfo?.hasNextPage).toBe(false);
    const followers = ask(world.index, ListFollowsResponseSchema, {
      case: 'listFollowers',
      value: { identity: b.identity },
    });
    expect(followers.eventBundles.map(bundleId)).toEqual([fb.id]);
  });
});

describe('claims', () => {
  it('lists claims with their live requests and verifications, and the claims naming a target', () => {
    const world = new TestWorld();
    const [owner, verifier, other] = [world.identity(), world.identity(), world.identity()];
    const claim = owner.claim({ handle: 'me' });
    const deletedClaim = owner.claim({ handle: 'old' });
    owner.delete(deletedClaim.key);
    // Two requests hang on one claim and the second is withdrawn. The claim must then keep one
    // target and lose the other, and it must vanish from the list of the identity that the
    // withdrawn request named.
    const ask1 = owner.requestVerification(claim.key, [verifier]);
    const ask2 = owner.requestVerification(claim.key, [other]);
    owner.delete(ask2.key);
    const verify = verifier.verify(claim.key);
    const claims = ask(world.index, ListVerificationClaimsResponseSchema, {
      case: 'listVerificationClaims',
      value: { claimedByIdentity: owner.identity },
    });
    expect(claims.claimBundles.map((c) => bundleId(c.claim))).toEqual([claim.id]);
    expect(claims.claimBundles[0].targets.map(bundleId)).toEqual([ask1.id]);
    expect(claims.claimBundles[0].verifies.map(bundleId)).toEqual([verify.id]);
    const targeted = (identity: string) =>
      ask(world.index, ListTargetedVerificationClaimsResponseSchema, {
        case: 'listTargetedVerificationClaims',
        value: { targetIdentity: identity },
      }).claimBundles.map((c) => bundleId(c.claim));
    expect(targeted(verifier.identity)).toEqual([claim.id]);
    expect(targeted(other.identity)).toEqual([]); // its request was withdrawn
    const targets = ask(world.index, ListVerificationTargetsResponseSchema, {
      case: 'listVerificationTargets',
      value: { claimEventKey: claim.key },
    });
    expect(targets.eventBundles.map(bundleId)).toEqual([ask1.id]);
    const verifies = ask(world.index, ListVerificationVerifiesResponseSchema, {
      case: 'listVerificationVerifies',
      value: { claimEventKey: claim.key },
    });
    expect(verifies.eventBundles.map(bundleId)).toEqual([verify.id]);
    // Reads the same events by collection instead of by claim. `listEvents` filters on visibility
    // as well, so the deleted claim is missing here too, while the live request is returned as an
    // event of its own.
    const events = ask(world.index, ListEventsResponseSchema, {
      case: 'listEvents',
      value: { identity: owner.identity, collection: Collection.VERIFICATIONS },
    });
    // claims, requests and deletes, minus the undone ones
    expect(events.eventBundles.map(bundleId)).not.toContain(deletedClaim.id);
    expect(events.eventBundles.map(bundleId)).toContain(ask1.id);
  });
});

describe('notifications', () => {
  it('reports what others did to the identity, newest first, each with its trigger and target', () => {
    const world = new TestWorld();
    const [me, other] = [world.identity(), world.identity()];
    const post = me.post('mine');
    const claim = me.claim();
    me.react(post.key, '👍'); // own actions are not notified
    const follow = other.follow(me);
    const reply = other.post('reply', { reply: post.key });
    const quote = other.post('quote', { quote: post.key });
    const repost = other.repost(post.key);
    const reaction = other.react(post.key, '🔥');
    const verify = other.verify(claim.key);
    // Newer than everything else done to this identity, so it would head the list if the delete
    // after it were ignored.
    const withdrawn = other.react(me.post('other post').key, '😀');
    other.delete(withdrawn.key);
    const list = ask(world.index, ListNotificationsResponseSchema, {
      case: 'listNotifications',
      value: { identity: me.identity, omitLabels: [] },
    }).notifications;
    // The full list is compared in order, so a notification for the identity's own reaction or for
    // the withdrawn one would fail it. A follow names an identity and not an event, which is why
    // its row has no target id.
    expect(list.map((n) => [n.kind, bundleId(n.triggerEvent), bundleId(n.targetEvent)])).toEqual([
      [NotificationKind.VERIFICATION_COMPLETE, verify.id, claim.id],
      [NotificationKind.REACTION, reaction.id, post.id],
      [NotificationKind.REPOST, repost.id, post.id],
      [NotificationKind.QUOTE, quote.id, post.id],
      [NotificationKind.REPLY, reply.id, post.id],
      [NotificationKind.FOLLOW, follow.id, ''],
    ]);
  });

  it('gives one notification per event: a reply that also quotes is a reply', () => {
    const world = new TestWorld();
    const [me, other] = [world.identity(), world.identity()];
    const post = me.post('mine');
    // One event that qualifies under two kinds. Since the whole list is compared below, a second
    // row for the quote would fail the test, not just a wrong kind in the first.
    const both = other.post('reply and quote', { reply: post.key, quote: post.key });
    const list = ask(world.index, ListNotificationsResponseSchema, {
      case: 'listNotifications',
      value: { identity: me.identity, omitLabels: [] },
    }).notifications;
    expect(list.map((n) => [n.kind, bundleId(n.triggerEvent)])).toEqual([
      [NotificationKind.REPLY, both.id],
    ]);
  });

  it('reports verification requests to their targets', () => {
    const world = new TestWorld();
    const [owner, target] = [world.identity(), world.identity()];
    const claim = owner.claim();
    const req = owner.requestVerification(claim.key, [target]);
    const list = ask(world.index, ListNotificationsResponseSchema, {
      case: 'listNotifications',
      value: { identity: target.identity, omitLabels: [] },
    }).notifications;
    // The trigger is the request and the target is the claim it is about. Unlike in the test of
    // the other kinds, that claim was written by the one asking and not by the one notified.
    expect(list.map((n) => [n.kind, bundleId(n.triggerEvent), bundleId(n.targetEvent)])).toEqual([
      [NotificationKind.VERIFICATION_REQUEST, req.id, claim.id],
    ]);
  });
});

describe('moderation answers', () => {
  // Keeps the server address and the single moderator fixed and lets each call choose its bans, so
  // a changed answer can come from the ban list alone.
  const context = (bans: string[]) => ({
    server: 'http://127.0.0.1:3000',
    moderators: new Set(['a'.repeat(64)]),
    bans: new Set(bans),
  });
  const statusOf = (bytes: Uint8Array) =>
    fromBinary(StatusByServerSchema, bytes).entries.map((e) => [e.server, e.value]);

  it('answers moderator and ban status under the server address, none without one', () => {
    const world = new TestWorld();
    const moderator = request({ case: 'isModerator', value: { identity: 'a'.repeat(64) } });
    const banned = request({ case: 'isBanned', value: { targetIdentity: 'b'.repeat(64) } });
    const ctx = context(['b'.repeat(64)]);
    expect(statusOf(runQuery(world.index, moderator, ctx).response)).toEqual([
      ['http://127.0.0.1:3000', true],
    ]);
    expect(statusOf(runQuery(world.index, banned, ctx).response)).toEqual([
      ['http://127.0.0.1:3000', true],
    ]);
    // An identity that is not banned still gets an entry, with the value false. Without a context,
    // as in the last check, there is no entry at all, so a client can tell a "no" from a server
    // that gives no answer.
    expect(statusOf(runQuery(world.index, banned, context([])).response)).toEqual([
      ['http://127.0.0.1:3000', false],
    ]);
    expect(statusOf(runQuery(world.index, moderator).response)).toEqual([]);
  });

  it('lists bans matching the search, a page after the cursor', () => {
    const world = new TestWorld();
    // Gives the keys 00 to 3b in hex, padded with zeros to 64 digits. Equal length makes their
    // text order the same as their number order, so slices of this array can stand for the
    // expected pages: 50 on the first, the remaining 10 on the second.
    const bans = Array.from({ length: 60 }, (_, i) => i.toString(16).padStart(64, '0'));
    const ctx = context(bans);
    const first = ask(world.index, ListBansResponseSchema, { case: 'listBans', value: {} }, ctx);
    expect(first.bannedIdentities).toEqual(bans.slice(0, 50));
    expect(first.pageInfo?.hasNextPage).toBe(true);
    const rest = ask(
      world.index,
      ListBansResponseSchema,
      { case: 'listBans', value: { after: first.pageInfo?.endCursor } },
      ctx,
    );
    expect(rest.bannedIdentities).toEqual(bans.slice(50));
    const found = ask(
      world.index,
      ListBansResponseSchema,
      { case: 'listBans', value: { query: '3A' } },
      ctx,
    );
    // The query is in upper case and the keys are in lower case, so the match has to ignore case.
    // Among these 60 keys just number 58, hex 3a, contains those two digits.
    expect(found.bannedIdentities).toEqual([bans[0x3a]]);
  });

  it('finds a banned identity by its profile name', () => {
    const world = new TestWorld();
    const [spammer, other] = [world.identity(), world.identity()];
    spammer.profile({ name: 'Cheap Watches' });
    const ctx = context([spammer.identity, other.identity]);
    // Both identities are banned, so a search that ignored the query would return two. The
    // lower-case word matches the second word of the profile name, and the identity without a
    // profile has nothing to match.
    const found = ask(
      world.index,
      ListBansResponseSchema,
      { case: 'listBans', value: { query: 'watches' } },
      ctx,
    );
    expect(found.bannedIdentities).toEqual([spammer.identity]);
  });
});

describe('bad requests', () => {
  // Made in the describe body and not in a hook, because the rows below read `someone.identity`
  // while the table is being built, which happens before any hook runs.
  const world = new TestWorld();
  const someone = world.identity();
  // The first row needs the cast because the types do not allow a query without a case. The
  // upper-case row takes an existing key and changes its case, so it must be refused rather than
  // quietly turned into the canonical form.
  it.each([
    ['no query kind', request({ case: undefined } as never), 'names no query kind'],
    [
      'a malformed forward token',
      request({
        case: 'getExploreFeed',
        value: { forwardToken: 'garbage', omitLabels: [] },
      }),
      'invalid forward token',
    ],
    [
      'an identity that is no key',
      request({ case: 'getIdentityFeed', value: { identity: 'alice', omitLabels: [] } }),
      'invalid identity',
    ],
    [
      'an upper-case identity',
      request({
        case: 'getProfile',
        value: { identity: someone.identity.toUpperCase() },
      }),
      'invalid identity',
    ],
    [
      'a thread key without signer',
      request({
        case: 'getPostThread',
        value: { eventKey: { identity: someone.identity }, limit: 0 },
      }),
      'invalid eventKey',
    ],
    [
      'a ban cursor that is no key',
      request({ case: 'listBans', value: { after: '../x' } }),
      'invalid after',
    ],
  ])('fails the query for %s', (_name, query, message) => {
    // Runs the query twice, once to check the error class and once to check its text. A string
    // given to `toThrow` need only occur in the message, as 'invalid identity' does in 'invalid
    // identity: not an identity key'.
    expect(() => runQuery(world.index, query)).toThrow(QueryError);
    expect(() => runQuery(world.index, query)).toThrow(message);
  });
});

describe('authorize', () => {
  it('accepts genesis and events by the identity keys, refuses strangers and forged genesis', () => {
    // With false, written records gather in `world.records` without reaching the index, so the
    // test itself decides when the index learns of each one.
    const world = new TestWorld(false);
    const alice = world.identity();
    const mallory = world.identity();
    // The records stand in the order in which the identities were made, so the first genesis
    // belongs to alice and the second to mallory.
    const [genesis, malloryGenesis] = world.records;
    expect(world.index.authorize(genesis)).toBeNull();
    // Authorizing does not file the record. Without this step the index would not know the
    // identity, and the post below would be refused.
    world.index.add(genesis);
    const post = alice.post('hi');
    expect(world.index.authorize(post.record)).toBeNull();
    // Mallory signs an event claiming Alice's identity.
    const forged = alice.write(
      Collection.FEED,
      { case: 'post', value: { text: 'x' } },
      {
        key: mallory.keyPair,
      },
    );
    expect(world.index.authorize(forged.record)).toBe('signer is not a key of the identity');
    // An identity the index has not seen yet.
    expect(world.index.authorize(mallory.post('x').record)).toBe('unknown identity');
    // A genesis whose identity key is not the digest of its content.
    const event = create(EventSchema, {
      ...malloryGenesis.event,
      contentDigest: sha256Digest(toBinary(ContentSchema, create(ContentSchema))),
    });
    expect(world.index.authorize({ ...malloryGenesis, event })).toBe(
      'identity key does not match its genesis content',
    );
  });

  it('follows key changes: a new signing key counts once a rotation key has added it', () => {
    const world = new TestWorld(false);
    const alice = world.identity();
    // Borrows the key pair of a second identity as a plain key. That identity itself plays no
    // part, and its genesis is never added.
    const device = world.identity().keyPair;
    world.index.add(world.records[0]);
    const change = alice.write(Collection.IDENTITY, {
      case: 'identity',
      value: { rotationKeys: [alice.keyPair.publicKey], signingKeys: [device.publicKey] },
    });
    const byDevice = alice.write(
      Collection.FEED,
      { case: 'post', value: { text: 'x' } },
      {
        key: device,
      },
    );
    // The same record is judged twice. It is refused while the key change is merely written, and
    // accepted once the change has been added, so the verdict follows the state of the index and
    // not the order in which the events were signed.
    expect(world.index.authorize(byDevice.record)).toBe('signer is not a key of the identity');
    expect(world.index.authorize(change.record)).toBeNull();
    world.index.add(change.record);
    expect(world.index.authorize(byDevice.record)).toBeNull();
    // By now the device key may sign posts, but it was added as a signing key and not as a
    // rotation key. It therefore cannot sign an identity change, even one that would make it a
    // rotation key.
    const selfPromotion = alice.write(
      Collection.IDENTITY,
      { case: 'identity', value: { rotationKeys: [device.publicKey] } },
      { key: device },
    );
    expect(world.index.authorize(selfPromotion.record)).toBe(
      'identity change not signed by a rotation key',
    );
  });
});
