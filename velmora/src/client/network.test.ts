import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { bytesToHex } from '@noble/hashes/utils.js';

import { startNotificationServer, type NotificationServer } from '../../server/notificationServer';
import { startVelmoraServer, type VelmoraServer } from '../../server/velmoraServer';
import { FetchMode, QueryStatus, UpdateMode } from '../core/enums';
import { Query } from '../core/query';
import { VelmoraCore } from '../core/VelmoraCore';
import {
  Collection,
  ContentSchema,
  EventBundleSchema,
  EventKeySchema,
  EventSchema,
  GetFeedResponseSchema,
  GetProfileResponseSchema,
  ListNotificationsResponseSchema,
  NotificationKind,
  SignedEventSchema,
  SyncStrategy,
  type EventKey,
  type QueryRequest,
} from '../gen/velmora/v1/velmora_pb';
import { sha256Digest, sign } from '../protocol/crypto';
import { BlobRefusedError, ServerAlreadyAddedError } from '../protocol/errors';
import { decodeStatusByServer } from '../protocol/statusByServer';
import {
  deviceWithIdentity,
  eventOf,
  lastData,
  openDevice,
  record,
  runToEnd,
} from '../testing/fixtures';
import { setLogger } from '../protocol/logger';
import { HttpRemote, MAX_PUSH_EVENTS } from '../transport';
import type { ContentBody, VelmoraClient } from './VelmoraClient';

async function write(client: VelmoraClient, body: ContentBody, collection?: Collection) {
  const content = client.contentManager.build(body);
  await client.contentManager.save(content);
  const signed = await client.signEvent(await client.buildEvent(content, collection));
  await client.commitEvent(signed, content);
  return eventOf(signed).key!;
}

const idOf = (key: EventKey) => bytesToHex(toBinary(EventKeySchema, key));

function postTexts(data: Uint8Array): string[] {
  return fromBinary(GetFeedResponseSchema, data).eventBundles.map((bundle) => {
    const body = fromBinary(ContentSchema, bundle.serializedContent!.contentBytes).contentBody;
    return body.case === 'post' ? body.value.text : `(${body.case})`;
  });
}

/** The post texts of an identity's feed as the client sees it now. */
async function identityFeedTexts(client: VelmoraClient, identity: string): Promise<string[]> {
  const result = await runToEnd(
    client,
    ['identity_feed', identity],
    new Query.GetIdentityFeed({ identity }),
  );
  return postTexts(lastData(result));
}

/** A loopback server that accepts connections and never answers. */
async function startHangingServer(): Promise<{ url: string; close(): Promise<void> }> {
  const held: import('node:http').ServerResponse[] = [];
  const server: Server = createServer((_req, res) => {
    held.push(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const res of held) res.destroy();
        server.close(() => resolve());
      }),
  };
}

/** An address on which nothing listens any more. */
async function deadAddress(): Promise<string> {
  const server = await startVelmoraServer({ port: 0 });
  const url = server.url;
  await server.close();
  return url;
}

let server: VelmoraServer;
let notifications: NotificationServer;

beforeAll(async () => {
  server = await startVelmoraServer({ port: 0 });
  notifications = await startNotificationServer({ port: 0, velmoraServers: [server.url] });
});

afterAll(async () => {
  await notifications.close();
  await server.close();
});

async function onServer(options: { core?: VelmoraCore; servers?: string[] } = {}) {
  return deviceWithIdentity({ seedServers: options.servers ?? [server.url], core: options.core });
}

