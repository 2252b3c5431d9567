import { openBetterSqliteDatabase } from '@/core/sqlite/betterSqliteDatabase';
import { createStorageDriver } from '@/core/storage';
import { createTestSealer } from '@/core/storage/testSupport';
import { KEY_TYPE, VelmoraClient, VelmoraCore } from '@/core/velmora';
import { startVelmoraServer, type VelmoraServer } from 'velmora/server/velmoraServer';
import { HttpRemote } from 'velmora/src/transport';
import { MemoryFileStoreDriver } from 'velmora/src/testing/memoryStorage';

import { loopbackFetch } from './loopbackFetch';

export interface TestDevice {
  client: VelmoraClient;
  close(): void;
}

/** A development server on a free loopback port, reached over real HTTP. */
export async function startTestServer(): Promise<VelmoraServer> {
  globalThis.fetch = loopbackFetch as typeof fetch;
  return startVelmoraServer({ host: '127.0.0.1' });
}

/** The address of a loopback port that nothing listens on any more. */
export async function deadServerUrl(): Promise<string> {
  const server = await startVelmoraServer({ host: '127.0.0.1' });
  await server.close();
  return server.url;
}

/**
 * A client over a fresh in-memory SQLite store, talking to the given servers, with a published
 * identity unless told otherwise.
 */
export async function openTestDevice(
  servers: string[],
  { identity = true }: { identity?: boolean } = {},
): Promise<TestDevice> {
  const db = openBetterSqliteDatabase(':memory:');
  const storageDriver = await createStorageDriver('velmora.db', {
    open: async () => db,
    sealer: createTestSealer,
  });
  const client = await VelmoraClient.create({
    core: new VelmoraCore(),
    storageDriver,
    filestoreDriver: new MemoryFileStoreDriver(),
    seedServers: servers,
    remote: new HttpRemote({ timeoutMs: 5000 }),
  });
  if (!client.currentKeyPair) {
    await client.keyPairManager.createKeyPair({ keyType: KEY_TYPE.ED25519, setAsCurrent: true });
  }
  if (identity) {
    await client.identityManager.publish(null, [client.currentKeyPair!.publicKey], [], servers);
  }
  return { client, close: () => void db.close() };
}

/** Lets pending promise steps run until the condition holds. */
export async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 1000 && !condition(); i++) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  if (!condition()) throw new Error('condition never held');
}
