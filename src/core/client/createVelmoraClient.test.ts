/*
 * Tests the creation of a client and of an identity against real SQLite files in a temporary
 * directory. A client is created by name in each test, and its server list, key pair and files are
 * then inspected. Most identity tests stub the publish step; one runs a development server to
 * follow a failed publish and its retry from end to end.
 */
import { existsSync } from 'node:fs';

import { setLogger } from 'velmora';

import { installDeviceDoubles } from '@/core/__fixtures__/clientHarness';
import { loopbackFetch } from '@/core/stores/__fixtures__/loopbackFetch';

import { startDevServers } from '../../../velmora/server/devServers';

import { createIdentity, createVelmoraClient, normalizeDatabaseName } from './createVelmoraClient';

jest.mock('@/core/sqlite/expoDatabase', () => ({ openExpoDatabase: jest.fn() }));
jest.mock('@/platform/keyStore', () => ({ getDeviceSealer: jest.fn() }));
jest.mock('@/platform/blobFolder', () => ({ openBlobFolder: jest.fn() }));
// Keeps the real module and wraps only setLogger, so its calls can be counted while it still does
// its work.
jest.mock('velmora', () => {
  const actual = jest.requireActual('velmora');
  return { ...actual, setLogger: jest.fn(actual.setLogger) };
});

/**
 * databasePath reads the directory at the time of the call, and each test gets a new one, so call
 * it only inside a test.
 */
const device = installDeviceDoubles();
// The test runtime's own fetch reaches no network; the development server answers on loopback.
beforeAll(() => {
  globalThis.fetch = loopbackFetch as typeof fetch;
});

it.each([
  [undefined, 'velmora'],
  ['   ', 'velmora'],
  ['  velmora.db ', 'velmora.db'],
])('normalizeDatabaseName(%j) is %j', (name, expected) => {
  expect(normalizeDatabaseName(name)).toBe(expected);
});

describe('createVelmoraClient', () => {
  it('opens the named database and its blob folder, installing the log sink only once', async () => {
    const first = await createVelmoraClient({
      databaseName: 'velmora.db',
      seedServers: ['http://s'],
    });
    // A second client in the same process must not install the log sink again, hence one call for
    // two clients.
    await createVelmoraClient({ databaseName: 'other.db', seedServers: [] });
    expect(setLogger).toHaveBeenCalledTimes(1);
    expect(existsSync(device.databasePath('velmora.db'))).toBe(true);
    expect(existsSync(device.databasePath('velmora.db-blobs'))).toBe(true);
    expect(first.servers).toEqual(['http://s']);
    expect(first.currentKeyPair?.publicKey.key).toHaveLength(32);
  });

  it('keeps the same current key pair across a restart on the same database', async () => {
    const first = await createVelmoraClient({ databaseName: 'velmora.db', seedServers: [] });
    // Opening the same file a second time plays the restart. Both must happen in one test, because
    // the directory is removed afterwards.
    const again = await createVelmoraClient({ databaseName: 'velmora.db', seedServers: [] });
    expect(again.currentKeyPair?.publicKey.key).toEqual(first.currentKeyPair?.publicKey.key);
    expect(again.currentKeyPair?.privateKey.key).toEqual(first.currentKeyPair?.privateKey.key);
  });
});

describe('createIdentity', () => {
  // An unknown server goes to the end of the list; a known one changes neither the length nor the
  // order.
  it.each([
    ['appends a new server', ['http://a'], 'http://b', ['http://a', 'http://b']],
    [
      'leaves a known server list unchanged',
      ['http://a', 'http://b'],
      'http://a',
      ['http://a', 'http://b'],
    ],
  ])('%s', async (_name, seeds, server, expected) => {
    const client = await createVelmoraClient({ databaseName: 'velmora.db', seedServers: seeds });
    // Stubbed so that no network is needed and the arguments can be checked, including the server
    // list after the addition.
    const publish = jest.spyOn(client.identityManager, 'publish').mockResolvedValue('x');
    await createIdentity(client, server);
    expect(client.servers).toEqual(expected);
    expect(publish).toHaveBeenCalledWith(
      null,
      [client.currentKeyPair!.publicKey],
      [],
      client.servers,
    );
  });

  it('a retry after a publish that reached no server publishes the same identity', async () => {
    const live = await startDevServers();
    try {
      const refused = 'http://127.0.0.1:9';
      const client = await createVelmoraClient({ databaseName: 'velmora.db', seedServers: [] });
      // The call rejects, yet the identity is already active on the device. That is what lets the
      // retry publish the same one.
      await expect(createIdentity(client, refused)).rejects.toThrow('Could not publish');
      const first = client.activeIdentityKey;
      expect(first).toBeTruthy();

      await createIdentity(client, live.velmoraUrl);
      expect(client.activeIdentityKey).toBe(first);
      // The refused server stays in the list, so the retry succeeds with only one of the two
      // reachable.
      expect(client.servers).toEqual([refused, live.velmoraUrl]);
      // Read from the server's own index, which proves that the identity arrived there with the
      // client's key.
      expect(live.velmora.index.identityState(first!)?.rotationKeys).toEqual([
        client.currentKeyPair!.publicKey,
      ]);
    } finally {
      // Runs even when an expectation fails, so the server does not outlive the test.
      await live.close();
    }
  });

  it('fails without a current key pair', async () => {
    const client = await createVelmoraClient({ databaseName: 'velmora.db', seedServers: [] });
    // Creation supplies a key pair, so it has to be removed by hand to reach this error.
    client.currentKeyPair = undefined;
    await expect(createIdentity(client, 'http://a')).rejects.toThrow(
      'createIdentity: client has no current keypair. VelmoraClient.initialize() should have created one.',
    );
  });
});