describe('two clients on one server', () => {
  it('follow, post, react: feeds, offline profiles and notifications', async () => {
    const alice = (await onServer()).client;
    const bob = (await onServer()).client;
    await write(alice, { case: 'profileUpdate', value: { name: 'Alice' } }, Collection.PROFILE);
    const post = await write(alice, { case: 'post', value: { text: 'hello from alice' } });
    await alice.sync();

    await write(
      bob,
      { case: 'follow', value: { identity: alice.activeIdentityKey } },
      Collection.GRAPH,
    );
    await bob.sync();

    const feed = await runToEnd(
      bob,
      ['following_feed'],
      new Query.GetFollowingFeed({ followerIdentity: bob.activeIdentityKey }),
      { updateMode: UpdateMode.Merge },
    );
    expect(feed.emissions.at(-1)).toMatchObject({
      status: QueryStatus.Success,
      successfulServers: 1,
      pendingServers: 0,
    });
    expect(postTexts(lastData(feed))).toEqual(['hello from alice']);

    // Met on the server once, the profile is known offline afterwards.
    await runToEnd(
      bob,
      ['profile', alice.activeIdentityKey],
      new Query.GetProfile({ identity: alice.activeIdentityKey }),
    );
    const offline = await runToEnd(
      bob,
      ['profile', alice.activeIdentityKey],
      new Query.GetProfile({ identity: alice.activeIdentityKey }),
      { fetchMode: FetchMode.OfflineOnly },
    );
    const profile = fromBinary(GetProfileResponseSchema, lastData(offline));
    const body = fromBinary(
      ContentSchema,
      profile.eventBundles[0].serializedContent!.contentBytes,
    ).contentBody;
    expect(body.case === 'profileUpdate' && body.value.name).toBe('Alice');

    await write(
      bob,
      { case: 'reaction', value: { eventKey: post, emoji: '🎉', positive: true } },
      Collection.INTERACTIONS,
    );
    await bob.sync();

    const listed = await runToEnd(
      alice,
      ['list_notifications', alice.activeIdentityKey],
      new Query.ListNotifications({ identity: alice.activeIdentityKey }),
    );
    const kinds = fromBinary(ListNotificationsResponseSchema, lastData(listed)).notifications.map(
      (n) => n.kind,
    );
    expect(kinds.sort()).toEqual([NotificationKind.FOLLOW, NotificationKind.REACTION].sort());

    // The server's counts reach the post's bundle.
    const mine = await runToEnd(
      alice,
      ['identity_feed', alice.activeIdentityKey],
      new Query.GetIdentityFeed({ identity: alice.activeIdentityKey }),
    );
    const bundle = fromBinary(GetFeedResponseSchema, lastData(mine)).eventBundles.find(
      (b) => idOf(eventOf(b.signedEvent!).key!) === idOf(post),
    );
    expect(bundle?.meta?.emojiReactions).toEqual([
      expect.objectContaining({ emoji: '🎉', positive: true, count: 1 }),
    ]);
  });
});

