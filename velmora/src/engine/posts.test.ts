/*
 * Checks the read queries for threads, single events, profiles and reactions by running them
 * against real events. Each case builds its own TestWorld, writes events through its identities,
 * then queries the world's index and compares the answer with the ids and keys the writes
 * returned. No state passes between cases, but the order of writes within one matters, since
 * sequences, reply order and "newest wins" rules all follow from it. Most answers come back
 * decoded through `ask`; single events are read as raw bytes, because an event that is not found
 * is an answer of zero length.
 */
import { create, fromBinary } from '@bufbuild/protobuf';
import { bytesToHex } from '@noble/hashes/utils.js';

import {
  Collection,
  ContentSchema,
  EventBundleSchema,
  GetPostThreadResponseSchema,
  GetProfileResponseSchema,
  GetReactionsResponseSchema,
} from '../gen/velmora/v1/velmora_pb';
import { generateKeyPair } from '../protocol/crypto';
import { runQuery } from './runQuery';
import { ask, bundleId, bundleKind, request } from '../testing/testDecode';
import { TestWorld } from '../testing/testWorld';

describe('post thread', () => {
  it('lists ancestors from the root, the post, then replies depth first, oldest first', () => {
    const world = new TestWorld();
    const [a, b, c] = [world.identity(), world.identity(), world.identity()];
    const root = a.post('root');
    const focus = b.post('focus', { reply: root.key });
    const r1 = c.post('r1', { reply: focus.key, root: root.key });
    const r2 = a.post('r2', { reply: focus.key, root: root.key });
    const r1a = b.post('r1a', { reply: r1.key, root: root.key });
    // The author of this label is passed as a moderator in the query below.
    const label = c.label(r2.key, ['violence']);
    const thread = ask(
      world.index,
      GetPostThreadResponseSchema,
      { case: 'getPostThread', value: { eventKey: focus.key, limit: 0 } },
      { moderators: new Set([c.identity]) },
    );
    // r1a is written last yet comes before r2: the walk descends into r1 before it moves on to the
    // next reply of focus.
    expect(thread.eventBundles.map(bundleId)).toEqual([root.id, focus.id, r1.id, r1a.id, r2.id]);
    // Only direct replies count: r1 and r2 answer focus, while r1a answers r1.
    expect(thread.eventBundles[1].meta?.replyCount).toBe(2);
    // Hints mix the labels of every thread entry with the authors' profiles, so this looks for the
    // one label instead of fixing the whole list.
    expect(thread.eventHints.map((h) => bundleId(h.eventBundle))).toContain(label.id);
  });

  it('caps the replies by limit and leaves out deleted replies with their subtree', () => {
    const world = new TestWorld();
    const a = world.identity();
    const focus = a.post('focus');
    const gone = a.post('gone', { reply: focus.key });
    // This reply is never deleted itself. It drops out because the walk skips its deleted parent
    // and so never asks for the replies below it.
    a.post('under gone', { reply: gone.key });
    const r2 = a.post('r2', { reply: focus.key });
    const r3 = a.post('r3', { reply: focus.key });
    a.delete(gone.key);
    const all = ask(world.index, GetPostThreadResponseSchema, {
      case: 'getPostThread',
      value: { eventKey: focus.key, limit: 0 },
    });
    expect(all.eventBundles.map(bundleId)).toEqual([focus.id, r2.id, r3.id]);
    const capped = ask(world.index, GetPostThreadResponseSchema, {
      case: 'getPostThread',
      value: { eventKey: focus.key, limit: 1 },
    });
    // The limit counts replies alone, not the focus post: with 1, r2 is added, and the walk stops
    // at r3 because one reply is already in.
    expect(capped.eventBundles.map(bundleId)).toEqual([focus.id, r2.id]);
  });

  it('gives an empty thread for an unknown or deleted post', () => {
    const world = new TestWorld();
    const a = world.identity();
    const post = a.post('x');
    a.delete(post.key);
    const thread = ask(world.index, GetPostThreadResponseSchema, {
      case: 'getPostThread',
      value: { eventKey: post.key, limit: 0 },
    });
    expect(thread.eventBundles).toHaveLength(0);
  });
});

