import '../platformGlobals';

import { VelmoraCore, VelmoraClient } from 'velmora';

import { DEFAULT_SEED_SERVERS } from '@/core/config';
import { createFileStoreDriver, createStorageDriver } from '@/core/storage';
import { openOwnWriteJournal, type OwnWriteJournal } from '@/platform/ownWriteJournal';

import { installConsoleLogger } from './logSink';
import { journalOwnWrites, replayOwnWrites } from './ownWrites';

export function normalizeDatabaseName(name: string | null | undefined): string {
  const trimmed = name?.trim();
  return trimmed ? trimmed : 'velmora';
}

export interface CreateVelmoraClientOptions {
  databaseName?: string;
  seedServers?: string[];
  /** Where own writes are kept until committed; the platform's journal for the database. */
  journal?: OwnWriteJournal;
}

/**
 * Creates the client over the app's database (migrated first) and its blob folder, and commits
 * the own writes that the last run signed but did not store before it ended, ahead of anything
 * else: they go out with the first sync, as everything the servers have not taken does.
 */
export async function createVelmoraClient({
  databaseName,
  seedServers = DEFAULT_SEED_SERVERS,
  journal,
}: CreateVelmoraClientOptions = {}): Promise<VelmoraClient> {
  installConsoleLogger();
  const name = normalizeDatabaseName(databaseName);
  const core = new VelmoraCore();
  const storageDriver = await createStorageDriver(name);
  const filestoreDriver = await createFileStoreDriver(`${name}-blobs`);
  const client = await VelmoraClient.create({ core, storageDriver, filestoreDriver, seedServers });
  const ownWrites = journal ?? openOwnWriteJournal(name);
  await replayOwnWrites(client, ownWrites);
  journalOwnWrites(client, ownWrites);
  return client;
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
