/*
 * Checks that writes made while the server is down reach it after it returns, using a real server
 * that is stopped and started again over the same port and database file. The device keeps its
 * server address throughout, so a retry succeeds as soon as the server listens again. Results are
 * read from the server's own index, and one test uses a small stub client to change the active
 * identity between two rounds.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { decodePostBundle, type DecodedPost } from '@/core/codecs';
import { useFollowStore, useReactionStore } from '@/core/stores';
import { commitBody } from '@/core/stores/writeChain';
import { COLLECTION } from '@/core/velmora';
import { startVelmoraServer, type VelmoraServer } from 'velmora/server/velmoraServer';

import {
  openTestDevice,
  startTestServer,
  until,
  type TestDevice,
} from '../stores/__fixtures__/testDevice';
import { stopResyncs, syncUntilReached, type ResyncClient } from './resync';

const BOB = 'b2'.repeat(32);

let dir: string;
let server: VelmoraServer;
let port: number;
let device: TestDevice;

/** The server stops and later starts again on the same port and file, as an operator would. */
const restart = () =>
  startVelmoraServer({ host: '127.0.0.1', port, databasePath: join(dir, 'server.db') });

beforeEach(async () => {
  await (await startTestServer()).close();
  dir = mkdtempSync(join(tmpdir(), 'resync-'));
  server = await startVelmoraServer({ host: '127.0.0.1', databasePath: join(dir, 'server.db') });
  // The first start names no port; the one it received is kept so that `restart` can listen on it
  // again.
  port = server.port;
  device = await openTestDevice([server.url]);
  // These stores live in the module and outlast a test, so follows and reactions of the previous
  // device are cleared here.
  useFollowStore.setState({ follows: {} });
  useReactionStore.setState({ reactions: {} });
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(async () => {
  // Stops pending retries first, so none fires against a server or device that is being closed.
  stopResyncs();
  jest.restoreAllMocks();
  await server.close();
  device.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Looks up `server` at the moment of the call, so after a restart it counts in the new server's
 * index.
 */
const held = (collection: COLLECTION) =>
  server.index.eventsOf(device.client.activeIdentityKey!, collection).length;

describe('syncUntilReached', () => {
  it('sends what a device started while no server answered holds, once the server is back', async () => {
    await server.close();
    await commitBody(device.client, { case: 'follow', value: { identity: BOB } }, COLLECTION.GRAPH);
    const reached = syncUntilReached(device.client, [20]);
    // A second caller joins the series rather than starting another one.
    expect(syncUntilReached(device.client, [20])).toBe(reached);
    // Longer than the 20 ms delay, which gives the series time to fail and try again before the
    // server returns.
    await new Promise((resolve) => setTimeout(resolve, 60));
    server = await restart();
    await expect(reached).resolves.toBe(true);
    expect(held(COLLECTION.GRAPH)).toBe(1);
  });

  it('ends without syncing for an identity that is no longer the active one', async () => {
    // The identity changes inside the first sync, which then fails. After a wait of 1 ms the
    // second round finds another identity than the one it began with and resolves false, so `sync`
    // has run once.
    let active = 'a1'.repeat(32);
    const sync = jest.fn(async () => {
      active = 'c3'.repeat(32);
      throw new Error('no server reachable');
    });
    const client: ResyncClient = {
      // A getter, because the series compares the identity anew in each round; a plain property
      // would keep the first value.
      get activeIdentityKey() {
        return active;
      },
      sync,
    };
    await expect(syncUntilReached(client, [1])).resolves.toBe(false);
    expect(sync).toHaveBeenCalledTimes(1);
  });
});

/** An own post, written and sent while the server runs, for a reaction to aim at. */
async function ownPost(): Promise<DecodedPost> {
  await commitBody(device.client, { case: 'post', value: { text: 'tide' } }, COLLECTION.FEED);
  // Without a reachable server this sync would reject, so the post has to be made before the
  // server is closed.
  await device.client.sync();
  const bundles = await device.client.listValidEvents(
    device.client.activeIdentityKey!,
    COLLECTION.FEED,
  );
  return decodePostBundle(bundles[0])!;
}

describe.each([
  [
    'a follow',
    COLLECTION.GRAPH,
    async () => {
      await server.close();
      // Goes through the store's action, as a screen would, with no sync called here; the retry
      // has to come from the action itself.
      await useFollowStore.getState().addFollow(device.client, BOB);
    },
  ],
  [
    'a reaction',
    COLLECTION.INTERACTIONS,
    async () => {
      const post = await ownPost();
      await server.close();
      await useReactionStore
        .getState()
        .addReaction(device.client, post, { emoji: '❤️', positive: true });
    },
  ],
])('%s made while the server is stopped', (_what, collection, madeOffline) => {
  it('reaches the server once it is back, with nothing more done on the device', async () => {
    await madeOffline();
    server = await restart();
    // Polls for up to 15 seconds, since the store's own retries are not given the short delays
    // used above.
    await until(() => held(collection) === 1, 15_000);
    // No series is left trying past the test.
    await expect(syncUntilReached(device.client)).resolves.toBe(true);
  });
});