describe('fan-out', () => {
  it('reports the answering servers when one is stopped, and Success', async () => {
    const dead = await deadAddress();
    const { client } = await onServer({ servers: [server.url, dead] });
    await write(client, { case: 'post', value: { text: 'still here' } });
    await client.sync(SyncStrategy.PARTIAL_PUSH).catch(() => undefined);
    const result = await runToEnd(
      client,
      ['identity_feed', client.activeIdentityKey],
      new Query.GetIdentityFeed({ identity: client.activeIdentityKey }),
    );
    expect(result.emissions.at(-1)).toMatchObject({
      status: QueryStatus.Success,
      successfulServers: 1,
      pendingServers: 0,
    });
    expect(result.emissions.every((e) => e.status !== QueryStatus.Error)).toBe(true);
    expect(postTexts(lastData(result))).toEqual(['still here']);
  });

  it('reports a hanging server once as "timeout [server]" and still completes', async () => {
    const hanging = await startHangingServer();
    try {
      const core = new VelmoraCore({ slowServerMs: 100, giveUpMs: 400 });
      const { client } = await onServer({ core });
      client.servers.push(hanging.url);
      const result = await runToEnd(
        client,
        ['profile', client.activeIdentityKey],
        new Query.GetProfile({ identity: client.activeIdentityKey }),
      );
      expect(result.errors).toEqual([`timeout [${hanging.url}]`]);
      expect(result.completed).toBe(true);
      expect(
        result.emissions.map((e) => [e.status, e.successfulServers, e.pendingServers]),
      ).toEqual([
        [QueryStatus.Loading, 1, 1],
        [QueryStatus.Success, 1, 0],
      ]);
    } finally {
      await hanging.close();
    }
  });

  it('ends in status Error with the failure text when no server answers', async () => {
    const dead = await deadAddress();
    const { client } = await openDevice({ seedServers: [dead] });
    const result = await runToEnd(client, ['profile', ''], new Query.GetProfile({ identity: '' }));
    expect(result.emissions.map((e) => e.status)).toEqual([QueryStatus.Error]);
    expect(result.errors).toHaveLength(1);
    expect(result.errors[0]).toContain(dead);
  });

  it('emits the local answer first with OfflineFirst', async () => {
    const { client } = await onServer();
    await write(client, { case: 'profileUpdate', value: { name: 'Local' } }, Collection.PROFILE);
    const result = await runToEnd(
      client,
      ['profile', client.activeIdentityKey],
      new Query.GetProfile({ identity: client.activeIdentityKey }),
      { fetchMode: FetchMode.OfflineFirst },
    );
    expect(result.emissions.map((e) => [e.status, e.successfulServers, e.pendingServers])).toEqual([
      [QueryStatus.Loading, 0, 1],
      [QueryStatus.Success, 1, 0],
    ]);
    expect(
      fromBinary(GetProfileResponseSchema, result.emissions[0].data).eventBundles,
    ).toHaveLength(1);
  });

  it('merges a further page with OfflineFirst: the held part first, nothing when none is held', async () => {
    const author = (await onServer()).client;
    for (const text of ['one', 'two', 'three', 'four']) {
      await write(author, { case: 'post', value: { text } });
    }
    await author.sync();
    const { client } = await onServer();
    const identity = author.activeIdentityKey;
    const key = ['identity_feed', identity];
    const merge = { fetchMode: FetchMode.OfflineFirst, updateMode: UpdateMode.Merge };
    const page = (forwardToken?: string) =>
      runToEnd(client, key, new Query.GetIdentityFeed({ identity, limit: 2, forwardToken }), merge);
    const cursor = (data: Uint8Array) =>
      fromBinary(GetFeedResponseSchema, data).pageInfo!.endCursor;
    const statuses = (result: Awaited<ReturnType<typeof page>>) =>
      result.emissions.map((e) => [e.status, postTexts(e.data)]);

    const first = await page();
    const second = await page(cursor(lastData(first)));
    // The device held nothing past the first page: only the server's answer shows.
    expect(statuses(second)).toEqual([[QueryStatus.Success, ['four', 'three', 'two', 'one']]]);

    // Now it holds the second page, which shows before the server answers.
    client.core.invalidateQuery(key);
    const again = await page();
    const held = await page(cursor(lastData(again)));
    expect(statuses(held)).toEqual([
      [QueryStatus.Loading, ['four', 'three', 'two', 'one']],
      [QueryStatus.Success, ['four', 'three', 'two', 'one']],
    ]);
  });

  it('answers a server page in a task after the one that checked its signatures', async () => {
    const { client } = await onServer();
    const identity = client.activeIdentityKey;
    const order: string[] = [];
    const ingest = client.store.ingest.bind(client.store);
    jest.spyOn(client.store, 'ingest').mockImplementation(async (...args) => {
      const kept = await ingest(...args);
      setTimeout(() => order.push('next task'), 0);
      return kept;
    });
    await new Promise<void>((resolve) => {
      client.core
        .fetchQuery(['profile', identity], new Query.GetProfile({ identity }))
        .subscribe(() => order.push('emission'), undefined, resolve);
    });
    expect(order).toEqual(['next task', 'emission']);
  });

  it('delivers nothing after unsubscribe while a server is still pending', async () => {
    const hanging = await startHangingServer();
    try {
      const core = new VelmoraCore({ slowServerMs: 50, giveUpMs: 100 });
      const { client } = await openDevice({ core, seedServers: [hanging.url] });
      const recorded = record(client, ['profile', ''], new Query.GetProfile({ identity: '' }));
      recorded.unsubscribe();
      await new Promise((resolve) => setTimeout(resolve, 250));
      expect(recorded).toMatchObject({ emissions: [], errors: [], completed: false });
    } finally {
      await hanging.close();
    }
  });

  it('answers a second fetch of a key from the core until the key is invalidated', async () => {
    const { client } = await onServer();
    const other = (await onServer()).client;
    const key = ['profile', other.activeIdentityKey];
    const query = new Query.GetProfile({ identity: other.activeIdentityKey });
    await runToEnd(client, key, query);
    await write(other, { case: 'profileUpdate', value: { name: 'Later' } }, Collection.PROFILE);
    await other.sync();

    const cached = await runToEnd(client, key, query);
    expect(fromBinary(GetProfileResponseSchema, lastData(cached)).eventBundles).toHaveLength(0);
    client.core.invalidateQuery(key);
    const fresh = await runToEnd(client, key, query);
    expect(fromBinary(GetProfileResponseSchema, lastData(fresh)).eventBundles).toHaveLength(1);
  });

  it('files moderator status under the addresses as the client lists them', async () => {
    const { client } = await onServer();
    const result = await runToEnd(
      client,
      ['is_moderator', client.activeIdentityKey],
      new Query.IsModerator(),
    );
    expect([...decodeStatusByServer(lastData(result))]).toEqual([[server.url, false]]);
  });
});

