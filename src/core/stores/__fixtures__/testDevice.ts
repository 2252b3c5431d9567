import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { openBetterSqliteDatabase } from '@/core/sqlite/__fixtures__/betterSqliteDatabase';
import { createStorageDriver } from '@/core/storage';
import { createTestSealer } from '@/core/storage/__fixtures__/testSupport';
import { KEY_TYPE, VelmoraClient, VelmoraCore, type VelmoraCoreOptions } from '@/core/velmora';
import { startVelmoraServer, type VelmoraServer } from 'velmora/server/velmoraServer';
import { HttpRemote } from 'velmora/src/transport';
import { MemoryFileStoreDriver } from 'velmora/src/testing';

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
  { identity = true, core }: { identity?: boolean; core?: VelmoraCoreOptions } = {},
): Promise<TestDevice> {
  const db = openBetterSqliteDatabase(':memory:');
  // One sealing key for the device, as its key store keeps one: what is sealed must open again.
  const sealer = createTestSealer();
  const storageDriver = await createStorageDriver('velmora.db', {
    open: async () => db,
    sealer: () => sealer,
  });
  const client = await VelmoraClient.create({
    core: new VelmoraCore(core),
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

/** Lets pending work (promise steps, timers, sockets) run until the condition holds. */
export async function until(condition: () => boolean, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('condition never held');
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}

/** A loopback server that takes every request and never answers it. */
export async function startSilentServer(): Promise<{ url: string; close(): Promise<void> }> {
  const held: ServerResponse[] = [];
  const server = createServer((_req, res) => void held.push(res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        held.forEach((res) => res.destroy());
        server.close(() => resolve());
      }),
  };
}
