/*
 * Drives the client through whole flows on devices opened by the fixtures. Writes pass through
 * building, signing and committing, and results are read back either with listValidEvents or by
 * running a Query to its end and decoding the last data it emitted. Event keys are compared as the
 * hex of their serialized bytes, which also serves as part of the query keys. A restart is played
 * by opening another device on the same driver and files, so whatever the new client knows must
 * have come from those two. Each test opens its own devices and shares no state with the others.
 */
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';

import { FetchMode, QueryStatus } from '../core/enums';
import { Query } from '../core/query';
import {
  Collection,
  ContentSchema,
  EventBundleSchema,
  EventKeySchema,
  GetFeedResponseSchema,
  GetPostThreadResponseSchema,
  GetReactionsResponseSchema,
  KeyType,
  ListFollowsResponseSchema,
  type Content,
  type EventKey,
} from '../gen/velmora/v1/velmora_pb';
import { deviceWithIdentity, eventOf, lastData, openDevice, runToEnd } from '../testing/fixtures';
import type { VelmoraClient } from './VelmoraClient';

/**
 * Runs one body through the full chain. The order matters: buildEvent fixes the sequence, the
 * signer and the content's digest, signEvent refuses an event built for another key pair, and
 * commitEvent refuses content that does not match what was signed. The returned key is decoded
 * from the signed event, so tests compare what was really signed. Without a collection the choice
 * is left to buildEvent, which puts a post in FEED.
 */
async function write(
  client: VelmoraClient,
  body: Parameters<VelmoraClient['contentManager']['build']>[0],
  collection?: Collection,
): Promise<{ key: EventKey; content: Content }> {
  const content = client.contentManager.build(body);
  await client.contentManager.save(content);
  const event = await client.buildEvent(content, collection);
  const signed = await client.signEvent(event);
  await client.commitEvent(signed, content);
  return { key: eventOf(signed).key!, content };
}

/**
 * Two keys get the same id exactly when they serialize to the same bytes, whichever objects they
 * came from. Comparing ids therefore avoids depending on object identity or on how a key was
 * obtained.
 */
const id = (key: EventKey) => bytesToHex(toBinary(EventKeySchema, key));

