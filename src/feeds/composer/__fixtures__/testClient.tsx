import type { ReactNode } from 'react';

import { openBetterSqliteDatabase } from '@/core/sqlite/__fixtures__/betterSqliteDatabase';
import { createStorageDriver } from '@/core/storage';
import { createTestSealer } from '@/core/storage/__fixtures__/testSupport';
import {
  createVelmoraStore,
  VelmoraContext,
  type ResolvedIdentity,
  type VelmoraContextValue,
} from '@/core/VelmoraProvider';
import { KEY_TYPE, VelmoraClient, VelmoraCore } from '@/core/velmora';
import { TestThemeProvider } from '@/kit/theme/__fixtures__/testing';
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
  if (!client.currentKeyPair) {
    await client.keyPairManager.createKeyPair({ keyType: KEY_TYPE.ED25519, setAsCurrent: true });
  }
  await client.identityManager.publish(null, [client.currentKeyPair!.publicKey], [], []);
  const identity = await client.identityManager.resolveIdentity();
  if (!identity) throw new Error('test identity did not resolve');
  const value: VelmoraContextValue = {
    client,
    store: createVelmoraStore(client),
    isLoading: false,
    isReady: true,
    error: null,
    currentIdentity: identity,
    switchIdentity: async () => {},
    refreshCurrentIdentity: async () => {},
  };
  const wrapper = ({ children }: { children: ReactNode }) => (
    <TestThemeProvider>
      <LinkPreviewsProvider>
        <VelmoraContext.Provider value={value}>{children}</VelmoraContext.Provider>
      </LinkPreviewsProvider>
    </TestThemeProvider>
  );
  return { client, identity, wrapper, close: () => db.close() };
}
