/*
 * The limits and refusals of the Velmora and notification servers are tried over HTTP: replayed
 * requests, quotas, damaged database files, page sizes and the cap on events held in memory. Tests
 * about state that outlives a run start two servers in turn and close the first before the second
 * opens. Those that sign requests to a Velmora server first push the signer's identity records.
 * Where a quota is passed as an option, it is small enough to be reached in a few requests.
 */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { closeSync, mkdtempSync, openSync, rmSync, statSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { create, fromBinary, toBinary } from '@bufbuild/protobuf';

import { keyId, type IndexRecord } from '../src/engine';

import { bundleId, request } from '../src/testing/testDecode';
import { bundleOf, TestWorld, type TestIdentity } from '../src/testing/testWorld';
import {
  Collection,
  ListEventsResponseSchema,
  QueryRequestSchema,
} from '../src/gen/velmora/v1/velmora_pb';
import {
  CreatePairingSessionRequestSchema,
  RegisterPushRequestSchema,
  SetBanRequestSchema,
} from '../src/gen/velmora/v1/wire_pb';
import { generateKeyPair } from '../src/protocol/crypto';
import { HttpRemote, Paths, signRequest } from '../src/transport';
import { startNotificationServer } from './notificationServer';
import { rejection } from './testSupport';
import { startVelmoraServer, type VelmoraServer } from './velmoraServer';

const remote = new HttpRemote({ timeoutMs: 5000 });

/**
 * Picks by the identity in the event key, so the records that introduce the identity come along
 * with its posts. The same list serves as a push and as an `identityProof`.
 */
function bundlesOf(world: TestWorld, who: TestIdentity) {
  return world.records.filter((r) => r.event.key?.identity === who.identity).map(bundleOf);
}

/**
 * Sends bytes as they are and returns status and text, so a test can repeat one signed request
 * exactly. `slice()` copies first because the buffer behind a view may be larger than the view.
 */
async function post(url: string, path: string, body: Uint8Array) {
  const response = await fetch(url + path, { method: 'POST', body: body.slice().buffer });
  return [response.status, await response.text()] as const;
}

function tempFolder(): { path: string; remove: () => void } {
  const path = mkdtempSync(join(tmpdir(), 'velmora-guards-'));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

describe('signed requests across a restart', () => {
  it('refuses after a restart the requests the server took before it', async () => {
    const folder = tempFolder();
    const databasePath = join(folder.path, 'server.db');
    // One address for both runs, as clients reach a server that restarts.
    const publicUrl = 'http://velmora.test';
    const world = new TestWorld(false);
    const moderator = world.identity();
    const target = world.identity();
    const signer = { identity: moderator.identity, keyPair: moderator.keyPair };
    const ban = (banned: boolean) =>
      toBinary(
        SetBanRequestSchema,
        create(SetBanRequestSchema, { targetIdentity: target.identity, banned }),
      );
    // Signed once and kept as bytes, so both runs get the identical requests. They are signed for
    // `publicUrl`, which both servers are given, so a changed port cannot be what makes the second
    // run refuse them.
    const captured = {
      ban: signRequest(signer, publicUrl, Paths.setBan, ban(true)),
      session: signRequest(
        signer,
        publicUrl,
        Paths.createPairing,
        toBinary(
          CreatePairingSessionRequestSchema,
          create(CreatePairingSessionRequestSchema, { identity: moderator.identity }),
        ),
      ),
    };
    const options = { databasePath, publicUrl, moderators: [moderator.identity] };
    try {
      const first = await startVelmoraServer(options);
      await remote.pushEvents(first.url, bundlesOf(world, moderator));
      expect((await post(first.url, Paths.setBan, captured.ban))[0]).toBe(204);
      expect((await post(first.url, Paths.createPairing, captured.session))[0]).toBe(200);
      // Lifts the ban again, so a replay of the captured request would change the server's state
      // if it were taken.
      await remote.setBanStatus(first.url, signer, target.identity, false);
      await first.close();
      const second = await startVelmoraServer(options);
      try {
        for (const [path, bytes] of [
          [Paths.setBan, captured.ban],
          [Paths.createPairing, captured.session],
        ] as const) {
          // The message is compared as well as the status, since a 401 alone could have another
          // cause.
          expect(await post(second.url, path, bytes)).toEqual([
            401,
            'signed request was already used',
          ]);
        }
        // A fresh request is taken as before.
        await remote.setBanStatus(second.url, signer, target.identity, true);
      } finally {
        await second.close();
      }
    } finally {
      folder.remove();
    }
  });

  it('refuses at a notification server a registration dated before its start', async () => {
    const world = new TestWorld(false);
    const who = world.identity();
    const signer = {
      identity: who.identity,
      keyPair: who.keyPair,
      identityProof: bundlesOf(world, who),
    };
    const body = toBinary(
      RegisterPushRequestSchema,
      create(RegisterPushRequestSchema, { service: 'expo', token: 'T' }),
    );
    const first = await startNotificationServer();
    // Bound to the first server's address, which is why the second one is started on the same
    // port: only the date is left as a reason to refuse.
    const captured = signRequest(signer, first.url, Paths.registerPush, body);
    expect((await post(first.url, Paths.registerPush, captured))[0]).toBe(204);
    await first.close();
    // The same address again: a new run that keeps no nonces.
    const second = await startNotificationServer({ port: first.port });
    try {
      expect(await post(second.url, Paths.registerPush, captured)).toEqual([
        401,
        "signed request predates the server's start; sign it again",
      ]);
      // Neither the refused request nor the one taken by the first run has left a registration
      // here.
      expect(second.registrations(who.identity)).toEqual([]);
      // Signed at the time of the call and therefore after the second server's start, the same
      // registration is accepted.
      await remote.registerPush(second.url, signer, { service: 'expo', token: 'T' });
      expect(second.registrations(who.identity)).toHaveLength(1);
    } finally {
      await second.close();
    }
  });
});

describe('quotas by identity', () => {
  let server: VelmoraServer;
  let world: TestWorld;
  let greedy: TestIdentity;
  let other: TestIdentity;
  const signerOf = (who: TestIdentity) => ({ identity: who.identity, keyPair: who.keyPair });

  beforeEach(async () => {
    world = new TestWorld(false);
    greedy = world.identity();
    other = world.identity();
    // An identity may fill 5 of the 12 places, so one that has used up its share leaves 7 to the
    // others.
    server = await startVelmoraServer({
      moderators: [greedy.identity, other.identity],
      nonceLimits: { capacity: 12, perOwner: 5 },
    });
    await remote.pushEvents(server.url, [...bundlesOf(world, greedy), ...bundlesOf(world, other)]);
  });
  afterEach(() => server.close());

  it("lets no identity fill the replay cache and get another's requests refused", async () => {
    // Five accepted requests use up the share of `greedy`. The flag alternates from true, so the
    // last one leaves `other` banned, and the requests `other` signs below are taken even so.
    for (let i = 0; i < 5; i++) {
      await remote.setBanStatus(server.url, signerOf(greedy), other.identity, i % 2 === 0);
    }
    // The sixth request is refused by the identity's own limit, while the cache as a whole still
    // has room.
    const full = await rejection(
      remote.setBanStatus(server.url, signerOf(greedy), other.identity, false),
    );
    expect([full.status, full.message]).toEqual([
      429,
      'too many signed requests of this identity; try again later',
    ]);
    // The other identity's requests are taken all the same.
    await remote.setBanStatus(server.url, signerOf(other), greedy.identity, false);
    // A second kind of signed request is tried too, as the quota is not tied to bans.
    await remote.createPairingSession(server.url, signerOf(other));
  });

  it('counts the joins of any number of keys against the session owner', async () => {
    // Opening the session is itself a signed request of `greedy` and takes the first of its 5
    // places.
    const session = await remote.createPairingSession(server.url, signerOf(greedy));
    // Four joins fill the share: 1 + 4 = 5. Each is signed with a fresh key, so a count by key
    // would never reach the limit.
    for (let i = 0; i < 4; i++) {
      await remote.joinPairingSession(server.url, session.code, generateKeyPair());
    }
    const refused = await rejection(
      remote.joinPairingSession(server.url, session.code, generateKeyPair()),
    );
    expect(refused.status).toBe(429);
    // The joins were charged to the session's owner alone, so another identity is not held back.
    await remote.setBanStatus(server.url, signerOf(other), greedy.identity, false);
  });
});

describe('pairing quotas', () => {
  let server: VelmoraServer;
  let world: TestWorld;
  let issuer: TestIdentity;

  beforeEach(async () => {
    world = new TestWorld(false);
    issuer = world.identity();
    // Started with no options, so the 16 devices and 8 sessions below are the server's own limits.
    server = await startVelmoraServer();
    await remote.pushEvents(server.url, bundlesOf(world, issuer));
  });
  afterEach(() => server.close());

  it('takes 16 devices into one session and refuses the next with the reason', async () => {
    const signer = { identity: issuer.identity, keyPair: issuer.keyPair };
    const session = await remote.createPairingSession(server.url, signer);
    // The keys are kept because the first one joins a second time further down.
    const keys = Array.from({ length: 16 }, () => generateKeyPair());
    for (const key of keys) await remote.joinPairingSession(server.url, session.code, key);
    const refused = await rejection(
      remote.joinPairingSession(server.url, session.code, generateKeyPair()),
    );
    expect([refused.status, refused.message]).toEqual([
      429,
      'a pairing session takes at most 16 devices; open another',
    ]);
    // A device already in the session may ask again.
    await remote.joinPairingSession(server.url, session.code, keys[0]);
    // Joining again with a known key was accepted in a full session and added no seventeenth
    // entry.
    expect((await remote.pairingSessionStatus(server.url, session.code)).claimers).toHaveLength(16);
  });

  it("keeps an identity's 8 newest sessions open, closing its oldest, and no one else's", async () => {
    const stranger = world.identity();
    await remote.pushEvents(server.url, bundlesOf(world, stranger));
    // Opened before all the others, so a rule that closed the oldest session of the whole server
    // would hit this one first.
    const theirs = await remote.createPairingSession(server.url, {
      identity: stranger.identity,
      keyPair: stranger.keyPair,
    });
    const signer = { identity: issuer.identity, keyPair: issuer.keyPair };
    const codes: string[] = [];
    // Nine sessions are one more than are kept, so opening the last closes `codes[0]`.
    for (let i = 0; i < 9; i++)
      codes.push((await remote.createPairingSession(server.url, signer)).code);
    const oldest = await rejection(remote.pairingSessionStatus(server.url, codes[0]));
    expect(oldest.status).toBe(404);
    for (const code of [...codes.slice(1), theirs.code]) {
      // The call rejects when a session is gone, so awaiting it is the whole check.
      await remote.pairingSessionStatus(server.url, code);
    }
  });
});

describe('push registration quotas', () => {
  it("keeps an identity's newest tokens and refuses new identities once the server is full", async () => {
    // Two limits work together: 3 tokens for one identity and 4 on the whole server.
    const notifications = await startNotificationServer({
      registrationsPerIdentity: 3,
      maxRegistrations: 4,
    });
    try {
      const world = new TestWorld(false);
      const [first, second] = [world.identity(), world.identity()];
      const signerOf = (who: TestIdentity) => ({
        identity: who.identity,
        keyPair: who.keyPair,
        identityProof: bundlesOf(world, who),
      });
      // At most three are kept, so t3 pushes out t0 and t4 pushes out t1. No call is refused, and
      // t2 to t4 remain in the order they were registered.
      for (let i = 0; i < 5; i++) {
        await remote.registerPush(notifications.url, signerOf(first), {
          service: 'expo',
          token: `t${i}`,
        });
      }
      expect(notifications.registrations(first.identity).map((r) => r.token)).toEqual([
        't2',
        't3',
        't4',
      ]);
      // Takes the last free place: 3 + 1 = 4.
      await remote.registerPush(notifications.url, signerOf(second), {
        service: 'expo',
        token: 'a',
      });
      // This identity holds one token of its 3, so the refusal comes from the server's total. An
      // identity's own limit replaces its oldest token, whereas a full server answers 503 and
      // removes nothing.
      const full = await rejection(
        remote.registerPush(notifications.url, signerOf(second), { service: 'expo', token: 'b' }),
      );
      expect([full.status, full.message]).toEqual([
        503,
        'too many push registrations on this server; try again later',
      ]);
      // Registering a token again takes no more room.
      await remote.registerPush(notifications.url, signerOf(second), {
        service: 'expo',
        token: 'a',
      });
    } finally {
      await notifications.close();
    }
  });
});

describe('a damaged store', () => {
  let folder: { path: string; remove: () => void };
  let databasePath: string;
  let errors: jest.SpyInstance;
  beforeEach(() => {
    folder = tempFolder();
    databasePath = join(folder.path, 'server.db');
    // Keeps the expected error output out of the test log and records it, so a test can check that
    // the damage was reported.
    errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    errors.mockRestore();
    folder.remove();
  });

  /** Changes stored bytes behind the server's back, as a failing disk would. */
  const tamper = (sql: string, ...params: unknown[]) => {
    // Opens the file directly, past the server. The tests call it between two runs, when the first
    // server is closed and the second has yet to read the file.
    const db = new Database(databasePath);
    db.prepare(sql).run(...params);
    db.close();
  };

  // The second value is spliced into the SET list of the UPDATE. In that case the stored checksum
  // is cleared as well, so the damage has to be noticed without one.
  it.each([
    ['written with its checksum', ''],
    ['from a file of before checksums', ', checksum = NULL'],
  ])('answers 500 naming a rotten record %s, never a silent gap', async (_n, more) => {
    const world = new TestWorld(false);
    const alice = world.identity();
    // A sound post beside the rotten one: the feed must fail as a whole, not answer with this post
    // alone.
    alice.post('kept whole');
    const rotten = alice.post('this text rots');
    const first = await startVelmoraServer({ databasePath });
    await remote.pushEvents(first.url, bundlesOf(world, alice));
    await first.close();
    // One letter of the post's text: the bytes still decode, as most rot does.
    tamper(
      `UPDATE events SET content = CAST(REPLACE(CAST(content AS TEXT), 'rots', 'rats') AS BLOB)${more} WHERE id = ?`,
      rotten.id,
    );
    const second = await startVelmoraServer({ databasePath });
    try {
      const feed = await post(
        second.url,
        Paths.query,
        toBinary(
          QueryRequestSchema,
          request({ case: 'getExploreFeed', value: { omitLabels: [] } }),
        ),
      );
      expect(feed).toEqual([
        500,
        `the server's store is damaged: event ${rotten.id} cannot be read`,
      ]);
      // Pulling the author's events meets the same record by another path and has to fail in the
      // same way.
      const pulled = await rejection(remote.pullEvents(second.url, alice.identity));
      expect(pulled.status).toBe(500);
      // The log names the event too, so an operator can find the record without the client's
      // answer.
      expect(errors).toHaveBeenCalledWith(expect.stringContaining(`stored event ${rotten.id}`));
    } finally {
      await second.close();
    }
  });

  it('answers 500 for a blob whose bytes rotted', async () => {
    const bytes = new TextEncoder().encode('blob bytes');
    // The blob's address is the SHA-256 of its bytes, in hex.
    const digest = createHash('sha256').update(bytes).digest('hex');
    const first = await startVelmoraServer({ databasePath });
    await fetch(`${first.url}${Paths.blobs}${digest}`, { method: 'PUT', body: bytes });
    await first.close();
    // One byte differs and the length stays the same, so a comparison of sizes would not notice
    // the change.
    tamper('UPDATE blobs SET bytes = ? WHERE digest = ?', Buffer.from('blob bytez'), digest);
    const second = await startVelmoraServer({ databasePath });
    try {
      const response = await fetch(`${second.url}${Paths.blobs}${digest}`);
      expect([response.status, await response.text()]).toEqual([
        500,
        `the server's store is damaged: blob ${digest} cannot be read`,
      ]);
    } finally {
      await second.close();
    }
  });

  it('refuses to start on a file with damaged pages in its middle, saying so', async () => {
    const world = new TestWorld(false);
    const alice = world.identity();
    // 300 posts, each with its text repeated eight times, make the file large enough to have whole
    // pages of data around its middle.
    for (let i = 0; i < 300; i++) alice.post(`post number ${i} `.repeat(8));
    const first = await startVelmoraServer({ databasePath });
    await remote.pushEvents(first.url, bundlesOf(world, alice).slice(0, 250));
    await remote.pushEvents(first.url, bundlesOf(world, alice).slice(250));
    await first.close();
    const size = statSync(databasePath).size;
    const file = openSync(databasePath, 'r+');
    // Overwrites three blocks of 4096 bytes, starting on a block boundary: for a file of 1 000 000
    // bytes the offset is 122 × 4096 = 499 712. The header at the start of the file stays intact,
    // so it still looks like a database and the damage lies deeper.
    writeSync(file, Buffer.alloc(4096 * 3, 0x5a), 0, 4096 * 3, Math.floor(size / 2 / 4096) * 4096);
    closeSync(file);
    // The part in brackets is left open, as the detail depends on which pages were hit; the path
    // and the advice are fixed.
    await expect(startVelmoraServer({ databasePath })).rejects.toThrow(
      new RegExp(`^the database file ${databasePath} is damaged \\(.+\\); restore it from a copy$`),
    );
  });
});

describe('the event list', () => {
  it('answers a long history in pages of at most 200, saying where the list goes on', async () => {
    const world = new TestWorld(false);
    const alice = world.identity();
    for (let i = 0; i < 250; i++) alice.post(`post ${i}`);
    // The identity's other records lie outside the feed collection, so this leaves the posts in
    // the order they were written, which is also the order the list answers in.
    const posts = world.records
      .filter((r) => r.event.key?.collection === Collection.FEED)
      .map((r) => keyId(r.event.key!));
    const server = await startVelmoraServer();
    try {
      await remote.pushEvents(server.url, bundlesOf(world, alice));
      const page = async (limit?: number, forwardToken?: string) =>
        fromBinary(
          ListEventsResponseSchema,
          await remote.runQuery(
            server.url,
            request({
              case: 'listEvents',
              value: {
                identity: alice.identity,
                collection: Collection.FEED,
                limit,
                forwardToken,
              },
            }),
          ),
        );
      // A missing limit, zero and one far too large all come to a page of 200, so the 250 posts
      // split into 200 and 50.
      for (const limit of [undefined, 0, 5000]) {
        const first = await page(limit);
        expect(first.eventBundles.map(bundleId)).toEqual(posts.slice(0, 200));
        expect(first.pageInfo?.hasNextPage).toBe(true);
        // The cursor that ended the first page is passed back as the forward token, and the second
        // page starts right after it, with no post repeated or left out.
        const rest = await page(limit, first.pageInfo!.endCursor);
        expect(rest.eventBundles.map(bundleId)).toEqual(posts.slice(200));
        expect(rest.pageInfo?.hasNextPage).toBe(false);
      }
      // A token the server cannot read is answered with 400; the list does not quietly start again
      // from the beginning.
      const bad = await rejection(
        remote.runQuery(
          server.url,
          request({
            case: 'listEvents',
            value: { identity: alice.identity, collection: Collection.FEED, forwardToken: 'x' },
          }),
        ),
      );
      expect([bad.status, bad.message]).toEqual([400, 'invalid forward token']);
    } finally {
      await server.close();
    }
  });
});

describe('memory held by the index', () => {
  it('keeps no more events than its cap once requests end, and answers as a server without one', async () => {
    const world = new TestWorld(false);
    const people = Array.from({ length: 4 }, () => world.identity());
    // 4 × 40 = 160 posts, taken in turns so that the authors' events are mixed in time. With the
    // follows and identity records this is more than five times the cap of 30.
    for (let round = 0; round < 40; round++) for (const p of people) p.post(`round ${round}`);
    for (const p of people.slice(1)) people[0].follow(p);
    const capped = await startVelmoraServer({ maxHeldEvents: 30 });
    const whole = await startVelmoraServer();
    // Covers reads that cross authors as well as one author's full history. The feeds are compared
    // as raw response bytes, the pulled events by their ids.
    const reads = (url: string) =>
      Promise.all([
        remote.runQuery(url, request({ case: 'getExploreFeed', value: { omitLabels: [] } })),
        remote.runQuery(
          url,
          request({
            case: 'getFollowingFeed',
            value: { followerIdentity: people[0].identity, omitLabels: [] },
          }),
        ),
        ...people.map((p) => remote.pullEvents(url, p.identity).then((b) => b.map(bundleId))),
      ]);
    try {
      // The server with no cap set gets all of it in one push and serves as the measure for the
      // other.
      await remote.pushEvents(whole.url, world.records.map(bundleOf));
      // Identities push side by side: a push checked against what the index held must not find
      // it forgotten half way (an identity it just read would be unknown).
      const isIdentity = (r: IndexRecord) => r.event.key?.collection === Collection.IDENTITY;
      // Awaited before the rest, because the pushes below leave the identity records out and
      // depend on the server knowing them already.
      await remote.pushEvents(capped.url, world.records.filter(isIdentity).map(bundleOf));
      // Reads run among the four pushes to make the index load and forget events meanwhile. Their
      // answers are dropped, since they depend on how far the pushes have come.
      const [, ...pushes] = await Promise.all([
        reads(capped.url),
        ...people.map((p) =>
          remote.pushEvents(
            capped.url,
            world.records
              .filter((r) => r.event.key?.identity === p.identity && !isIdentity(r))
              .map(bundleOf),
          ),
        ),
      ]);
      // An empty list for each person means that no event was turned away because something it
      // relies on had been forgotten.
      expect(pushes.map((outcome) => outcome.refused)).toEqual(people.map(() => []));
      const [answers, expected] = await Promise.all([reads(capped.url), reads(whole.url)]);
      expect(answers).toEqual(expected);
      // Checked after the requests have ended, as the cap is not claimed to hold while they run.
      // The equal answers above show that forgotten events can still be read.
      expect(capped.index.size).toBeLessThanOrEqual(30);
      expect(whole.index.size).toBe(world.records.length);
    } finally {
      await Promise.all([capped.close(), whole.close()]);
    }
  });
});
