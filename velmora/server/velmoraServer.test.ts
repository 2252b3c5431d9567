/*
 * Runs the server over real HTTP and checks what clients get back. A test writes signed events
 * into an in-memory `TestWorld`, wraps them as bundles, pushes them with the shared `HttpRemote`
 * and reads them back through queries, pulls or blob fetches. Where the exact status and text
 * matter, `raw` and `rawPush` go around that client. The main suite gets a fresh world and server
 * for every test, the restart suites reopen one database file several times, and the link suite
 * shares a single server. An identity's first event has to reach a server before, or together
 * with, its other events, or those are refused as coming from an unknown identity.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { sha256 } from '@noble/hashes/sha2.js';

import { EventIndex, type IndexRecord } from '../src/engine';
import { ask as askLocal, bundleId, request } from '../src/testing/testDecode';
import { TestWorld, type TestIdentity } from '../src/testing/testWorld';
import {
  Collection,
  ContentDigestSchema,
  ContentDigestType,
  EventBundleSchema,
  GetFeedResponseSchema,
  StatusByServerSchema,
  type EventBundle,
} from '../src/gen/velmora/v1/velmora_pb';
import {
  PushEventsRequestSchema,
  SetBanRequestSchema,
  SignedRequestPayloadSchema,
  SignedRequestSchema,
} from '../src/gen/velmora/v1/wire_pb';
import { sign } from '../src/protocol/crypto';
import { HttpRemote, MAX_PUSH_EVENTS, Paths, serverAddress, signRequest } from '../src/transport';
import { rejection } from './testSupport';
import { startVelmoraServer, type VelmoraServer } from './velmoraServer';

/**
 * Holds no server address, since every call passes one; that is why tests running two servers, or
 * restarting one, can share it.
 */
const remote = new HttpRemote({ timeoutMs: 5000 });

/**
 * The bundle may share byte arrays with the record in the world, so tests that damage a signature
 * or event bytes copy those arrays first.
 */
function bundleOf(record: IndexRecord): EventBundle {
  return create(EventBundleSchema, {
    signedEvent: record.signed,
    serializedContent: { contentBytes: record.contentBytes },
  });
}

/** All of an identity's written events, as bundles. */
function bundlesOf(world: TestWorld, who: TestIdentity): EventBundle[] {
  // Keeps the order of `world.records`, in which the event written by `world.identity()` comes
  // first. Several tests rely on that: `slice(0, 1)` is the identity event alone, and the first
  // post after it sits at index 1.
  return world.records.filter((r) => r.event.key?.identity === who.identity).map(bundleOf);
}

/**
 * Reads a single page and keeps the server's order, so comparing with `toEqual` checks the sorting
 * as well as the members. `me` matters for the following feed alone.
 */
async function feedIds(server: VelmoraServer, kind: 'explore' | 'following', me = '') {
  const bytes = await remote.runQuery(
    server.url,
    request(
      kind === 'explore'
        ? { case: 'getExploreFeed', value: { omitLabels: [] } }
        : { case: 'getFollowingFeed', value: { followerIdentity: me, omitLabels: [] } },
    ),
  );
  return fromBinary(GetFeedResponseSchema, bytes).eventBundles.map(bundleId);
}

/**
 * Returns the bare status and text of a push, so a refusal can be compared word for word. Headers
 * are left out to let `toEqual` match the whole object.
 */
async function rawPush(server: VelmoraServer, bundles: EventBundle[]) {
  const body = toBinary(PushEventsRequestSchema, create(PushEventsRequestSchema, { bundles }));
  const { status, text } = await raw(server, 'POST', Paths.pushEvents, body);
  return { status, text };
}

async function raw(server: VelmoraServer, method: string, path: string, body?: Uint8Array) {
  // `slice()` copies the bytes into a buffer of exactly their length. Passing `body.buffer`
  // directly would send the whole underlying buffer if `body` were a view into a larger one.
  const response = await fetch(server.url + path, {
    method,
    body: body ? body.slice().buffer : undefined,
  });
  return { status: response.status, text: await response.text(), headers: response.headers };
}