describe('the write chain', () => {
  it('builds, signs, commits and reads back every kind, and a deletion hides its target', async () => {
    const { client } = await deviceWithIdentity();
    const me = client.activeIdentityKey;

    const post = await write(client, { case: 'post', value: { text: 'hello' } });
    expect(post.key.collection).toBe(Collection.FEED);
    expect(post.key.identity).toBe(me);
    expect(post.key.signedBy).toEqual(client.currentKeyPair!.publicKey);

    // The reply answers the post directly, so root and parent are the same key. It goes to FEED
    // like any post and takes sequence 2 there.
    const reply = await write(client, {
      case: 'post',
      value: { text: 'reply', reply: { root: post.key, parent: post.key } },
    });
    const repost = await write(
      client,
      { case: 'repost', value: { post: post.key } },
      Collection.FEED,
    );
    const reaction = await write(
      client,
      { case: 'reaction', value: { eventKey: post.key, emoji: '👍', positive: true } },
      Collection.INTERACTIONS,
    );
    // The followed identity is just 64 hex characters that no device here has published, so a
    // follow must not depend on its target being known locally.
    const follow = await write(
      client,
      { case: 'follow', value: { identity: 'ab'.repeat(32) } },
      Collection.GRAPH,
    );

    // Sequences count per identity and collection.
    expect([post.key.sequence, reply.key.sequence, repost.key.sequence]).toEqual([1n, 2n, 3n]);
    // Three FEED events were written earlier, yet the reaction and the follow both start at 1,
    // because INTERACTIONS and GRAPH each have a count of their own.
    expect(reaction.key.sequence).toBe(1n);
    expect(follow.key.sequence).toBe(1n);

    // This list comes back in the order of writing, oldest first. The identity feed query further
    // down gives the reverse.
    const feed = await client.listValidEvents(me, Collection.FEED);
    expect(
      feed.map(
        (b) => fromBinary(ContentSchema, b.serializedContent!.contentBytes).contentBody.case,
      ),
    ).toEqual(['post', 'post', 'repost']);
    expect(await client.listValidEvents(me, Collection.GRAPH)).toHaveLength(1);

    // Each deletion is written to the collection its target lives in: FEED for the reply, GRAPH
    // for the follow, INTERACTIONS for the reaction.
    await write(client, { case: 'delete', value: { eventKey: reply.key } }, Collection.FEED);
    await write(client, { case: 'delete', value: { eventKey: follow.key } }, Collection.GRAPH);
    await write(
      client,
      { case: 'delete', value: { eventKey: reaction.key } },
      Collection.INTERACTIONS,
    );

    // FEED has now received four events: post, reply, repost and delete. Two are left in the list,
    // so neither the deleted reply nor the delete event itself counts as a valid entry. The other
    // two collections come out empty for the same reason.
    const feedAfter = await client.listValidEvents(me, Collection.FEED);
    expect(feedAfter.map((b) => id(eventOf(b.signedEvent!).key!))).toEqual([
      id(post.key),
      id(repost.key),
    ]);
    expect(await client.listValidEvents(me, Collection.GRAPH)).toEqual([]);
    expect(await client.listValidEvents(me, Collection.INTERACTIONS)).toEqual([]);

    // From here on the same deletions are checked through queries, which must agree with
    // listValidEvents. The thread still holds the post itself, only without its reply.
    const thread = await runToEnd(
      client,
      ['post_thread', id(post.key), '0'],
      new Query.GetPostThread({ eventKey: post.key, limit: 0 }),
    );
    const threadIds = fromBinary(GetPostThreadResponseSchema, lastData(thread)).eventBundles.map(
      (b) => id(eventOf(b.signedEvent!).key!),
    );
    expect(threadIds).toEqual([id(post.key)]);

    const reactions = await runToEnd(
      client,
      ['get_reactions', id(post.key), ''],
      new Query.GetReactions({ target: post.key }),
    );
    expect(fromBinary(GetReactionsResponseSchema, lastData(reactions)).eventBundles).toEqual([]);

    const following = await runToEnd(
      client,
      ['follow-list', 'following', me],
      new Query.ListFollowing({ identity: me }),
    );
    expect(fromBinary(ListFollowsResponseSchema, lastData(following)).eventBundles).toEqual([]);

    const own = await runToEnd(
      client,
      ['identity_feed', me],
      new Query.GetIdentityFeed({ identity: me }),
    );
    // The feed is newest first: the repost with sequence 3 comes before the post with sequence 1.
    const ownFeed = fromBinary(GetFeedResponseSchema, lastData(own));
    expect(ownFeed.eventBundles.map((b) => id(eventOf(b.signedEvent!).key!))).toEqual([
      id(repost.key),
      id(post.key),
    ]);
    // The reply's deletion shows in the post's counts too.
    const postBundle = ownFeed.eventBundles.find(
      (b) => id(eventOf(b.signedEvent!).key!) === id(post.key),
    );
    // If the post were absent from the feed, the optional chain would give undefined and fail
    // here, so this also proves that the bundle and its meta exist.
    expect(postBundle?.meta?.replyCount).toBe(0);
  });

  it('refuses a write without an identity and an event that another key built', async () => {
    // A freshly opened device has a key pair but no identity yet, which is the state buildEvent
    // must refuse.
    const { client } = await openDevice();
    const content = client.contentManager.build({ case: 'post', value: { text: 'x' } });
    await expect(client.buildEvent(content)).rejects.toThrow('No active identity');

    const other = await deviceWithIdentity();
    const event = await other.client.buildEvent(content);
    // The event names the other device's key as its signer. This client holds a current key pair
    // of its own, so the refusal comes from the mismatch and not from having no key to sign with.
    await client.keyPairManager.createKeyPair({ keyType: KeyType.ED25519, setAsCurrent: true });
    await expect(client.signEvent(event)).rejects.toThrow('not built for the current key pair');
  });

  it('refuses to commit content that does not match the event', async () => {
    const { client } = await deviceWithIdentity();
    const content = client.contentManager.build({ case: 'post', value: { text: 'signed' } });
    const signed = await client.signEvent(await client.buildEvent(content));
    const other = client.contentManager.build({ case: 'post', value: { text: 'swapped' } });
    // The digest of 'signed' was fixed when the event was built, so the text 'swapped' cannot
    // match it even though the signature is valid. The empty list afterwards shows that a refused
    // commit leaves no event behind.
    await expect(client.commitEvent(signed, other)).rejects.toThrow('Content does not match');
    expect(await client.listValidEvents(client.activeIdentityKey, Collection.FEED)).toEqual([]);
  });

  it('hands out distinct sequences to writes built before either is committed', async () => {
    const { client } = await deviceWithIdentity();
    const a = client.contentManager.build({ case: 'post', value: { text: 'a' } });
    const b = client.contentManager.build({ case: 'post', value: { text: 'b' } });
    // Neither event is committed when the second build starts, so a sequence read only from
    // committed events would come out the same twice. The number has to be reserved while
    // building. Only distinctness is asserted, not which build gets the lower one.
    const [ea, eb] = await Promise.all([client.buildEvent(a), client.buildEvent(b)]);
    expect(ea.key!.sequence).not.toBe(eb.key!.sequence);
  });

  it('raises onContentCreated for commits and for the identity content of publish', async () => {
    // Starts without an identity, because a device that already had one would have published it
    // before the listener below could be attached.
    const { client } = await openDevice();
    const kinds: (string | undefined)[] = [];
    client.events.onContentCreated(({ content }) => kinds.push(content.contentBody.case));
    await client.identityManager.publish(null, [client.currentKeyPair!.publicKey], [], []);
    // The key is 64 lowercase hex characters, the same shape the server's bundle check demands of
    // an event's identity.
    expect(client.activeIdentityKey).toMatch(/^[0-9a-f]{64}$/);
    await write(client, { case: 'post', value: { text: 'x' } });
    expect(kinds).toEqual(['identity', 'post']);
  });
});