describe('paging over a server', () => {
  it('merges pages of a followed identity that only the server holds', async () => {
    const author = (await onServer()).client;
    for (let i = 1; i <= 5; i++) await write(author, { case: 'post', value: { text: `n${i}` } });
    await author.sync(SyncStrategy.PARTIAL_PUSH);
    const reader = (await onServer()).client;
    await write(
      reader,
      { case: 'follow', value: { identity: author.activeIdentityKey } },
      Collection.GRAPH,
    );
    await reader.sync(SyncStrategy.PARTIAL_PUSH);

    const key = ['following_feed'];
    const options = { updateMode: UpdateMode.Merge };
    const query = (forwardToken?: string) =>
      new Query.GetFollowingFeed({
        followerIdentity: reader.activeIdentityKey,
        limit: 2,
        forwardToken,
      });
    const first = fromBinary(
      GetFeedResponseSchema,
      lastData(await runToEnd(reader, key, query(), options)),
    );
    expect(postTexts(toBinary(GetFeedResponseSchema, first))).toEqual(['n5', 'n4']);
    expect(first.pageInfo?.hasNextPage).toBe(true);

    const second = await runToEnd(reader, key, query(first.pageInfo!.endCursor), options);
    expect(postTexts(lastData(second))).toEqual(['n5', 'n4', 'n3', 'n2']);
  });
});

/** A server that puts a forged copy of a real post (same signed event, other content) first. */
class ForgingRemote extends HttpRemote {
  override async runQuery(server: string, request: QueryRequest, signal?: AbortSignal) {
    const bytes = await super.runQuery(server, request, signal);
    if (request.request.case !== 'getIdentityFeed') return bytes;
    const answer = fromBinary(GetFeedResponseSchema, bytes);
    const real = answer.eventBundles[0];
    const forgedContent = toBinary(
      ContentSchema,
      create(ContentSchema, { contentBody: { case: 'post', value: { text: 'forged' } } }),
    );
    answer.eventBundles.unshift(
      create(EventBundleSchema, {
        signedEvent: real.signedEvent,
        serializedContent: { contentBytes: forgedContent },
      }),
    );
    return toBinary(GetFeedResponseSchema, answer);
  }
}

/** Holds every query until released, counting the queries asked. */
class GatedRemote extends HttpRemote {
  asked = 0;
  private gates: (() => void)[] = [];

  override async runQuery(server: string, request: QueryRequest, signal?: AbortSignal) {
    this.asked++;
    await new Promise<void>((resolve) => this.gates.push(resolve));
    return super.runQuery(server, request, signal);
  }

  release(): void {
    for (const open of this.gates.splice(0)) open();
  }
}

describe('invalidation while a query runs', () => {
  it('does not keep an answer asked for before the key was invalidated', async () => {
    const remote = new GatedRemote();
    const { client } = await openDevice({ seedServers: [server.url], remote });
    const key = ['profile', ''];
    const running = runToEnd(client, key, new Query.GetProfile({ identity: '' }));
    await new Promise((resolve) => setTimeout(resolve, 10));
    client.core.invalidateQuery(key);
    remote.release();
    await running;

    const again = runToEnd(client, key, new Query.GetProfile({ identity: '' }));
    await new Promise((resolve) => setTimeout(resolve, 10));
    remote.release();
    await again;
    expect(remote.asked).toBe(2);
  });
});

describe('signature checks on the way in', () => {
  it('keeps a forged event off the server and out of every answer', async () => {
    const { client } = await onServer();
    await write(client, { case: 'post', value: { text: 'genuine' } });
    const [bundle] = client.store.listValid(client.activeIdentityKey, Collection.FEED);
    await client.sync(SyncStrategy.PARTIAL_PUSH);

    const forgedContent = toBinary(
      ContentSchema,
      create(ContentSchema, { contentBody: { case: 'post', value: { text: 'forged' } } }),
    );
    const signed = bundle.signedEvent!;
    const signature = signed.signature.slice();
    signature[0] ^= 0xff;
    const forged = create(EventBundleSchema, {
      signedEvent: create(SignedEventSchema, { eventBytes: signed.eventBytes, signature }),
      serializedContent: { contentBytes: forgedContent },
    });
    expect((await new HttpRemote().pushEvents(server.url, [forged])).refused).toEqual([
      { index: 0, eventId: '', reason: 'bad signature or content' },
    ]);

    const reader = (await onServer()).client;
    expect(await identityFeedTexts(reader, client.activeIdentityKey)).toEqual(['genuine']);
  });

  it('drops a bundle from a server answer whose content does not match its signed event', async () => {
    const author = (await onServer()).client;
    await write(author, { case: 'post', value: { text: 'real' } });
    await author.sync(SyncStrategy.PARTIAL_PUSH);
    const reader = (
      await deviceWithIdentity({ seedServers: [server.url], remote: new ForgingRemote() })
    ).client;
    const identity = author.activeIdentityKey;
    expect(await identityFeedTexts(reader, identity)).toEqual(['real']);
    const offline = await runToEnd(
      reader,
      ['f', identity],
      new Query.GetIdentityFeed({ identity }),
      {
        fetchMode: FetchMode.OfflineOnly,
      },
    );
    expect(postTexts(lastData(offline))).toEqual(['real']);
  });

  it('drops events a server attributes to an identity whose keys did not sign them', async () => {
    const author = (await onServer()).client;
    await write(author, { case: 'post', value: { text: 'genuine' } });
    await author.sync(SyncStrategy.PARTIAL_PUSH);
    const identity = author.activeIdentityKey;
    // What a dishonest server could make up: a post in the author's name, signed by another key.
    const stranger = (await openDevice()).client.currentKeyPair!;
    const contentBytes = toBinary(
      ContentSchema,
      create(ContentSchema, { contentBody: { case: 'post', value: { text: 'made up' } } }),
    );
    const eventBytes = toBinary(
      EventSchema,
      create(EventSchema, {
        key: { collection: Collection.FEED, identity, signedBy: stranger.publicKey, sequence: 9n },
        createdAt: BigInt(Date.now()),
        contentDigest: sha256Digest(contentBytes),
      }),
    );
    const madeUp = create(EventBundleSchema, {
      signedEvent: { eventBytes, signature: sign(stranger, eventBytes) },
      serializedContent: { contentBytes },
    });
    class Dishonest extends HttpRemote {
      override async runQuery(at: string, request: QueryRequest, signal?: AbortSignal) {
        const answer = fromBinary(GetFeedResponseSchema, await super.runQuery(at, request, signal));
        answer.eventBundles.unshift(madeUp);
        return toBinary(GetFeedResponseSchema, answer);
      }
    }
    // The reader has never met the author: its keys come from the server's identity events.
    const reader = (await openDevice({ seedServers: [server.url], remote: new Dishonest() }))
      .client;
    expect(await identityFeedTexts(reader, identity)).toEqual(['genuine']);
  });

  it('refuses a ban signed by a non-moderator', async () => {
    const { client } = await onServer();
    await client.sync(SyncStrategy.PARTIAL_PUSH);
    await expect(client.setBanStatus(server.url, 'ab'.repeat(32), true)).rejects.toThrow();
  });
});

