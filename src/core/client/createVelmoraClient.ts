import '../platformGlobals';

import { VelmoraCore, VelmoraClient } from 'velmora';

import { DEFAULT_SEED_SERVERS } from '@/core/config';
import { createFileStoreDriver, createStorageDriver } from '@/core/storage';

import { installConsoleLogger } from './logSink';

export function normalizeDatabaseName(name: string | null | undefined): string {
  const trimmed = name?.trim();
  return trimmed ? trimmed : 'velmora';
}

export interface CreateVelmoraClientOptions {
  databaseName?: string;
  seedServers?: string[];
}

/** Creates the client over the app's database (migrated first) and its blob folder. */
export async function createVelmoraClient({
  databaseName,
  seedServers = DEFAULT_SEED_SERVERS,
}: CreateVelmoraClientOptions = {}): Promise<VelmoraClient> {
  installConsoleLogger();
  const name = normalizeDatabaseName(databaseName);
  const core = new VelmoraCore();
  const storageDriver = await createStorageDriver(name);
  const filestoreDriver = await createFileStoreDriver(`${name}-blobs`);
  return VelmoraClient.create({ core, storageDriver, filestoreDriver, seedServers });
}

/** Creates the identity of the client's current key pair, published to `server` among the client's servers. */
export async function createIdentity(
  client: Pick<VelmoraClient, 'currentKeyPair' | 'servers' | 'identityManager'>,
  server: string,
): Promise<void> {
  const publicKey = client.currentKeyPair?.publicKey;
  if (!publicKey) {
    throw new Error(
      'createIdentity: client has no current keypair. VelmoraClient.initialize() should have created one.',
    );
  }
  if (!client.servers.includes(server)) client.servers.push(server);
  await client.identityManager.publish(null, [publicKey], [], client.servers);
}
