import { createStore, useStore as useZustandStore, type StoreApi } from 'zustand';

import type { KeyPair, VelmoraClient } from 'velmora';

export interface VelmoraStoreState {
  /** The device's key pairs that act for an identity, as last loaded. */
  identities: KeyPair[];
  refreshIdentities: () => Promise<void>;
}

export type VelmoraStore = StoreApi<VelmoraStoreState>;

/**
 * The key-pair store of one client; its list changes only through `refreshIdentities`. A key pair
 * bound to no identity (the fresh one of a first run, or one left by a creation that failed) is
 * left out: switching to it would leave the device with no identity at all.
 */
export function createVelmoraStore(client: Pick<VelmoraClient, 'keyPairManager'>): VelmoraStore {
  return createStore<VelmoraStoreState>()((set) => ({
    identities: [],
    refreshIdentities: async () => {
      const keys = await client.keyPairManager.getKeysWithIdentities();
      set({
        identities: keys.filter(({ identityKey }) => identityKey).map(({ keyPair }) => keyPair),
      });
    },
  }));
}

export function useStore<T>(store: VelmoraStore, selector: (state: VelmoraStoreState) => T): T {
  return useZustandStore(store, selector);
}