describe('sync', () => {
  it('rejects when no server can be reached, and pulls the identity elsewhere', async () => {
    const dead = await deadAddress();
    const lonely = (await deviceWithIdentity()).client;
    lonely.servers.push(dead);
    await expect(lonely.sync()).rejects.toThrow(/no server reachable/);

    const { client } = await onServer();
    await write(client, { case: 'post', value: { text: 'pushed' } });
    await client.sync(SyncStrategy.PARTIAL_PUSH);
    const identity = client.activeIdentityKey;
    const stranger = (await openDevice({ seedServers: [server.url] })).client;
    expect(await identityFeedTexts(stranger, identity)).toEqual(['pushed']);
  });
});

describe('pushing a long history', () => {
  it('sends it in batches that each fit under the server request limit', async () => {
    const strict = await startVelmoraServer({ port: 0, maxBodyBytes: 1536 * 1024 });
    try {
      const { client } = await deviceWithIdentity({ seedServers: [strict.url] });
      const texts = Array.from({ length: 12 }, (_, i) => `${i}`.padEnd(200_000, 'x'));
      for (const text of texts) await write(client, { case: 'post', value: { text } });
      await client.sync(SyncStrategy.PARTIAL_PUSH);
      expect(strict.index.eventsOf(client.activeIdentityKey, Collection.FEED)).toHaveLength(12);
    } finally {
      await strict.close();
    }
  });
});

describe('pushing many small events', () => {
  it('sends at most the events a server takes in one push', async () => {
    const { client } = await onServer();
    for (let i = 0; i <= MAX_PUSH_EVENTS; i++) {
      await write(client, { case: 'post', value: { text: `note ${i}` } });
    }
    await client.sync(SyncStrategy.PARTIAL_PUSH);
    const held = await server.read(
      (index) => index.eventsOf(client.activeIdentityKey, Collection.FEED).length,
    );
    expect(held).toBe(MAX_PUSH_EVENTS + 1);
  }, 30_000); // writing and signing some five hundred events takes seconds on a busy machine
});