describe('get event', () => {
  // Returns the undecoded response so that cases can tell an empty answer from an event.
  const getEvent = (world: TestWorld, identity: string, collection: Collection, sequence: bigint) =>
    runQuery(world.index, request({ case: 'getEvent', value: { identity, collection, sequence } }))
      .response;

  it('finds an event by identity, collection and sequence whatever key signed it, with counts', () => {
    const world = new TestWorld();
    const [a, b] = [world.identity(), world.identity()];
    const post = a.post('hello');
    b.react(post.key, '👍');
    const bytes = getEvent(world, a.identity, Collection.FEED, post.key.sequence);
    const bundle = fromBinary(EventBundleSchema, bytes);
    expect(bundleId(bundle)).toBe(post.id);
    expect(bundle.meta?.upvoteCount).toBe(1);
  });

  it('tells apart the posts two keys of one identity signed at the same sequence', () => {
    const world = new TestWorld();
    const a = world.identity();
    const first = a.post('from the first device');
    const secondDevice = generateKeyPair();
    // Spreading the first key keeps identity, collection and sequence the same, so the two events
    // share a slot and differ only in their signer.
    const second = world.sign(
      { ...first.key, signedBy: secondDevice.publicKey },
      create(ContentSchema, {
        contentBody: { case: 'post', value: { text: 'from the second device' } },
      }),
      secondDevice,
    );
    // A fingerprint is the first 8 bytes of the signing key, written as 16 hex digits.
    const fingerprint = (written: typeof first) =>
      bytesToHex(written.key.signedBy!.key.subarray(0, 8));
    const lookup = (keyFingerprint: string) =>
      runQuery(
        world.index,
        request({
          case: 'getEvent',
          value: {
            identity: a.identity,
            collection: Collection.FEED,
            sequence: 0n,
            keyFingerprint,
          },
        }),
      ).response;
    const idOf = (bytes: Uint8Array) => bundleId(fromBinary(EventBundleSchema, bytes));
    expect(idOf(lookup(fingerprint(first)))).toBe(first.id);
    // Upper case shows that the lookup ignores the case of the hex digits.
    expect(idOf(lookup(fingerprint(second).toUpperCase()))).toBe(second.id);
    // Without a fingerprint the slot's first event answers; an unknown signer finds nothing.
    expect(idOf(lookup(''))).toBe(first.id);
    expect(lookup('00'.repeat(8))).toHaveLength(0);
  });

  // The world's only post sits at sequence 0, so 99 was never used, while 0 names the post that
  // the second row deletes.
  it.each([
    ['an unused sequence', 99n, false],
    ['a deleted event', 0n, true],
  ])('answers empty bytes for %s', (_name, sequence, deleteIt) => {
    const world = new TestWorld();
    const a = world.identity();
    const post = a.post('x');
    if (deleteIt) a.delete(post.key);
    expect(getEvent(world, a.identity, Collection.FEED, sequence)).toHaveLength(0);
  });
});

describe('profile', () => {
  it('gives the newest profile update and live follow counts', () => {
    const world = new TestWorld();
    const [a, b, c] = [world.identity(), world.identity(), world.identity()];
    a.profile({ name: 'first' });
    const newest = a.profile({ name: 'second' });
    b.follow(a);
    const cFollow = c.follow(a);
    c.follow(a); // a repeated follow counts once
    a.follow(b);
    // Removes only the first of c's two follows; the repeated one is still live, so c remains a
    // follower.
    c.delete(cFollow.key);
    const profile = ask(world.index, GetProfileResponseSchema, {
      case: 'getProfile',
      value: { identity: a.identity },
    });
    expect(profile.eventBundles.map(bundleId)).toEqual([newest.id]);
    // b and c make two; the counts are bigints, hence the `n` suffix.
    expect(profile.followersCount).toBe(2n);
    expect(profile.followingCount).toBe(1n);
  });

  it('answers an empty profile for an empty identity', () => {
    const world = new TestWorld();
    const profile = ask(world.index, GetProfileResponseSchema, {
      case: 'getProfile',
      value: { identity: '' },
    });
    expect(profile.eventBundles).toHaveLength(0);
  });
});

describe('reactions and counts', () => {
  it('counts each identity once, by its newest live reaction, with tallies in first-seen order', () => {
    const world = new TestWorld();
    const [a, b, c, d] = [world.identity(), world.identity(), world.identity(), world.identity()];
    const post = a.post('p');
    const first = b.react(post.key, '🔥');
    b.delete(first.key);
    b.react(post.key, '👍'); // a changed reaction: delete, then the new one
    c.react(post.key, '🔥');
    // The third argument makes the reaction a negative one, which counts as a downvote.
    c.react(post.key, '👎', false); // newer reaction of c replaces its fire
    d.react(post.key, '👍');
    const reactions = ask(world.index, GetReactionsResponseSchema, {
      case: 'getReactions',
      value: { target: post.key },
    });
    // Five reactions were written: b's fire is deleted and c's is superseded, leaving b's 👍, c's 👎
    // and d's 👍.
    expect(reactions.eventBundles).toHaveLength(3);
    expect(reactions.eventBundles.every((bundle) => bundleKind(bundle) === 'reaction')).toBe(true);
    // The tallies are read from the post's own bundle, which a thread answer carries.
    const thread = ask(world.index, GetPostThreadResponseSchema, {
      case: 'getPostThread',
      value: { eventKey: post.key, limit: 0 },
    });
    const meta = thread.eventBundles[0].meta;
    expect(meta).toMatchObject({ reactionCount: 3, upvoteCount: 2, downvoteCount: 1 });
    // 🔥 was used first but has no live reaction left, so it gets no entry at all, not one with a
    // zero count. 👍 leads because b's surviving reaction precedes c's.
    expect(meta?.emojiReactions.map((t) => [t.emoji, t.positive, t.count])).toEqual([
      ['👍', true, 2],
      ['👎', false, 1],
    ]);
  });
});
