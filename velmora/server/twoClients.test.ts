/*
 * Runs real clients against development servers on this machine and checks what one device can see
 * of another's work. Events are written on a device, carried to the server by `sync`, and read
 * back by queries that are run to their end. The first suite sets a live server beside two that
 * give no answer; the second covers feeds, notifications, pairing, moderation and push
 * registration. Some checks look straight into the server's own state, so that a client's local
 * copy cannot satisfy them.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { fromBinary } from '@bufbuild/protobuf';

import type { VelmoraClient } from '../src/client/VelmoraClient';
import { VelmoraCore } from '../src/core/VelmoraCore';
import { FetchMode, QueryStatus } from '../src/core/enums';
import { Query, type VelmoraQuery } from '../src/core/query';
import { decodeStatusByServer } from '../src/protocol/statusByServer';
import { keyId } from '../src/engine';
import { HttpRemote } from '../src/transport';
import { bundleId } from '../src/testing/testDecode';
import {
  Collection,
  ContentSchema,
  EventSchema,
  GetFeedResponseSchema,
  GetProfileResponseSchema,
  ListNotificationsResponseSchema,
  NotificationKind,
  type EventKey,
} from '../src/gen/velmora/v1/velmora_pb';
import { deviceWithIdentity, lastData, openDevice, runToEnd } from '../src/testing/fixtures';
import { startDevServers, type DevServers } from './devServers';

/**
 * Takes a body through the client's steps in order: build and save the content, sign the event
 * made from it, then commit both. The tests call `sync` afterwards when another device or a server
 * has to see the event. The key returned is decoded from the signed bytes, so it is the one the
 * event really carries.
 */
async function write(
  client: VelmoraClient,
  body: Parameters<VelmoraClient['contentManager']['build']>[0],
  collection?: Collection,
): Promise<EventKey> {
  const content = client.contentManager.build(body);
  await client.contentManager.save(content);
  const signed = await client.signEvent(await client.buildEvent(content, collection));
  await client.commitEvent(signed, content);
  return fromBinary(EventSchema, signed.eventBytes).key!;
}

/**
 * Looks at the first bundle only, and gives undefined when there is no bundle, when it comes
 * without content, or when the content is not a profile update.
 */
function profileName(data: Uint8Array): string | undefined {
  const bundle = fromBinary(GetProfileResponseSchema, data).eventBundles[0];
  if (!bundle?.serializedContent) return undefined;
  const body = fromBinary(ContentSchema, bundle.serializedContent.contentBytes).contentBody;
  return body.case === 'profileUpdate' ? body.value.name : undefined;
}

describe('a query over several servers', () => {
  it('reports the answering servers when one is stopped and one hangs, and completes', async () => {
    const live = await startDevServers();
    const stopped = await startDevServers();
    const stoppedUrl = stopped.velmoraUrl;
    // Starting a server and closing it yields a well-formed address that nothing listens on any
    // more, so connecting fails at once instead of waiting.
    await stopped.close();
    // Unlike the stopped server, this one accepts the connection, so a request to it ends only
    // when the caller gives up.
    const hanging = createServer(() => {
      // Never answers.
    });
    await new Promise<void>((resolve) => hanging.listen(0, '127.0.0.1', resolve));
    const hangingUrl = `http://127.0.0.1:${(hanging.address() as AddressInfo).port}`;
    try {
      // All three limits are well under a second, so the query can end while the hanging server
      // still holds its connection open.
      const { client } = await deviceWithIdentity({
        seedServers: [live.velmoraUrl, stoppedUrl, hangingUrl],
        core: new VelmoraCore({ slowServerMs: 200, giveUpMs: 600 }),
        remote: new HttpRemote({ timeoutMs: 500 }),
      });
      await write(client, { case: 'post', value: { text: 'seen on the live server' } });
      await client.sync();
      const run = await runToEnd(
        client,
        ['explore_feed', client.activeIdentityKey],
        new Query.GetExploreFeed({ omitLabels: [] }),
      );
      // Only the hanging server is reported as an error; the stopped one adds no entry to this
      // list.
      expect(run.errors).toEqual([`timeout [${hangingUrl}]`]);
      const last = run.emissions.at(-1);
      // One answer is enough for success, and zero pending servers shows that the run did not end
      // with a server still being waited for.
      expect(last).toMatchObject({ status: QueryStatus.Success, pendingServers: 0 });
      expect(last?.successfulServers).toBeGreaterThan(0);
      expect(fromBinary(GetFeedResponseSchema, lastData(run)).eventBundles).toHaveLength(1);
    } finally {
      // Closing a server waits for requests in progress, and the ones here get no response, so
      // their connections are cut first or the close would not finish.
      hanging.closeAllConnections();
      await new Promise((resolve) => hanging.close(resolve));
      await live.close();
    }
  });
});