describe('refused events', () => {
  it('pushes the rest, logs a refused event once and never sends it again', async () => {
    const lines: string[] = [];
    setLogger({ log: (line) => lines.push(line) });
    const pushes: number[] = [];
    const counting = new (class extends HttpRemote {
      override pushEvents(url: string, bundles: Parameters<HttpRemote['pushEvents']>[1]) {
        pushes.push(bundles.length);
        return super.pushEvents(url, bundles);
      }
    })();
    try {
      const { client } = await deviceWithIdentity({ seedServers: [server.url], remote: counting });
      await write(client, { case: 'post', value: { text: '   ' } });
      await write(client, { case: 'post', value: { text: 'kept' } });
      await client.sync(SyncStrategy.PARTIAL_PUSH);
      const identity = client.activeIdentityKey;
      expect(
        await identityFeedTexts((await openDevice({ seedServers: [server.url] })).client, identity),
      ).toEqual(['kept']);
      const refusals = lines.filter((line) => line.includes('refused event'));
      expect(refusals).toHaveLength(1);
      expect(refusals[0]).toContain('post has no text, pictures, links or quote');

      // A later post goes alone: the refused one is neither resent nor logged again.
      await write(client, { case: 'post', value: { text: 'later' } });
      await client.sync(SyncStrategy.PARTIAL_PUSH);
      expect(pushes.at(-1)).toBe(1);
      expect(lines.filter((line) => line.includes('refused event'))).toHaveLength(1);
    } finally {
      setLogger({ log: () => {} });
    }
  });
});

describe('what each server answered of an event', () => {
  async function post(client: VelmoraClient, text: string) {
    const content = client.contentManager.build({ case: 'post', value: { text } });
    await client.contentManager.save(content);
    const signed = await client.signEvent(await client.buildEvent(content));
    await client.commitEvent(signed, content);
    return signed;
  }

  it('is taken, refused with the reason, or unsent while a server cannot be reached', async () => {
    const dead = await deadAddress();
    const { client } = await deviceWithIdentity({ seedServers: [server.url, dead] });
    const kept = await post(client, 'kept');
    const empty = await post(client, '  ');
    expect(client.deliveryOf(kept).map((d) => d.state)).toEqual(['unsent', 'unsent']);
    await client.sync(SyncStrategy.PARTIAL_PUSH);
    expect(client.deliveryOf(kept)).toEqual([
      { server: server.url, state: 'taken' },
      { server: dead, state: 'unsent' },
    ]);
    expect(client.deliveryOf(empty)[0]).toEqual({
      server: server.url,
      state: 'refused',
      reason: 'post has no text, pictures, links or quote',
    });
  });

  it('carries a ban to every event of the push, and offers them again once it is lifted', async () => {
    const moderator = (await deviceWithIdentity()).client;
    const guarded = await startVelmoraServer({
      port: 0,
      moderators: [moderator.activeIdentityKey],
    });
    try {
      moderator.servers.splice(0, moderator.servers.length, guarded.url);
      await moderator.sync(SyncStrategy.PARTIAL_PUSH);
      const { client } = await deviceWithIdentity({ seedServers: [guarded.url] });
      await client.sync(SyncStrategy.PARTIAL_PUSH);
      await moderator.setBanStatus(guarded.url, client.activeIdentityKey, true);

      const banned = await post(client, 'while banned');
      await client.sync();
      expect(client.deliveryOf(banned)).toEqual([
        { server: guarded.url, state: 'refused', reason: 'identity is banned on this server' },
      ]);

      await moderator.setBanStatus(guarded.url, client.activeIdentityKey, false);
      await client.sync(SyncStrategy.PARTIAL_PUSH);
      expect(client.deliveryOf(banned)).toEqual([{ server: guarded.url, state: 'taken' }]);
    } finally {
      await guarded.close();
    }
  });
});