describe('event ids', () => {
  it('round-trip byte for byte from a built key, a feed answer and a hex id', async () => {
    const { client } = await deviceWithIdentity();
    const post = await write(client, { case: 'post', value: { text: 'id' } });
    const built = id(post.key);

    const answer = await runToEnd(
      client,
      ['identity_feed', client.activeIdentityKey],
      new Query.GetIdentityFeed({ identity: client.activeIdentityKey }),
      { fetchMode: FetchMode.OfflineOnly },
    );
    // The device has written a single post, so the first bundle of its feed is that post.
    const fromFeed = eventOf(
      fromBinary(GetFeedResponseSchema, lastData(answer)).eventBundles[0].signedEvent!,
    ).key!;
    expect(id(fromFeed)).toBe(built);

    const fromHex = fromBinary(EventKeySchema, hexToBytes(built));
    expect(id(fromHex)).toBe(built);

    // Built by hand from the parts, as the app builds reply and reaction targets.
    const byHand = create(EventKeySchema, {
      collection: Collection.FEED,
      identity: post.key.identity,
      signedBy: { keyType: post.key.signedBy!.keyType, key: post.key.signedBy!.key.slice() },
      sequence: BigInt(post.key.sequence.toString()),
    });
    // The key bytes and the sequence were copied into new values, so equal ids here come from
    // equal content and not from shared objects.
    expect(id(byHand)).toBe(built);
  });

  it('looks an event up by identity, collection and sequence', async () => {
    const { client } = await deviceWithIdentity();
    const post = await write(client, { case: 'post', value: { text: 'find me' } });
    const me = client.activeIdentityKey;
    // The post is the first FEED event of this identity, hence sequence 1; publishing the identity
    // did not use up a number in FEED.
    const found = await runToEnd(
      client,
      ['event', String(Collection.FEED), me, '1'],
      new Query.GetEvent({ identity: me, collection: Collection.FEED, sequence: 1n }),
    );
    const bundle = fromBinary(EventBundleSchema, lastData(found));
    expect(id(eventOf(bundle.signedEvent!).key!)).toBe(id(post.key));

    // Nothing was written at sequence 9. An absent event is a successful answer with zero bytes of
    // data, not an error. Callers have to check the length before decoding, since protobuf decodes
    // empty bytes to a default message without failing.
    const missing = await runToEnd(
      client,
      ['event', String(Collection.FEED), me, '9'],
      new Query.GetEvent({ identity: me, collection: Collection.FEED, sequence: 9n }),
    );
    expect(missing.emissions.at(-1)).toMatchObject({ status: QueryStatus.Success });
    expect(lastData(missing)).toHaveLength(0);
  });
});