// Alice is the one moderator in these tests, while bob is an ordinary identity. No database path
// is given, and nothing carries over between tests because both world and server are replaced.
describe('development server', () => {
  let server: VelmoraServer;
  let world: TestWorld;
  let alice: TestIdentity;
  let bob: TestIdentity;

  // The identities must exist before the server starts, because the moderator list is handed over
  // at start and needs alice's identity.
  beforeEach(async () => {
    world = new TestWorld(false);
    alice = world.identity();
    bob = world.identity();
    server = await startVelmoraServer({ moderators: [alice.identity] });
  });
  afterEach(() => server.close());

  it('stores pushed events and answers queries over them with the same engine', async () => {
    bob.follow(alice);
    const post = alice.post('hello from alice');
    // Both histories are needed: the post is alice's event, but the follow that brings it into the
    // feed is bob's.
    await remote.pushEvents(server.url, [...bundlesOf(world, alice), ...bundlesOf(world, bob)]);
    expect(await feedIds(server, 'following', bob.identity)).toEqual([post.id]);
    // A repeated push is harmless.
    await remote.pushEvents(server.url, bundlesOf(world, alice));
    // Both sides are sorted because the order of a pull is not what is tested here. The lists
    // still differ in length if the repeated push had stored something twice.
    const pulled = await remote.pullEvents(server.url, alice.identity);
    expect(pulled.map(bundleId).sort()).toEqual(bundlesOf(world, alice).map(bundleId).sort());
    // The answer over HTTP is the answer of the engine in process.
    const local = askLocal(new EventIndex(world.records), GetFeedResponseSchema, {
      case: 'getExploreFeed',
      value: { omitLabels: [] },
    });
    expect(await feedIds(server, 'explore')).toEqual(local.eventBundles.map(bundleId));
  });

  // Each row breaks a different part of a bundle: the signature, the content the event commits to,
  // or the signed bytes themselves. All three must end in the same refusal.
  it.each([
    ['a flipped signature bit', (bundle: EventBundle) => (bundle.signedEvent!.signature[0] ^= 1)],
    [
      'content that is not what the event signed',
      (bundle: EventBundle) => (bundle.serializedContent!.contentBytes = new Uint8Array([10, 0])),
    ],
    ['altered event bytes', (bundle: EventBundle) => (bundle.signedEvent!.eventBytes[3] ^= 1)],
  ])(
    'refuses an event with %s, keeps the rest of its batch and never shows it',
    async (_n, forge) => {
      // Written before the forged post, so that `bundlesOf(world, alice).slice(0, 2)` below is the
      // identity event and this post, without the intact version of the forged one.
      const genuine = alice.post('genuine');
      const forged = bundleOf(alice.post('forged').record);
      // Two of the forgeries flip a bit in place, so they need their own copies of the arrays;
      // otherwise the change could reach the record kept in the world.
      forged.signedEvent!.signature = forged.signedEvent!.signature.slice();
      forged.signedEvent!.eventBytes = forged.signedEvent!.eventBytes.slice();
      forge(forged);
      const outcome = await remote.pushEvents(server.url, [
        ...bundlesOf(world, alice).slice(0, 2),
        forged,
      ]);
      // The identity event and the genuine post are stored. The forged bundle is third in the
      // batch, hence index 2, and the refusal reports no event id for it.
      expect(outcome).toEqual({
        stored: 2,
        known: 0,
        refused: [{ index: 2, eventId: '', reason: 'bad signature or content' }],
      });
      // Two events, not three: the pull shows that the forged event was not stored, which the feed
      // alone could not tell apart from being stored but hidden.
      expect(await remote.pullEvents(server.url, alice.identity)).toHaveLength(2);
      expect(await feedIds(server, 'explore')).toEqual([genuine.id]);
      // Alone, the forged event is a refused request that stores nothing.
      const alone = await rawPush(server, [forged]);
      // In a mixed batch a refusal is an entry in a successful answer. When nothing in the push is
      // acceptable, the request itself fails, and the text gives the index of the event.
      expect(alone).toEqual({ status: 400, text: 'event 0: bad signature or content' });
    },
  );

  // The batch mixes already stored events, new posts and forgeries, so the counts and indexes in
  // the answer must stay right when many events are checked together.
  it('refuses the same events of a full batch, checked outside the thread that answers reads', async () => {
    await remote.pushEvents(server.url, bundlesOf(world, alice));
    // Alice has written just her identity event at this point, so `copies` holds one bundle. With
    // the 60 posts the batch has 61 entries.
    const copies = bundlesOf(world, alice);
    const posts = Array.from({ length: 60 }, (_, i) => alice.post(`post ${i}`));
    const batch = [...copies, ...posts.map((post) => bundleOf(post.record))];
    // Positions are counted in the whole batch. With one copy in front they are 8, 31 and 60,
    // which are posts 7, 30 and 59, the last being the final entry.
    const forgeries: [number, (bundle: EventBundle) => void][] = [
      [copies.length + 7, (bundle) => (bundle.signedEvent!.signature[0] ^= 1)],
      [
        copies.length + 30,
        (bundle) => (bundle.serializedContent!.contentBytes = new Uint8Array([10, 0])),
      ],
      [copies.length + 59, (bundle) => (bundle.signedEvent!.eventBytes[3] ^= 1)],
    ];
    for (const [index, forge] of forgeries) {
      const signed = batch[index].signedEvent!;
      // Replaces the batch entry with a bundle that owns its signature and event bytes, so the
      // flip stays out of the post's record. The content bytes need no copy, as that forgery swaps
      // the array instead of writing into it.
      batch[index] = create(EventBundleSchema, {
        signedEvent: { eventBytes: signed.eventBytes.slice(), signature: signed.signature.slice() },
        serializedContent: { contentBytes: batch[index].serializedContent!.contentBytes },
      });
      forge(batch[index]);
    }
    // 60 posts less 3 forgeries gives 57 stored, and the one copy counts as known. Refusals are
    // expected in batch order, so `forgeries` must stay sorted by index.
    expect(await remote.pushEvents(server.url, batch)).toEqual({
      stored: posts.length - forgeries.length,
      known: copies.length,
      refused: forgeries.map(([index]) => ({
        index,
        eventId: '',
        reason: 'bad signature or content',
      })),
    });
    // Turns batch positions back into post ids by taking off the copies in front: position 8
    // becomes `posts[7]`.
    const forged = new Set(forgeries.map(([index]) => posts[index - copies.length].id));
    // The feed runs newest first, hence the reversed list. Post 59 is forged, so the page starts
    // at post 58 and its first twenty entries reach down to post 39.
    expect((await feedIds(server, 'explore')).slice(0, 20)).toEqual(
      posts
        .filter((post) => !forged.has(post.id))
        .map((post) => post.id)
        .reverse()
        .slice(0, 20),
    );
    // Covers the forgeries too old for the page above: 1 + 60 - 3 leaves 58 events in total.
    expect(await remote.pullEvents(server.url, alice.identity)).toHaveLength(
      copies.length + posts.length - forgeries.length,
    );
  });

  // Having an event stored must not let a later copy skip its checks: the altered bundle carries a
  // known event with a genuine signature, but other content.
  it('takes intact copies of stored events again, and still refuses an altered copy', async () => {
    const post = alice.post('stored once');
    await remote.pushEvents(server.url, bundlesOf(world, alice));
    await remote.pushEvents(server.url, bundlesOf(world, alice));
    const altered = bundleOf(post.record);
    // Assigns a new content object rather than changing the existing one, which leaves the post's
    // record, and so the count at the end, untouched.
    altered.serializedContent = {
      ...altered.serializedContent!,
      contentBytes: new Uint8Array([10, 0]),
    };
    expect((await rawPush(server, [altered])).status).toBe(400);
    expect(await remote.pullEvents(server.url, alice.identity)).toHaveLength(
      bundlesOf(world, alice).length,
    );
  });

  // Here the signatures fit the bytes, and what fails is the link between signer and identity. The
  // answer is therefore 403 instead of 400, and it can name the event's id.
  it.each([
    ['signed by a key the identity does not hold', 'signer is not a key of the identity'],
    ['of an identity the server has never seen', 'unknown identity'],
  ])('refuses an event %s', async (_name, message) => {
    // The expected message also selects the case, so changing the wording in the table means
    // changing it here too.
    const event =
      message === 'unknown identity'
        ? bob.post('no genesis pushed')
        : alice.write(
            Collection.FEED,
            { case: 'post', value: { text: 'x' } },
            { key: bob.keyPair },
          );
    // Pushes alice's identity event alone. That makes her known and leaves bob unknown, so each
    // row reaches its own refusal; the event under test must not slip in here already.
    await remote.pushEvents(server.url, bundlesOf(world, alice).slice(0, 1));
    const answer = await rawPush(server, [bundleOf(event.record)]);
    expect(answer).toEqual({ status: 403, text: `event 0 (${event.id}): ${message}` });
  });

  // These events are properly signed but break a rule about what they hold. The date row lies one
  // minute past the ten-minute limit and the kept post one minute inside it, so a small delay
  // while the test runs does not change the outcome.
  it.each([
    [
      'no content at all',
      (who: TestIdentity) => who.write(Collection.FEED, undefined),
      'event has empty content',
    ],
    [
      'a post of blanks',
      (who: TestIdentity) => who.post(' \n '),
      'post has no text, pictures, links or quote',
    ],
    [
      'a date eleven minutes ahead',
      (who: TestIdentity) => who.post('from the future', { time: Date.now() + 11 * 60_000 }),
      "event is dated 11 minutes ahead of the server's clock; at most 10 minutes are allowed",
    ],
  ])(
    'refuses an event with %s, saying why, and keeps the rest of its batch',
    async (_n, write, reason) => {
      // Written before `kept`, which puts it at index 1 of the full push, right after the identity
      // event.
      const refused = write(alice);
      const kept = alice.post('kept', { time: Date.now() + 9 * 60_000 });
      // Alice's identity event has not been pushed yet. That the answer still gives the content or
      // date reason, not an unknown identity, shows that these rules are checked first.
      const alone = await rawPush(server, [bundleOf(refused.record)]);
      expect(alone).toEqual({ status: 400, text: `event 0 (${refused.id}): ${reason}` });
      const outcome = await remote.pushEvents(server.url, bundlesOf(world, alice));
      expect(outcome.refused).toEqual([{ index: 1, eventId: refused.id, reason }]);
      // The identity event and the kept post, which is dated nine minutes ahead and still
      // accepted.
      expect(outcome.stored).toBe(2);
      expect(await feedIds(server, 'explore')).toEqual([kept.id]);
    },
  );

  it('lets only moderators ban, and honours bans in every answer', async () => {
    const post = bob.post('soon banned');
    await remote.pushEvents(server.url, [...bundlesOf(world, alice), ...bundlesOf(world, bob)]);
    // Bob signs correctly with his own key, so his missing moderator role is the sole ground for
    // refusing him.
    const notModerator = await rejection(
      remote.setBanStatus(
        server.url,
        { identity: bob.identity, keyPair: bob.keyPair },
        alice.identity,
        true,
      ),
    );
    expect(notModerator.status).toBe(403);
    expect(notModerator.message).toBe('not a moderator of this server');
    // Claiming the moderator's identity with another key does not help.
    const impostor = await rejection(
      remote.setBanStatus(
        server.url,
        { identity: alice.identity, keyPair: bob.keyPair },
        bob.identity,
        true,
      ),
    );
    expect(impostor.status).toBe(403);
    await remote.setBanStatus(
      server.url,
      { identity: alice.identity, keyPair: alice.keyPair },
      bob.identity,
      true,
    );
    // The ban hides bob's post although it was stored before the ban was made.
    expect(await feedIds(server, 'explore')).not.toContain(post.id);
    const status = fromBinary(
      StatusByServerSchema,
      await remote.runQuery(
        server.url,
        request({ case: 'isBanned', value: { targetIdentity: bob.identity } }),
      ),
    );
    // The answer lists ban status per server, and this server names itself by its own URL.
    expect(status.entries.map((e) => [e.server, e.value])).toEqual([[server.url, true]]);
    await remote.setBanStatus(
      server.url,
      { identity: alice.identity, keyPair: alice.keyPair },
      bob.identity,
      false,
    );
    // The post returns without being pushed again, so a ban hides events and does not delete them.
    expect(await feedIds(server, 'explore')).toContain(post.id);
  });

  describe('signed requests', () => {
    // A function, like `moderator` below, because bob and alice are replaced before every test and
    // do not exist yet when this block is evaluated.
    const ban = (banned: boolean) =>
      toBinary(
        SetBanRequestSchema,
        create(SetBanRequestSchema, { targetIdentity: bob.identity, banned }),
      );
    const moderator = () => ({ identity: alice.identity, keyPair: alice.keyPair });
    // Finds out by trying: bob posts something new, and he counts as banned if it is missing from
    // the explore feed. A failed push is swallowed and therefore also reads as banned, which makes
    // an expected `false` the strict direction. The default for `on` is evaluated per call, so it
    // is the current test's server.
    const isBanned = async (on = server) => {
      const post = bob.post('still here?');
      await remote.pushEvents(on.url, bundlesOf(world, bob)).catch(() => undefined);
      return !(await feedIds(on, 'explore')).includes(post.id);
    };

    it('takes a captured ban once: replayed after an unban it is refused', async () => {
      await remote.pushEvents(server.url, bundlesOf(world, alice));
      // Signed once and sent twice as the same bytes, so both sendings carry the same nonce and
      // time. `setBanStatus` in between signs a request of its own.
      const captured = signRequest(moderator(), server.url, Paths.setBan, ban(true));
      expect((await raw(server, 'POST', Paths.setBan, captured)).status).toBe(204);
      await remote.setBanStatus(server.url, moderator(), bob.identity, false);
      const replay = await raw(server, 'POST', Paths.setBan, captured);
      expect([replay.status, replay.text]).toEqual([401, 'signed request was already used']);
      // Without the single-use rule the replay would have banned bob again, undoing the
      // moderator's later decision.
      expect(await isBanned()).toBe(false);
    });

    it("spends no nonce on a request it refuses, so a stranger's keys take no room", async () => {
      await remote.pushEvents(server.url, bundlesOf(world, bob));
      const stranger = signRequest(
        { identity: bob.identity, keyPair: bob.keyPair },
        server.url,
        Paths.setBan,
        ban(true),
      );
      // The same bytes go out twice. Had the first refusal recorded the nonce, the second answer
      // would be 401 for a used request instead of 403 again.
      for (let i = 0; i < 2; i++) {
        const sent = await raw(server, 'POST', Paths.setBan, stranger);
        expect([sent.status, sent.text]).toEqual([403, 'not a moderator of this server']);
      }
    });

    it('refuses a ban signed for another server', async () => {
      // Has the same moderator as the first server, so the address inside the signed request is
      // the one thing that can make it unacceptable here.
      const second = await startVelmoraServer({ moderators: [alice.identity] });
      try {
        await remote.pushEvents(second.url, bundlesOf(world, alice));
        const meant = signRequest(moderator(), server.url, Paths.setBan, ban(true));
        const sent = await raw(second, 'POST', Paths.setBan, meant);
        expect([sent.status, sent.text]).toEqual([401, 'signed request is for another server']);
        expect(await isBanned(second)).toBe(false);
        // Another spelling of the server's own address is the same server.
        const spelled = signRequest(moderator(), `${second.url}/`, Paths.setBan, ban(true));
        expect((await raw(second, 'POST', Paths.setBan, spelled)).status).toBe(204);
      } finally {
        await second.close();
      }
    });

    // Every row is validly signed by the moderator and wrong in a single respect, which pins each
    // message to its own check. The requests are built by functions because alice and the server
    // do not exist when the table is read.
    it.each([
      [
        'for another endpoint',
        () => signRequest(moderator(), server.url, Paths.joinPairing, new Uint8Array()),
        'signed request is for another endpoint',
      ],
      [
        'without a nonce',
        () => {
          // Assembled by hand to leave the nonce out. Path, identity, key, time, body and server
          // are all filled in correctly, so no other check can refuse it first.
          const payload = toBinary(
            SignedRequestPayloadSchema,
            create(SignedRequestPayloadSchema, {
              path: Paths.setBan,
              identity: alice.identity,
              signedBy: alice.keyPair.publicKey,
              timestamp: BigInt(Date.now()),
              body: ban(true),
              server: serverAddress(server.url),
            }),
          );
          // The signature covers the serialized payload, so those very bytes must be sent;
          // encoding the message a second time would risk a mismatch.
          return toBinary(
            SignedRequestSchema,
            create(SignedRequestSchema, { payload, signature: sign(alice.keyPair, payload) }),
          );
        },
        'signed request has no valid nonce',
      ],
      [
        'made outside the time window',
        () =>
          signRequest(moderator(), server.url, Paths.setBan, ban(true), Date.now() - 6 * 60_000),
        'signed request has expired',
      ],
    ])('refuses a signed request %s', async (_n, make, message) => {
      // Makes alice's key known to the server first, so the refusal cannot come from an unknown
      // identity.
      await remote.pushEvents(server.url, bundlesOf(world, alice));
      const response = await raw(server, 'POST', Paths.setBan, make());
      expect([response.status, response.text]).toEqual([401, message]);
      expect(await isBanned()).toBe(false);
    });
  });

  // Columns are name, method, path, body, status and text. A known path with the wrong method
  // gives 405 and an unknown path 404. Likewise, a blob address of the wrong form gives 400, while
  // 64 hex digits pass the form check and give 404 when nothing is stored there. The slash in the
  // bad address is percent-encoded so that it stays part of one path segment.
  it.each([
    [
      'a body that is no message',
      'POST',
      Paths.pushEvents,
      new Uint8Array([0xff, 0xff, 0xff]),
      400,
      'malformed request body',
    ],
    [
      'a query that is no message',
      'POST',
      Paths.query,
      new Uint8Array([0x0a, 0xff]),
      400,
      'malformed query request',
    ],
    [
      'an unknown endpoint',
      'POST',
      '/v1/nothing',
      undefined,
      404,
      'unknown endpoint: POST /v1/nothing',
    ],
    ['a wrong method', 'GET', Paths.query, undefined, 405, 'method GET not allowed on /v1/query'],
    [
      'a blob address that is no digest',
      'GET',
      `${Paths.blobs}..%2Fetc`,
      undefined,
      400,
      'blob address is not a SHA-256 digest',
    ],
    [
      'a blob nobody stored',
      'GET',
      `${Paths.blobs}${'0'.repeat(64)}`,
      undefined,
      404,
      'blob not found',
    ],
  ])('answers %s with a clear error', async (_name, method, path, body, status, text) => {
    const response = await raw(server, method, path, body);
    expect(response.status).toBe(status);
    expect(response.text).toBe(text);
  });

  // Goes through `HttpRemote` to show that the server's error text reaches the caller as the
  // message of the thrown error.
  it('fails a query with a malformed token with its error text', async () => {
    const error = await rejection(
      remote.runQuery(
        server.url,
        request({ case: 'getExploreFeed', value: { forwardToken: 'nope', omitLabels: [] } }),
      ),
    );
    expect([error.status, error.message]).toEqual([400, 'invalid forward token']);
  });

  it('keeps blobs by digest, refusing mismatched and oversize uploads', async () => {
    // A separate server with a 1024 byte limit, so that a small array is enough to exceed it.
    const small = await startVelmoraServer({ maxBlobBytes: 1024 });
    try {
      const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
      const digest = create(ContentDigestSchema, {
        type: ContentDigestType.SHA256,
        value: sha256(bytes),
      });
      await remote.uploadBlob(small.url, digest, bytes, 'image/jpeg');
      const fetched = await fetch(remote.blobUrl(small.url, digest));
      expect(new Uint8Array(await fetched.arrayBuffer())).toEqual(bytes);
      // Sends other bytes under the digest of the blob just stored; accepting them would let one
      // address stand for two contents.
      const mismatch = await rejection(
        remote.uploadBlob(small.url, digest, new Uint8Array([9]), 'image/jpeg'),
      );
      expect([mismatch.status, mismatch.message]).toEqual([
        400,
        'blob bytes do not match their digest',
      ]);
      // 2048 bytes with a correct digest, so size is the one reason to refuse them.
      const big = new Uint8Array(2048);
      const bigDigest = create(ContentDigestSchema, {
        type: ContentDigestType.SHA256,
        value: sha256(big),
      });
      const tooBig = await rejection(remote.uploadBlob(small.url, bigDigest, big, 'image/jpeg'));
      expect([tooBig.status, tooBig.message]).toEqual([413, 'blob exceeds the 1024 byte limit']);
      // A type that a browser would run is served as plain bytes.
      const page = new TextEncoder().encode('<script>alert(1)</script>');
      const pageDigest = create(ContentDigestSchema, {
        type: ContentDigestType.SHA256,
        value: sha256(page),
      });
      // The upload itself succeeds despite its type; the protection lies in the type sent when the
      // blob is served.
      await remote.uploadBlob(small.url, pageDigest, page, 'text/html');
      const served = await fetch(remote.blobUrl(small.url, pageDigest));
      expect(served.headers.get('content-type')).toBe('application/octet-stream');
    } finally {
      await small.close();
    }
  });

  // Sixteen bytes: `RIFF`, four bytes in between, then `WEBPVP8 `. Cutting this to 11 in the table
  // below drops the last letter of `WEBP`, so the check must read beyond the first four bytes.
  const webp = [...'RIFF']
    .map((c) => c.charCodeAt(0))
    .concat(
      [9, 0, 0, 0],
      [...'WEBPVP8 '].map((c) => c.charCodeAt(0)),
    );
  // Rows come in near misses: seven bytes of the PNG start are refused and the same with the
  // eighth is taken, and `GIF89a` passes where `GIF90a` fails. `application/octet-stream` claims
  // no image format, so its bytes are taken as they are.
  it.each([
    ['image/png', [0xff, 0xd8, 0xff, 0xe0], false],
    ['image/png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a], false],
    ['image/png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0], true],
    ['image/jpeg', [0x3c, 0x73, 0x76, 0x67], false],
    ['image/gif', [...'GIF89a;'].map((c) => c.charCodeAt(0)), true],
    ['image/gif', [...'GIF90a;'].map((c) => c.charCodeAt(0)), false],
    ['image/webp', webp, true],
    ['image/webp', webp.slice(0, 11), false],
    ['application/octet-stream', [1, 2, 3], true],
  ])(
    'takes a blob declared as %s starting %j only as that image: %s',
    async (type, start, taken) => {
      const bytes = new Uint8Array(start);
      const digest = create(ContentDigestSchema, {
        type: ContentDigestType.SHA256,
        value: sha256(bytes),
      });
      const upload = remote.uploadBlob(server.url, digest, bytes, type);
      // Awaiting is the whole assertion for accepted types, since a refused upload would reject
      // and fail the test.
      if (taken) {
        await upload;
        return;
      }
      const error = await rejection(upload);
      expect([error.status, error.message]).toEqual([
        415,
        `blob declared as ${type} does not start as one`,
      ]);
      // A refusal must leave nothing behind, so the digest still answers as not found.
      expect((await fetch(remote.blobUrl(server.url, digest))).status).toBe(404);
    },
  );

  // Uploader and event author may name different types for the same bytes. These tests fix which
  // one counts: a type declared by an event, and then only if the bytes really start that way.
  describe('the type a blob is served as', () => {
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 7, 7, 7]);
    const digest = create(ContentDigestSchema, {
      type: ContentDigestType.SHA256,
      value: sha256(jpeg),
    });
    /** A post of the identity that shows the blob, declared as each of `types`. */
    const showing = (who: TestIdentity, types: string[]) =>
      who.write(Collection.FEED, {
        case: 'post',
        value: {
          text: 'a picture',
          images: types.map((mimeType) => ({
            images: [
              { blob: { digest, mimeType, size: BigInt(jpeg.length) }, width: 1, height: 1 },
            ],
          })),
        },
      });
    // Reads the header of a real blob fetch, which is what a browser would act on.
    const servedType = async (on: VelmoraServer) =>
      (await fetch(remote.blobUrl(on.url, digest))).headers.get('content-type');

    // The upload says `image/jpeg` in every row, yet the first row is served as plain bytes
    // because no event shows the blob. In the last row the PNG declaration does not fit and is
    // passed over, while `IMAGE/JPEG` fits regardless of case and is served in lower case.
    it.each([
      ['no event shows it yet', [], 'application/octet-stream'],
      ['its post declares it as the image it is', ['image/jpeg'], 'image/jpeg'],
      ['its post declares a type a browser would run', ['text/html'], 'application/octet-stream'],
      ['its post declares an image its bytes are not', ['image/png'], 'application/octet-stream'],
      ['one of two declarations fits its bytes', ['image/png', 'IMAGE/JPEG'], 'image/jpeg'],
    ])('is plain bytes or an image by its events: %s', async (_n, types, expected) => {
      await remote.uploadBlob(server.url, digest, jpeg, 'image/jpeg');
      // With no types nothing is written, and the push below carries the identity event alone.
      if (types.length > 0) showing(alice, types);
      await remote.pushEvents(server.url, bundlesOf(world, alice));
      expect(await servedType(server)).toBe(expected);
    });

    it('follows the owner, not whoever uploaded the bytes first', async () => {
      // A stranger who holds the picture uploads it first under another type.
      await remote.uploadBlob(server.url, digest, jpeg, 'application/octet-stream');
      await remote.uploadBlob(server.url, digest, jpeg, 'image/jpeg');
      // Two uploads under different types have not settled it; the type changes once alice's post
      // arrives, with no further upload.
      expect(await servedType(server)).toBe('application/octet-stream');
      showing(alice, ['image/jpeg']);
      await remote.pushEvents(server.url, bundlesOf(world, alice));
      expect(await servedType(server)).toBe('image/jpeg');
    });

    it('keeps the declared types in its file, and notes them for a file that had none', async () => {
      const folder = mkdtempSync(join(tmpdir(), 'velmora-blobs-'));
      const databasePath = join(folder, 'server.db');
      try {
        const first = await startVelmoraServer({ databasePath });
        await remote.uploadBlob(first.url, digest, jpeg, 'application/octet-stream');
        showing(alice, ['image/jpeg']);
        await remote.pushEvents(first.url, bundlesOf(world, alice));
        // Closed before the file is opened again, here and in the loop, so that one process handle
        // at a time works on the database.
        await first.close();
        // The first pass reopens the file as the server left it. The second drops the `blob_types`
        // table beforehand, so the type can come back only from the stored events and blob.
        for (const older of [false, true]) {
          if (older) {
            const db = new Database(databasePath);
            db.exec('DROP TABLE blob_types');
            db.close();
          }
          const again = await startVelmoraServer({ databasePath });
          try {
            expect(await servedType(again)).toBe('image/jpeg');
          } finally {
            await again.close();
          }
        }
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    });
  });

  it('answers CORS preflights for the web build', async () => {
    const response = await raw(server, 'OPTIONS', Paths.query);
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('leaves the first declarer an alias until it drops it', async () => {
    const mallory = world.identity();
    const owner = async () => await remote.resolveAlias(server.url, 'sam@example.org');
    alice.profile({ alias: 'sam@example.org' });
    await remote.pushEvents(server.url, bundlesOf(world, alice));
    mallory.profile({ alias: '@Sam@example.org' });
    await remote.pushEvents(server.url, bundlesOf(world, mallory));
    expect(await owner()).toBe(alice.identity);
    // Changing to another alias gives up the first one, and mallory, next in line, gets it. The
    // push also resends alice's earlier profile, which must not revive her old claim.
    alice.profile({ alias: 'alice@example.org' });
    await remote.pushEvents(server.url, bundlesOf(world, alice));
    expect(await owner()).toBe(mallory.identity);
    // Declaring it again puts alice behind mallory.
    alice.profile({ alias: 'sam@example.org' });
    await remote.pushEvents(server.url, bundlesOf(world, alice));
    expect(await owner()).toBe(mallory.identity);
  });

  // A domain's own record outranks declared aliases. The `aliasRecords` map supplies that record
  // inside the test, so no real lookup is needed.
  it('answers an alias its domain points at an identity before any declaration, in any case', async () => {
    const mallory = world.identity();
    mallory.profile({ alias: 'sam@example.org' });
    await remote.pushEvents(server.url, bundlesOf(world, mallory));
    expect(await remote.resolveAlias(server.url, 'sam@example.org')).toBe(mallory.identity);
    server.aliasRecords.set('sam@example.org', alice.identity);
    // Mallory's answer was given just before, so the new record must take effect at once. The
    // leading `@`, the capitals and the trailing space are dropped before comparing.
    expect(await remote.resolveAlias(server.url, '@SAM@example.org ')).toBe(alice.identity);
    server.aliasRecords.delete('sam@example.org');
    expect(await remote.resolveAlias(server.url, 'sam@example.org')).toBe(mallory.identity);
  });

  it("serves a label only when the post's author or a moderator applied it", async () => {
    const mallory = world.identity();
    // All three posts are bob's and differ in who labels them: mallory is a stranger to them, bob
    // their author, alice the moderator.
    const [byStranger, byAuthor, byModerator] = ['one', 'two', 'three'].map((t) => bob.post(t));
    const labels = [
      mallory.label(byStranger.key, ['hate']),
      bob.label(byAuthor.key, ['violence']),
      alice.label(byModerator.key, ['hate']),
    ];
    // Alice's events come first, so her label arrives ahead of the post it refers to. It must
    // count all the same.
    await remote.pushEvents(
      server.url,
      [alice, bob, mallory].flatMap((w) => bundlesOf(world, w)),
    );
    const explore = async (omitLabels: string[]) =>
      fromBinary(
        GetFeedResponseSchema,
        await remote.runQuery(
          server.url,
          request({ case: 'getExploreFeed', value: { omitLabels } }),
        ),
      );
    const page = await explore(['hate']);
    // Omitting `hate` removes the post labelled by the moderator. The stranger's `hate` label does
    // not count, and bob's own label is `violence`, which was not omitted, so these two remain,
    // newest first.
    expect(page.eventBundles.map(bundleId)).toEqual([byAuthor.id, byStranger.id]);
    // Labels travel beside the page as event hints, so a label can be withheld there while its
    // post is shown.
    const hints = page.eventHints.map((h) => bundleId(h.eventBundle));
    expect(hints).toContain(labels[1].id);
    expect(hints).not.toContain(labels[0].id);
    // The stranger's label is kept, for its author to read back.
    expect((await remote.pullEvents(server.url, mallory.identity)).map(bundleId)).toContain(
      labels[0].id,
    );
  });

  it('resolves aliases from profile updates and tells identity changes by their marker', async () => {
    alice.profile({ name: 'Alice', alias: 'alice@example.org' });
    await remote.pushEvents(server.url, bundlesOf(world, alice));
    expect(await remote.resolveAlias(server.url, '@Alice@Example.org')).toBe(alice.identity);
    expect(await remote.resolveAlias(server.url, 'nobody@example.org')).toBeNull();
    const before = await remote.identityMarker(server.url, alice.identity);
    expect(before).toBeTruthy();
    // Swaps the signing key for bob's but keeps alice's rotation key, which is enough of a change
    // to give the identity a new marker.
    const change = alice.write(Collection.IDENTITY, {
      case: 'identity',
      value: { rotationKeys: [alice.keyPair.publicKey], signingKeys: [bob.keyPair.publicKey] },
    });
    await remote.pushEvents(server.url, [bundleOf(change.record)]);
    expect(await remote.identityMarker(server.url, alice.identity)).not.toBe(before);
    // Nothing of bob's was pushed, so the server has no marker for him, although his key now
    // appears in alice's identity.
    expect(await remote.identityMarker(server.url, bob.identity)).toBeNull();
  });
});

describe('pairing sessions', () => {
  it('opens a session for a rotation key holder, lets a device join, and expires', async () => {
    const world = new TestWorld(false);
    const issuer = world.identity();
    const claimer = world.identity();
    // Everything up to the status check has to finish within these 300 ms, so a slow step added
    // before it would make the test fail by expiry.
    const server = await startVelmoraServer({ pairingTtlMs: 300 });
    try {
      await remote.pushEvents(server.url, bundlesOf(world, issuer));
      // Uses the issuer's identity with the claimer's key. Opening a session lets devices join
      // that identity, so a rotation key is required.
      const stranger = await rejection(
        remote.createPairingSession(server.url, {
          identity: issuer.identity,
          keyPair: claimer.keyPair,
        }),
      );
      expect([stranger.status, stranger.message]).toEqual([
        403,
        'signer is not a rotation key of the identity',
      ]);
      const session = await remote.createPairingSession(server.url, {
        identity: issuer.identity,
        keyPair: issuer.keyPair,
      });
      expect(session.identity).toBe(issuer.identity);
      const joined = await remote.joinPairingSession(server.url, session.code, claimer.keyPair);
      expect(joined.identity).toBe(issuer.identity);
      // Joining again with the same key succeeds and leaves one claimer, so a device may repeat
      // the call after a lost answer.
      await remote.joinPairingSession(server.url, session.code, claimer.keyPair);
      const status = await remote.pairingSessionStatus(server.url, session.code);
      expect(status.claimers).toHaveLength(1);
      expect(status.claimers[0].key).toEqual(claimer.keyPair.publicKey.key);
      // A code that was not issued gives 404, while one that has run out gives 410 below, so a
      // client can tell the two apart.
      const unknown = await rejection(remote.pairingSessionStatus(server.url, 'f'.repeat(32)));
      expect(unknown.status).toBe(404);
      // Outlasts the 300 ms lifetime by 50 ms.
      await new Promise((resolve) => setTimeout(resolve, 350));
      const expired = await rejection(
        remote.joinPairingSession(server.url, session.code, claimer.keyPair),
      );
      expect([expired.status, expired.message]).toEqual([410, 'pairing code has expired']);
    } finally {
      await server.close();
    }
  });
});

// Three servers run one after another on the same file: the first stores the event, the second
// shows it and records the ban, the third shows the ban's effect.
describe('restart', () => {
  it('keeps events and bans in its database file', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'velmora-server-'));
    const databasePath = join(folder, 'server.db');
    try {
      const world = new TestWorld(false);
      const alice = world.identity();
      const bob = world.identity();
      const post = alice.post('survives a restart');
      const first = await startVelmoraServer({ databasePath, moderators: [bob.identity] });
      await remote.pushEvents(first.url, [...bundlesOf(world, alice), ...bundlesOf(world, bob)]);
      await first.close();
      const second = await startVelmoraServer({ databasePath, moderators: [bob.identity] });
      try {
        expect(await feedIds(second, 'explore')).toEqual([post.id]);
        await remote.setBanStatus(
          second.url,
          { identity: bob.identity, keyPair: bob.keyPair },
          alice.identity,
          true,
        );
      } finally {
        await second.close();
      }
      // Started without moderators, which shows that a stored ban holds on its own and does not
      // depend on who moderates now.
      const third = await startVelmoraServer({ databasePath });
      try {
        expect(await feedIds(third, 'explore')).toEqual([]);
      } finally {
        await third.close();
      }
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('restart over a long history', () => {
  it('starts without reading its file, then pages through it as before', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'velmora-server-'));
    const databasePath = join(folder, 'server.db');
    // Follows the cursor until a page reports no successor and joins the ids in the order served.
    // With 30 per page, 150 notes take at least five requests, so a cursor that skips or repeats
    // an entry shows up in the comparison.
    const pages = async (on: VelmoraServer) => {
      const out: string[] = [];
      let token = '';
      do {
        const bytes = await remote.runQuery(
          on.url,
          request({
            case: 'getExploreFeed',
            value: { omitLabels: [], limit: 30, forwardToken: token },
          }),
        );
        const page = fromBinary(GetFeedResponseSchema, bytes);
        out.push(...page.eventBundles.map(bundleId));
        token = page.pageInfo?.hasNextPage ? page.pageInfo.endCursor : '';
      } while (token);
      return out;
    };
    try {
      const world = new TestWorld(false);
      const alice = world.identity();
      for (let i = 0; i < 150; i++) alice.post(`note ${i}`);
      const first = await startVelmoraServer({ databasePath });
      await remote.pushEvents(first.url, bundlesOf(world, alice));
      const before = await pages(first);
      await first.close();
      // A file from before relations were filed is filed again at start.
      const db = new Database(databasePath);
      // Empties the relation tables but leaves the events, so the next start has to derive the
      // filings from the events again.
      db.exec('DELETE FROM event_relations; DELETE FROM filing_state');
      db.close();
      // Twice: the first start files it again, the second reads the filings it left.
      for (let round = 0; round < 2; round++) {
        const again = await startVelmoraServer({ databasePath });
        try {
          // Must come before the first query: it shows that starting brought no events into the
          // index in memory, even in the round that files relations again.
          expect(again.index.size).toBe(0);
          expect(await pages(again)).toEqual(before);
        } finally {
          await again.close();
        }
      }
      // Guards the comparisons above, which would also hold if every run returned the same
      // incomplete list.
      expect(before).toHaveLength(150);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

// A small web server on the loopback address plays the outside site. The tests only read from it,
// so one pair of servers serves the whole suite.
describe('link metadata and image proxy', () => {
  let page: Server;
  let pageUrl: string;
  let server: VelmoraServer;

  beforeAll(async () => {
    page = createServer((req, res) => {
      // The page tests several choices at once: `og:title` wins over `<title>`, `&amp;` is
      // decoded, and the picture's relative address has to become absolute.
      if (req.url === '/article') {
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
        res.end(
          '<html><head><title>Fallback</title><meta property="og:title" content="Tom &amp; Jerry">' +
            '<meta name="description" content="A chase"><meta property="og:image" content="/pic.png"></head></html>',
        );
      } else if (req.url === '/huge') {
        res.writeHead(200, { 'Content-Type': 'text/html' });
        // About 5000 bytes against a limit of 2000. The title stands at the very start, so an
        // answer of no metadata shows that an oversized page is given up as a whole.
        res.end(`<title>big</title>${'x'.repeat(5000)}`);
      } else if (req.url === '/pic.png') {
        res.writeHead(200, { 'Content-Type': 'image/png' });
        res.end(Buffer.from([137, 80, 78, 71]));
      } else {
        res.writeHead(404);
        res.end();
      }
    });
    // Port 0 lets the system choose a free port, which is known only once listening has begun;
    // hence the wait before `address()` is read.
    await new Promise<void>((resolve) => page.listen(0, '127.0.0.1', resolve));
    pageUrl = `http://127.0.0.1:${(page.address() as AddressInfo).port}`;
    // Started after the page server because the list of allowed hosts needs its port.
    server = await startVelmoraServer({
      fetchLimits: { maxBytes: 2000, timeoutMs: 2000 },
      fetchAllowHosts: [new URL(pageUrl).host],
    });
  });
  afterAll(async () => {
    await server.close();
    await new Promise((resolve) => page.close(resolve));
  });

  it('reads a page title, description and absolute picture', async () => {
    expect(await remote.linkInfo(server.url, `${pageUrl}/article`)).toEqual({
      title: 'Tom & Jerry',
      description: 'A chase',
      image: `${pageUrl}/pic.png`,
    });
  });

  // Both pages lead to `null` rather than an error, so a link without a preview is an ordinary
  // result for the caller.
  it.each([
    ['a page over the size limit', '/huge'],
    ['a missing page', '/missing'],
  ])('gives no metadata for %s', async (_name, path) => {
    expect(await remote.linkInfo(server.url, pageUrl + path)).toBeNull();
  });

  // An address of another scheme is a fault in the request, so it fails with 400 instead of giving
  // `null`.
  it('fetches only http and https addresses', async () => {
    const error = await rejection(remote.linkInfo(server.url, 'file:///etc/passwd'));
    expect([error.status, error.message]).toEqual([
      400,
      'only http and https addresses can be fetched',
    ]);
  });

  // The type and length match what the page server sends for `/pic.png`: `image/png` and four
  // bytes.
  it('proxies pictures', async () => {
    const response = await fetch(remote.imageProxyUrl(server.url, `${pageUrl}/pic.png`));
    expect(response.headers.get('content-type')).toBe('image/png');
    expect((await response.arrayBuffer()).byteLength).toBe(4);
  });
});

it('refuses a push of more events than the cap, naming it, and stores nothing', async () => {
  const server = await startVelmoraServer();
  try {
    const world = new TestWorld(false);
    const alice = world.identity();
    // With the identity event these posts make exactly one more than the cap, the smallest push
    // that must be refused.
    for (let i = 0; i < MAX_PUSH_EVENTS; i++) alice.post(`note ${i}`);
    const bundles = bundlesOf(world, alice);
    expect(bundles.length).toBe(MAX_PUSH_EVENTS + 1);
    expect(await rawPush(server, bundles)).toEqual({
      status: 413,
      text: `a push holds at most ${MAX_PUSH_EVENTS} events; this one has ${MAX_PUSH_EVENTS + 1}`,
    });
    // The cap applies to the push as a whole: not even the events that would have fitted are kept.
    expect(await new HttpRemote().pullEvents(server.url, alice.identity)).toEqual([]);
  } finally {
    await server.close();
  }
});

// A message without bundles encodes to zero bytes, so this also checks that an empty body is read
// as a valid push and not as a malformed one.
it('accepts an empty push', async () => {
  const server = await startVelmoraServer();
  try {
    const response = await raw(
      server,
      'POST',
      Paths.pushEvents,
      toBinary(PushEventsRequestSchema, create(PushEventsRequestSchema)),
    );
    expect(response.status).toBe(200);
  } finally {
    await server.close();
  }
});