describe('two clients on one development server', () => {
  let servers: DevServers;
  // Each case gets servers of its own, so bans, moderators and registrations do not carry over
  // from one to the next.
  beforeEach(async () => {
    servers = await startDevServers();
  });
  afterEach(() => servers.close());

  it('follow, post, profile offline afterwards, reaction and notifications', async () => {
    // The two devices share nothing but this server, so whatever one learns of the other has
    // passed through it.
    const seedServers = [servers.velmoraUrl];
    const { client: a } = await deviceWithIdentity({ seedServers });
    const { client: b } = await deviceWithIdentity({ seedServers });
    await write(a, { case: 'profileUpdate', value: { name: 'Ada' } }, Collection.PROFILE);
    const post = await write(a, { case: 'post', value: { text: 'hello from A' } });
    await a.sync();
    await write(b, { case: 'follow', value: { identity: a.activeIdentityKey } }, Collection.GRAPH);
    await b.sync();

    const feed = await runToEnd(
      b,
      ['following_feed'],
      new Query.GetFollowingFeed({ followerIdentity: b.activeIdentityKey, omitLabels: [] }),
    );
    expect(feed.emissions.at(-1)?.status).toBe(QueryStatus.Success);
    const items = fromBinary(GetFeedResponseSchema, lastData(feed)).eventBundles;
    expect(items.map(bundleId)).toEqual([keyId(post)]);

    // A's name was met in the feed's hints: the profile reads offline afterwards.
    const offline = await runToEnd(
      b,
      ['profile', a.activeIdentityKey],
      new Query.GetProfile({ identity: a.activeIdentityKey }),
      {
        fetchMode: FetchMode.OfflineOnly,
      },
    );
    expect(profileName(lastData(offline))).toBe('Ada');

    await write(
      b,
      { case: 'reaction', value: { eventKey: post, emoji: '👍', positive: true } },
      Collection.INTERACTIONS,
    );
    await b.sync();
    const notifications = await runToEnd(
      a,
      ['list_notifications', a.activeIdentityKey],
      new Query.ListNotifications({ identity: a.activeIdentityKey, omitLabels: [] }),
    );
    const kinds = fromBinary(
      ListNotificationsResponseSchema,
      lastData(notifications),
    ).notifications.map((n) => n.kind);
    // Newest first: the reaction was written after the follow. A's own post and profile update add
    // no entries.
    expect(kinds).toEqual([NotificationKind.REACTION, NotificationKind.FOLLOW]);
  });

  // The values are method names of the identity manager, looked up below as
  // `identityManager[approve]`, so both kinds of approval run through the same steps.
  it.each(['addRotationKey', 'addSigningKey'] as const)(
    'pairs a second device onto an identity through the server (%s)',
    async (approve) => {
      const seedServers = [servers.velmoraUrl];
      const { client: issuer } = await deviceWithIdentity({ seedServers });
      // The second device starts without servers and learns of this one only from the session it
      // is given.
      const { client: claimer } = await openDevice({ seedServers: [] });
      await issuer.sync();
      const session = await issuer.pairingSessionManager.createPairingSessionOnServer(
        issuer.activeIdentityKey,
        issuer.servers[0],
      );
      const joined = await claimer.pairingSessionManager.joinPairingSession(
        session.code,
        session.server,
      );
      expect(joined.pairingSession.issuerIdentity).toBe(issuer.activeIdentityKey);
      // Taken before the approval and compared with a second poll after it: a changed marker is
      // how a device that is not yet part of the identity can notice that the identity was
      // updated.
      const marker = await claimer.identityManager.pollRemoteIdentityMarker(
        issuer.activeIdentityKey,
        session.server,
      );
      const status = await issuer.pairingSessionManager.getPairingSessionStatus(
        session.code,
        session.server,
      );
      expect(status.claimers).toHaveLength(1);
      await issuer.identityManager[approve](status.claimers[0]);
      expect(
        await claimer.identityManager.pollRemoteIdentityMarker(
          issuer.activeIdentityKey,
          session.server,
        ),
      ).not.toBe(marker);
      // The device was opened with no servers, so the session's server goes into its list and is
      // handed to the core before the claim has to read the identity.
      claimer.servers.push(session.server);
      claimer.core.setServers(claimer.servers);
      expect(await claimer.identityManager.claim(issuer.activeIdentityKey)).toBe(true);
      expect(claimer.activeIdentityKey).toBe(issuer.activeIdentityKey);
      // The new device's events are accepted by the server as the identity's.
      await write(claimer, { case: 'post', value: { text: 'from the second device' } });
      await claimer.sync();
    },
  );

  it('lands both of two approvals given at once', async () => {
    const seedServers = [servers.velmoraUrl];
    const { client: issuer } = await deviceWithIdentity({ seedServers });
    await issuer.sync();
    const session = await issuer.pairingSessionManager.createPairingSessionOnServer(
      issuer.activeIdentityKey,
      issuer.servers[0],
    );
    const claimers = await Promise.all([
      openDevice({ seedServers: [] }),
      openDevice({ seedServers: [] }),
    ]);
    for (const { client } of claimers) {
      await client.pairingSessionManager.joinPairingSession(session.code, session.server);
    }
    const status = await issuer.pairingSessionManager.getPairingSessionStatus(
      session.code,
      session.server,
    );
    expect(status.claimers).toHaveLength(2);
    // Both approvals start from the same identity state. If each wrote its own changed copy
    // without regard for the other, the later one would drop the key just added.
    await Promise.all([
      issuer.identityManager.addSigningKey(status.claimers[0]),
      issuer.identityManager.addRotationKey(status.claimers[1]),
    ]);
    // Read from the server's index, not through the issuer, whose local state could hold both keys
    // even if one had not reached the server.
    const onServer = await servers.velmora.read((index) =>
      index.identityState(issuer.activeIdentityKey),
    );
    // One claimer was approved as a signing key and the other as a rotation key, so the two lists
    // are pooled. The keys are separate byte arrays, which is why they are compared by content and
    // not by reference.
    const keys = [...onServer!.signingKeys, ...onServer!.rotationKeys].map((k) => k.key);
    for (const claimer of status.claimers) expect(keys).toContainEqual(claimer.key);
    for (const { client } of claimers) {
      client.servers.push(session.server);
      client.core.setServers(client.servers);
      expect(await client.identityManager.claim(issuer.activeIdentityKey)).toBe(true);
    }
  });

  it('lets a moderator ban through the client, and refuses everyone else', async () => {
    const seedServers = [servers.velmoraUrl];
    const { client: moderator } = await deviceWithIdentity({ seedServers });
    const { client: member } = await deviceWithIdentity({ seedServers });
    // The role is granted directly on the running server, after the identity exists; no client
    // request is involved.
    servers.velmora.moderators.add(moderator.activeIdentityKey);
    // Runs a query to its end and spreads the decoded answer into pairs of server address and
    // boolean, so a case can compare the whole result, including which servers answered.
    const status = async (client: VelmoraClient, key: string[], query: VelmoraQuery) => {
      const run = await runToEnd(client, key, query);
      return [...decodeStatusByServer(lastData(run))];
    };
    expect(
      await status(
        moderator,
        ['is_moderator', moderator.activeIdentityKey],
        new Query.IsModerator({}),
      ),
    ).toEqual([[servers.velmoraUrl, true]]);
    expect(
      await status(member, ['is_moderator', member.activeIdentityKey], new Query.IsModerator({})),
    ).toEqual([[servers.velmoraUrl, false]]);
    // The member aims at the moderator here, and the ban that succeeds below runs the other way,
    // so the final check cannot be met by this refused attempt.
    await expect(
      member.setBanStatus(servers.velmoraUrl, moderator.activeIdentityKey, true),
    ).rejects.toThrow('not a moderator of this server');
    await moderator.setBanStatus(servers.velmoraUrl, member.activeIdentityKey, true);
    const banned = new Query.IsBanned({ targetIdentity: member.activeIdentityKey });
    expect(await status(moderator, ['is_banned', member.activeIdentityKey], banned)).toEqual([
      [servers.velmoraUrl, true],
    ]);
  });

  it('registers push tokens for the identity that signed the registration', async () => {
    const { client } = await deviceWithIdentity({ seedServers: [servers.velmoraUrl] });
    await client.sync();
    await client.registerPushNotifications([servers.notificationUrl], {
      service: 'expo',
      token: 'tok-1',
    });
    // The call above passes no identity, yet the registration is found under the client's own. The
    // match is partial because an entry may hold more than these two fields.
    expect(servers.notifications.registrations(client.activeIdentityKey)).toEqual([
      expect.objectContaining({ service: 'expo', token: 'tok-1' }),
    ]);
  });
});
