/*
 * Builds a working client for the composer tests, along with the React wrapper that hands it to a
 * rendered hook. The steps depend on each other: storage first, then a key pair, then the identity
 * published with that key, and last the context made from both. The caller owns the result and
 * must call close when done.
 */
import type { ReactNode } from 'react';

import { openBetterSqliteDatabase } from '@/core/sqlite/__fixtures__/betterSqliteDatabase';
import { createStorageDriver } from '@/core/storage';
import { createTestSealer } from '@/core/storage/__fixtures__/testSupport';
import { createVelmoraStore, type ResolvedIdentity } from '@/core/VelmoraProvider';
import { KEY_TYPE, VelmoraClient, VelmoraCore } from '@/core/velmora';
import { KitProviders } from '@/kit/__fixtures__/kitProviders';
import { MemoryFileStoreDriver } from 'velmora/src/testing';

import { LinkPreviewsProvider } from '../../linkPreview/LinkPreviewsProvider';

export interface TestClient {
  client: VelmoraClient;
  identity: ResolvedIdentity;
  wrapper: (props: { children: ReactNode }) => ReactNode;
  close: () => Promise<void>;
}

/**
 * A client over a fresh in-memory SQLite store with one published identity and no servers:
 * writes commit locally, and anything that needs a server fails as it would offline.
 */
export async function createTestClient(): Promise<TestClient> {
  const db = openBetterSqliteDatabase(':memory:');
  const sealer = await createTestSealer();
  const storageDriver = await createStorageDriver('velmora.db', {
    open: async () => db,
    sealer: async () => sealer,
  });
  const client = await VelmoraClient.create({
    core: new VelmoraCore(),
    storageDriver,
    filestoreDriver: new MemoryFileStoreDriver(),
    seedServers: [],
  });
  // Publishing below reads the current public key without a null check, so a key pair has to be
  // set as current by then.
  if (!client.currentKeyPair) {
    await client.keyPairManager.createKeyPair({ keyType: KEY_TYPE.ED25519, setAsCurrent: true });
  }
  await client.identityManager.publish(null, [client.currentKeyPair!.publicKey], [], []);
  const identity = await client.identityManager.resolveIdentity();
  // Failing here keeps a null identity out of the context and the returned object.
  if (!identity) throw new Error('test identity did not resolve');
  const context = { store: createVelmoraStore(client), currentIdentity: identity };
  const wrapper = ({ children }: { children: ReactNode }) => (
    <KitProviders client={client} context={context}>
      <LinkPreviewsProvider>{children}</LinkPreviewsProvider>
    </KitProviders>
  );
  // Closing ends the database itself, so anything still using the client must be stopped first.
  return { client, identity, wrapper, close: () => db.close() };
}
