/*
 * Drives createAnotherIdentity on a client from createVelmoraClient, with the database, key store
 * and blob folder modules mocked. Each test takes its client and spies from deviceKeys, then
 * compares the current key pair with the first one: replaced after a good publish, restored after
 * a refused one.
 */
import { createVelmoraClient } from '@/core/client/createVelmoraClient';
import { createVelmoraStore } from '@/core/client/velmoraStore';
import { pubkeyStr } from '@/core/codecs';
import { installDeviceDoubles } from '@/core/__fixtures__/clientHarness';

import { createAnotherIdentity } from './createAnotherIdentity';

// Jest hoists these calls above the imports, so the client code loads with the mocks already in
// place.
jest.mock('@/core/sqlite/expoDatabase', () => ({ openExpoDatabase: jest.fn() }));
jest.mock('@/platform/keyStore', () => ({ getDeviceSealer: jest.fn() }));
jest.mock('@/platform/blobFolder', () => ({ openBlobFolder: jest.fn() }));

installDeviceDoubles();

async function deviceKeys() {
  const client = await createVelmoraClient({
    databaseName: 'velmora.db',
    seedServers: ['http://a'],
  });
  const first = client.currentKeyPair!;
  // Only a spy: publish runs for real until a test mocks its result, whereas sync is stubbed from
  // the start.
  const publish = jest.spyOn(client.identityManager, 'publish');
  const sync = jest.spyOn(client, 'sync').mockResolvedValue(undefined as never);
  return { client, first, publish, sync };
}

describe('createAnotherIdentity', () => {
  it('publishes an identity for a new current key pair; a failed sync is ignored', async () => {
    const { client, first, publish, sync } = await deviceKeys();
    publish.mockResolvedValue('f'.repeat(64));
    sync.mockRejectedValue(new Error('offline'));
    await createAnotherIdentity(client, 'http://a');
    const made = client.currentKeyPair!;
    expect(pubkeyStr(made.publicKey)).not.toBe(pubkeyStr(first.publicKey));
    expect(publish).toHaveBeenCalledWith(null, [made.publicKey], [], ['http://a']);
    expect(client.servers).toEqual(['http://a']);
    expect(await client.keyPairManager.getKeys()).toHaveLength(2);
  });

  it('goes back to the key pair that was current when the publish fails, and reports it', async () => {
    const { client, first, publish, sync } = await deviceKeys();
    // A real publish, so the first key pair has an identity to list below; it has to come before
    // the spy is told to reject.
    await client.identityManager.publish(null, [first.publicKey], [], []);
    publish.mockRejectedValue(new Error('Server refused the identity'));
    await expect(createAnotherIdentity(client, 'http://b')).rejects.toThrow(
      'Server refused the identity',
    );
    expect(pubkeyStr(client.currentKeyPair!.publicKey)).toBe(pubkeyStr(first.publicKey));
    // The rethrown failure leaves the function before its sync step.
    expect(sync).not.toHaveBeenCalled();
    // The key pair made for it stays on the device but is never offered to switch to.
    const store = createVelmoraStore(client);
    await store.getState().refreshIdentities();
    expect(await client.keyPairManager.getKeys()).toHaveLength(2);
    expect(store.getState().identities.map((pair) => pubkeyStr(pair.publicKey))).toEqual([
      pubkeyStr(first.publicKey),
    ]);
  });
});