describe('key pairs and identities', () => {
  it('keeps the current key pair and identity across a restart on the same store', async () => {
    const first = await deviceWithIdentity();
    const { client, driver, files } = first;
    const identityA = client.activeIdentityKey;
    const keyA = client.currentKeyPair!.publicKey;

    // Subscribed after the fixture has set the device up, so the count covers only the changes
    // made below.
    let changes = 0;
    client.events.onKeyPairChanged(() => changes++);
    const keyB = await client.keyPairManager.createKeyPair({
      keyType: KeyType.ED25519,
      setAsCurrent: true,
    });
    expect(changes).toBe(1);
    // The new key pair acts for no identity yet, so the active identity becomes empty as soon as
    // the pair is current, although the first pair still has its own.
    expect(client.activeIdentityKey).toBe('');
    expect(await client.identityManager.resolveIdentity()).toBeNull();
    await client.identityManager.publish(null, [keyB.publicKey], [], []);
    const identityB = client.activeIdentityKey;
    expect(identityB).not.toBe(identityA);

    expect((await client.keyPairManager.getKeys()).map((k) => bytesToHex(k.publicKey.key))).toEqual(
      [bytesToHex(keyA.key), bytesToHex(keyB.publicKey.key)],
    );
    expect(await client.getIdentityKeyFor(keyB)).toBe(identityB);

    await client.keyPairManager.switchKeyPair(keyA);
    // The count goes from 1 to 2 across both the publish and the switch, so publishing an identity
    // does not count as a key pair change. Switching back also brings back identity A, because the
    // active identity follows the current key pair.
    expect(changes).toBe(2);
    expect(client.activeIdentityKey).toBe(identityA);

    const restarted = await openDevice({ driver, files });
    expect(restarted.client.currentKeyPair!.publicKey).toEqual(keyA);
    expect(restarted.client.activeIdentityKey).toBe(identityA);
    // Called without an argument, resolveIdentity describes the active identity with its servers.
    // Given an identity key, it answers with rotation and signing keys instead.
    expect(await restarted.client.identityManager.resolveIdentity()).toEqual({
      identityKey: identityA,
      servers: [],
    });

    // The switch is made on the restarted client and read by a third one, with no closing step
    // between them, so the choice must be stored by the time switchKeyPair resolves.
    await restarted.client.keyPairManager.switchKeyPair(keyB.publicKey);
    const again = await openDevice({ driver, files });
    expect(again.client.activeIdentityKey).toBe(identityB);
  });

  it('creates one key pair on a fresh device, and writes nothing of it on the next start', async () => {
    const { client, driver, files } = await openDevice();
    expect(client.currentKeyPair?.publicKey.keyType).toBe(KeyType.ED25519);
    expect(client.activeIdentityKey).toBe('');
    // The spies are set after the first start, so the writes that created the key pair are not
    // counted. storeKeys is watched on the prototype, which catches the call on whichever
    // repository object of that class the next start uses.
    const records = jest.spyOn(driver, 'saveActiveIdentityKey');
    const keys = jest.spyOn(
      Object.getPrototypeOf(await driver.createKeysRepository()),
      'storeKeys',
    );
    const restarted = await openDevice({ driver, files });
    expect(await client.keyPairManager.getKeys()).toHaveLength(1);
    expect(restarted.client.currentKeyPair).toEqual(client.currentKeyPair);
    expect(records).not.toHaveBeenCalled();
    expect(keys).not.toHaveBeenCalled();
  });

  it('lists each key pair with its identity, an identity or key pair made after the start too', async () => {
    const { client, driver, files } = await deviceWithIdentity();
    const listed = async (device: VelmoraClient) =>
      (await device.keyPairManager.getKeysWithIdentities()).map(({ keyPair, identityKey }) => [
        bytesToHex(keyPair.publicKey.key),
        identityKey,
      ]);
    const me = bytesToHex(client.currentKeyPair!.publicKey.key);
    // The identity was made after the start read the key pairs, before anything listed them.
    expect(await listed(client)).toEqual([[me, client.activeIdentityKey]]);
    // The second pair is not made current, so client.activeIdentityKey below still belongs to the
    // first. A pair without an identity is listed with null, whereas activeIdentityKey uses an
    // empty string for the same state.
    const other = await client.keyPairManager.createKeyPair({
      keyType: KeyType.ED25519,
      setAsCurrent: false,
    });
    const both = [
      [me, client.activeIdentityKey],
      [bytesToHex(other.publicKey.key), null],
    ];
    expect(await listed(client)).toEqual(both);
    const restarted = await openDevice({ driver, files });
    expect(await listed(restarted.client)).toEqual(both);
    // Listing again must give the same answer, so the result cannot depend on whether an earlier
    // call has already loaded the identities.
    expect(await listed(restarted.client)).toEqual(both);
    // A driver that reads its records one by one gives the same start.
    Object.assign(driver, { loadActiveIdentityKeys: undefined });
    // Assigning undefined on the driver object hides the bulk loader even if the method lives on
    // its prototype, which forces the start onto the other path.
    const oneByOne = await openDevice({ driver, files });
    expect(oneByOne.client.currentKeyPair).toEqual(client.currentKeyPair);
    expect(oneByOne.client.activeIdentityKey).toBe(client.activeIdentityKey);
    expect(await listed(oneByOne.client)).toEqual(both);
  });

  it.each([
    ['no record of the current key pair', null],
    ['a record of a key pair the device no longer holds', 'ff'.repeat(32)],
  ])('starts, with %s, on a key pair that acts for an identity', async (_name, record) => {
    // The pair made on the first start never gets an identity and the second one does. A start
    // that simply took the oldest pair would therefore choose wrongly and fail both cases.
    const { client, driver, files } = await openDevice();
    const unbound = client.currentKeyPair!;
    const bound = await client.keyPairManager.createKeyPair({
      keyType: KeyType.ED25519,
      setAsCurrent: true,
    });
    await client.identityManager.publish(null, [bound.publicKey], [], []);
    // The current pair is recorded through the same driver call as the identities, under the
    // character codes of this name. That makes a 24-byte key, which cannot collide with a 32-byte
    // Ed25519 public key. Changing the name where the client uses it would leave this test
    // overwriting an unrelated record.
    const current = Uint8Array.from('velmora.current-key-pair', (c) => c.charCodeAt(0));
    await driver.saveActiveIdentityKey(current, record);
    const restarted = await openDevice({ driver, files });
    expect(restarted.client.currentKeyPair!.publicKey).toEqual(bound.publicKey);
    expect(restarted.client.currentKeyPair!.publicKey).not.toEqual(unbound.publicKey);
    expect(restarted.client.activeIdentityKey).toBe(client.activeIdentityKey);
  });

  it('resolves an identity key to its rotation and signing keys', async () => {
    const { client } = await deviceWithIdentity();
    const me = client.currentKeyPair!.publicKey;
    expect(await client.identityManager.resolveIdentity(client.activeIdentityKey)).toEqual({
      rotationKeys: [me],
      signingKeys: [],
    });
    expect(
      await client.identityManager.isRotationKeyForIdentity(client.activeIdentityKey, me),
    ).toBe(true);
    // A well-formed key that no one published resolves to null instead of throwing.
    expect(await client.identityManager.resolveIdentity('cd'.repeat(32))).toBeNull();
  });

  it('counts a signing key of the identity as no rotation key', async () => {
    const { client } = await deviceWithIdentity();
    const identity = client.activeIdentityKey;
    // Only the public key is borrowed from a second device; that device takes no further part.
    const device = (await openDevice()).client.currentKeyPair!.publicKey;
    await client.identityManager.addSigningKey(device);
    const state = await client.identityManager.resolveIdentity(identity);
    expect(state?.signingKeys).toEqual([device]);
    expect(await client.identityManager.isRotationKeyForIdentity(identity, device)).toBe(false);
    // The key is already a signing key at this point. The same question turns from false to true
    // only once it is added as a rotation key.
    await client.identityManager.addRotationKey(device);
    expect(await client.identityManager.isRotationKeyForIdentity(identity, device)).toBe(true);
  });

  it('refuses a key type it cannot make', async () => {
    const { client } = await openDevice();
    await expect(
      client.keyPairManager.createKeyPair({ keyType: KeyType.UNSPECIFIED, setAsCurrent: true }),
    ).rejects.toThrow('Unsupported key type');
  });

  it('refuses to switch to a key pair the device does not hold', async () => {
    const { client } = await openDevice();
    // The stranger's key is a genuine Ed25519 key but lives in another device's store, so the
    // refusal rests on possession and not on the key's form.
    const stranger = await openDevice();
    await expect(
      client.keyPairManager.switchKeyPair(stranger.client.currentKeyPair!.publicKey),
    ).rejects.toThrow('No such key pair');
  });

  it('refuses to create an identity the current key cannot rotate', async () => {
    const { client } = await openDevice();
    const stranger = await openDevice();
    await expect(
      client.identityManager.publish(null, [stranger.client.currentKeyPair!.publicKey], [], []),
    ).rejects.toThrow('must be a rotation key');
    // The refused publish must leave the device as it was, without an active identity.
    expect(client.activeIdentityKey).toBe('');
  });
});