describe('pictures written while no server takes them', () => {
  /** A remote whose blob uploads fail as an unreachable server's do while `down` is set. */
  class Switchable extends HttpRemote {
    down = true;
    uploads: string[] = [];
    override uploadBlob(...args: Parameters<HttpRemote['uploadBlob']>) {
      if (this.down) return Promise.reject(new TypeError('fetch failed'));
      this.uploads.push(bytesToHex(args[1].value));
      return super.uploadBlob(...args);
    }
  }

  const jpeg = (fill: number, size = 64) => {
    const bytes = new Uint8Array(size).fill(fill);
    bytes.set([0xff, 0xd8, 0xff]);
    return bytes;
  };

  async function pictured(client: VelmoraClient, text: string, bytes: Uint8Array) {
    const blob = await client.commitBlob(bytes, 'image/jpeg');
    const content = client.contentManager.build({
      case: 'post',
      value: { text, images: [{ images: [{ blob, width: 8, height: 8 }] }] },
    });
    await client.contentManager.save(content);
    const signed = await client.signEvent(await client.buildEvent(content));
    await client.commitEvent(signed, content);
    return { signed, blob };
  }

  async function serverTexts(on: VelmoraServer, identity: string): Promise<string[]> {
    return identityFeedTexts((await openDevice({ seedServers: [on.url] })).client, identity);
  }

  async function servedBlob(on: VelmoraServer, digest: Parameters<HttpRemote['blobUrl']>[1]) {
    const answer = await fetch(new HttpRemote().blobUrl(on.url, digest));
    return answer.ok ? new Uint8Array(await answer.arrayBuffer()) : answer.status;
  }

  it('holds the post back until its picture is taken, and sends both once the server takes pictures again', async () => {
    const remote = new Switchable();
    const { client } = await deviceWithIdentity({ seedServers: [server.url], remote });
    const bytes = jpeg(7);
    const { signed, blob } = await pictured(client, 'harbour at dusk', bytes);
    await expect(client.uploadBlob(blob, bytes)).rejects.not.toBeInstanceOf(BlobRefusedError);
    await write(client, { case: 'post', value: { text: 'words only' } });

    await client.sync(SyncStrategy.PARTIAL_PUSH);
    const identity = client.activeIdentityKey;
    expect(await serverTexts(server, identity)).toEqual(['words only']);
    expect(client.deliveryOf(signed)).toEqual([{ server: server.url, state: 'unsent' }]);

    remote.down = false;
    await client.sync(SyncStrategy.PARTIAL_PUSH);
    expect(client.deliveryOf(signed)).toEqual([{ server: server.url, state: 'taken' }]);
    expect(await serverTexts(server, identity)).toEqual(['words only', 'harbour at dusk']);
    expect(await servedBlob(server, blob.digest!)).toEqual(bytes);
  });

  it('still holds and sends the picture after a restart, and uploads nothing twice once it is taken', async () => {
    const remote = new Switchable();
    const device = await deviceWithIdentity({ seedServers: [server.url], remote });
    const { blob } = await pictured(device.client, 'written before the restart', jpeg(9));
    const identity = device.client.activeIdentityKey;

    const restarted = {
      seedServers: [server.url],
      remote,
      driver: device.driver,
      files: device.files,
    };
    const again = (await openDevice(restarted)).client;
    await again.sync(SyncStrategy.PARTIAL_PUSH);
    expect(await serverTexts(server, identity)).toEqual([]);

    remote.down = false;
    await again.sync(SyncStrategy.PARTIAL_PUSH);
    expect(await serverTexts(server, identity)).toEqual(['written before the restart']);
    expect(remote.uploads).toEqual([bytesToHex(blob.digest!.value)]);

    // Taken: the next start pushes the post again, as it does every event, but not its picture.
    await (await openDevice(restarted)).client.sync(SyncStrategy.PARTIAL_PUSH);
    expect(remote.uploads).toHaveLength(1);
  });

  it('refuses the post with the server’s words when it refuses the picture, and sends the rest', async () => {
    const capped = await startVelmoraServer({ port: 0, maxBlobBytes: 256 });
    try {
      const { client } = await deviceWithIdentity({ seedServers: [capped.url] });
      const large = jpeg(3, 1024);
      const { signed, blob } = await pictured(client, 'too large a picture', large);
      await expect(client.uploadBlob(blob, large)).rejects.toEqual(
        new BlobRefusedError(capped.url, 'blob exceeds the 256 byte limit'),
      );
      await write(client, { case: 'post', value: { text: 'small enough' } });

      await client.sync(SyncStrategy.PARTIAL_PUSH);
      expect(client.deliveryOf(signed)).toEqual([
        { server: capped.url, state: 'refused', reason: 'blob exceeds the 256 byte limit' },
      ]);
      expect(await serverTexts(capped, client.activeIdentityKey)).toEqual(['small enough']);
      expect(await servedBlob(capped, blob.digest!)).toBe(404);
    } finally {
      await capped.close();
    }
  });
});

