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

/**
 * Creates the identity of the client's current key pair, published to `server` among the client's
 * servers. A key pair gets one identity: when the active identity is already the current key
 * pair's (an earlier try made it, then reached no server), that identity is published again.
 */
export async function createIdentity(
  client: Pick<
    VelmoraClient,
    'currentKeyPair' | 'servers' | 'identityManager' | 'activeIdentityKey'
  >,
  server: string,
): Promise<void> {
  const publicKey = client.currentKeyPair?.publicKey;
  if (!publicKey) {
    throw new Error(
      'createIdentity: client has no current keypair. VelmoraClient.initialize() should have created one.',
    );
  }
  if (!client.servers.includes(server)) client.servers.push(server);
  const manager = client.identityManager;
  const active = client.activeIdentityKey;
  const keys =
    active && (await manager.isRotationKeyForIdentity(active, publicKey))
      ? await manager.resolveIdentity(active)
      : null;
  if (active && keys && 'rotationKeys' in keys) {
    await manager.publish(active, keys.rotationKeys, keys.signingKeys, client.servers);
    return;
  }
  await manager.publish(null, [publicKey], [], client.servers);
}