describe('blobs', () => {
  it('stores a blob under its digest and offers a local address for it', async () => {
    const { client, files } = await openDevice();
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]);
    const ref = await client.commitBlob(bytes, 'image/jpeg');
    expect(ref.mimeType).toBe('image/jpeg');
    expect(await files.get(ref.digest!)).toEqual(bytes);
    const urls = client.blobUrls(ref.digest);
    expect(urls).toHaveLength(1);
    expect(urls[0]).toMatch(/^(blob:|data:image\/jpeg;base64,)/);
    expect(client.blobUrl(ref.digest)).toBe(urls[0]);
    // A missing digest gives an empty list, so callers can pass an optional reference without
    // checking it first.
    expect(client.blobUrls(undefined)).toEqual([]);
  });

  it('still offers a local address for an own picture after a restart', async () => {
    const device = await deviceWithIdentity();
    const { client } = device;
    const avatar = await client.commitBlob(new Uint8Array([0xff, 0xd8, 1]), 'image/jpeg');
    const photo = await client.commitBlob(new Uint8Array([0xff, 0xd8, 2]), 'image/jpeg');
    // The three blobs differ in their last byte, which gives them distinct digests. This one is
    // stored like the others but no event will mention it.
    const unused = await client.commitBlob(new Uint8Array([0xff, 0xd8, 3]), 'image/jpeg');
    const set = (ref: typeof avatar) => ({ images: [{ blob: ref, width: 1, height: 1 }] });
    await write(
      client,
      { case: 'profileUpdate', value: { avatar: set(avatar) } },
      Collection.PROFILE,
    );
    await write(client, { case: 'post', value: { text: 'photo', images: [set(photo)] } });

    // The addresses are read synchronously right after opening, so the pictures must already be
    // loaded when the device is ready. One is referenced from a profile and one from a post, so
    // both kinds of content have to be searched for references.
    const again = (await openDevice({ driver: device.driver, files: device.files })).client;
    expect(again.blobUrls(avatar.digest)).toEqual([
      expect.stringMatching(/^(blob:|data:image\/jpeg)/),
    ]);
    expect(again.blobUrls(photo.digest)).toHaveLength(1);
    // A blob no event of this device refers to is not loaded.
    expect(again.blobUrls(unused.digest)).toEqual([]);
  });

  it('restores the newest pictures first, within a memory budget', async () => {
    const device = await deviceWithIdentity();
    const { client } = device;
    const refs = [];
    for (let i = 0; i < 9; i++) {
      // Each blob is 1 MiB filled with its own index, so the nine have different digests and are
      // not stored as one.
      const ref = await client.commitBlob(new Uint8Array(1024 * 1024).fill(i), 'image/jpeg');
      refs.push(ref);
      const images = [{ images: [{ blob: ref, width: 1, height: 1 }] }];
      await write(client, { case: 'post', value: { text: `${i}`, images } });
    }
    const again = (await openDevice({ driver: device.driver, files: device.files })).client;
    const restored = refs.map((ref) => again.blobUrls(ref.digest).length);
    // Post i carries blob i, so index 0 is the oldest picture. Eight blobs of 1 MiB are restored
    // and the ninth is not, which puts the budget at 8 MiB or more but below 9 MiB. Changing the
    // budget means changing this row.
    expect(restored).toEqual([0, 1, 1, 1, 1, 1, 1, 1, 1]);
  });
});