describe('identity servers', () => {
  it('adds and removes servers as new identity content', async () => {
    const { client } = await onServer();
    const created: string[] = [];
    client.events.onContentCreated(({ content }) => created.push(content.contentBody.case ?? ''));
    await expect(client.identityManager.addServer(server.url)).rejects.toBeInstanceOf(
      ServerAlreadyAddedError,
    );
    const second = await startVelmoraServer({ port: 0 });
    try {
      await client.identityManager.addServer(second.url);
      expect((await client.identityManager.resolveIdentity())?.servers).toEqual([
        server.url,
        second.url,
      ]);
      expect(client.servers).toEqual([server.url, second.url]);
      expect(created).toEqual(['identity']);
      // The new server has the identity and its events.
      expect(second.index.identityState(client.activeIdentityKey)?.servers).toEqual([
        server.url,
        second.url,
      ]);

      await client.identityManager.removeServer(second.url);
      expect(client.servers).toEqual([server.url]);
      await expect(client.identityManager.removeServer(second.url)).rejects.toThrow(/not in/);
      // Each refusal says why in a sentence the person typing the address can act on.
      for (const [address, reason] of [
        ['ftp://x', /starts with https:\/\/ or http:\/\//],
        ['server.example', /not a full web address/],
        ['http://[::1]:3000', /cannot hold "\]"/],
      ] as const) {
        await expect(client.identityManager.addServer(address)).rejects.toMatchObject({
          name: 'InvalidServerAddressError',
          message: `Invalid server address: ${address}`,
          reason: expect.stringMatching(reason),
        });
      }
    } finally {
      await second.close();
    }
  });
});

describe('pairing', () => {
  it('pairs a second device that then acts for the first one identity', async () => {
    const issuer = (await onServer()).client;
    await issuer.sync();
    const claimer = (await openDevice({ seedServers: [] })).client;
    const identity = issuer.activeIdentityKey;
    // Someone who met the identity before it had a second device.
    await write(issuer, { case: 'post', value: { text: 'before pairing' } });
    await issuer.sync(SyncStrategy.PARTIAL_PUSH);
    const reader = (await openDevice({ seedServers: [server.url] })).client;
    expect(await identityFeedTexts(reader, identity)).toEqual(['before pairing']);

    await issuer.sync(SyncStrategy.PARTIAL_PULL);
    expect(
      await issuer.identityManager.isRotationKeyForIdentity(
        identity,
        issuer.currentKeyPair!.publicKey,
      ),
    ).toBe(true);
    const session = await issuer.pairingSessionManager.createPairingSessionOnServer(
      identity,
      issuer.servers[0],
    );
    expect(session.identityKey).toBe(identity);
    expect(session.expiresAt.getTime()).toBeGreaterThan(Date.now());

    const joined = await claimer.pairingSessionManager.joinPairingSession(session.code, server.url);
    expect(joined.pairingSession.issuerIdentity).toBe(identity);
    const before = await claimer.identityManager.pollRemoteIdentityMarker(identity, server.url);

    const status = await issuer.pairingSessionManager.getPairingSessionStatus(
      session.code,
      session.server,
    );
    expect(status.claimers.map((k) => bytesToHex(k.key))).toContain(
      bytesToHex(claimer.currentKeyPair!.publicKey.key),
    );
    expect(await claimer.identityManager.claim(identity)).toBe(false);

    await issuer.identityManager.addSigningKey(status.claimers[0]);
    const after = await claimer.identityManager.pollRemoteIdentityMarker(identity, server.url);
    expect(after).not.toBe(before);

    claimer.servers.push(server.url);
    claimer.core.setServers(claimer.servers);
    expect(await claimer.identityManager.claim(identity)).toBe(true);
    expect(claimer.activeIdentityKey).toBe(identity);
    expect((await claimer.identityManager.resolveIdentity())?.identityKey).toBe(identity);
    // The claim waits only for the identity's keys; its posts come with the next sync.
    expect(await claimer.listValidEvents(identity, Collection.FEED)).toHaveLength(0);
    expect(await identityFeedTexts(claimer, identity)).toEqual(['before pairing']);
    await claimer.sync(SyncStrategy.PARTIAL_PULL);
    expect(await claimer.listValidEvents(identity, Collection.FEED)).toHaveLength(1);

    // The paired device writes for the identity, and the server takes it.
    await write(claimer, { case: 'post', value: { text: 'from the second device' } });
    await claimer.sync(SyncStrategy.PARTIAL_PUSH);
    const both = ['from the second device', 'before pairing'];
    expect(await identityFeedTexts(issuer, identity)).toEqual(both);
    reader.core.invalidateQuery(['identity_feed', identity]);
    expect(await identityFeedTexts(reader, identity)).toEqual(both);
  });
});

describe('blobs, push registration and links', () => {
  it('uploads a blob that the server then offers at the first server address', async () => {
    const { client } = await onServer();
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 8, 7]);
    const ref = await client.commitBlob(bytes, 'image/jpeg');
    await client.uploadBlob(ref, bytes);
    const urls = client.blobUrls(ref.digest);
    expect(urls).toHaveLength(2);
    const fetched = await fetch(urls[1]);
    expect(new Uint8Array(await fetched.arrayBuffer())).toEqual(bytes);
    await expect(client.uploadBlob(ref, new Uint8Array([1]))).rejects.toThrow(/do not match/);
  });

  it('registers a push token for the current identity', async () => {
    const { client } = await onServer();
    await client.registerPushNotifications([notifications.url], { service: 'expo', token: 'T1' });
    expect(notifications.registrations(client.activeIdentityKey)).toEqual([
      expect.objectContaining({ service: 'expo', token: 'T1' }),
    ]);
  });

  it('gives no proxy address for text that is no web address', async () => {
    const { client } = await onServer();
    expect(client.imageProxyUrls('javascript:alert(1)')).toEqual([]);
    expect(client.imageProxyUrls('https://img.example/a.png')).toHaveLength(1);
  });
});
